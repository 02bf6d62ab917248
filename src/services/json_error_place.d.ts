/**
 * Types for the CommonJS helpers that locate a JSON.parse failure.
 */
export declare function jsonErrorPlace(
  text: string,
  error: unknown,
): { line: number; column: number; reason: string };
export declare function jsonErrorProblem(text: string, error: unknown): string;
