/**
 * The returned file stands in for every entry in modules, so one copy serves them all;
 * firebaseImports decides its exports.
 */
export declare const FIREBASE_ENTRIES: readonly string[];
export declare function firebaseImports(
  projectRoot: string,
  sources?: readonly string[],
): Map<string, string[]>;
export interface FirebaseWebBundle {
  readonly file: string;
  readonly modules: ReadonlySet<string>;
}
export declare function firebaseWebBundle(
  projectRoot: string,
  options?: { readonly fullFirestore?: boolean },
): FirebaseWebBundle;
