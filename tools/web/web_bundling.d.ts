/**
 * Gives TypeScript callers the signatures of web_bundling.js; the compiler does not check that
 * they match.
 */
export declare function isWebExport(argv: readonly string[]): boolean;
export declare function shakeWebExport(argv: readonly string[]): boolean;
export declare function narrowedImport(
  originModulePath: string,
  moduleName: string,
  platform: string | null,
): string | null;
