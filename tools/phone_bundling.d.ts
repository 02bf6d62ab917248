/**
 * Redirects one import on Android; null leaves resolution to the caller.
 */
export declare function phoneNarrowedImport(
  originModulePath: string,
  moduleName: string,
  platform: string | null,
): string | null;
