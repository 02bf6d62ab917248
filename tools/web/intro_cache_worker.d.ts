/**
 * Types the worker script's Node exports: rangeOf needs a whole file, which wholeFile returns, or
 * null.
 */
export declare function wholeFile(response: Response): Promise<Response | null>;
export declare function rangeOf(whole: Response, rangeHeader: string | null): Promise<Response>;
