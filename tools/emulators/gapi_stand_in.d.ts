/*
 * Types the plain JavaScript module of the same name for TypeScript callers; the compiler never
 * compares the two, so change both together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface AuthFront {
  readonly port: number;
  close(): Promise<void>;
}

export declare const GAPI_SCRIPT: string;
export declare const STAND_IN_PATH: string;
export declare const STAND_IN_FILE: string;
/**
 * True means the response has already been ended, so the caller must not write to it.
 */
export declare function serveStandIn(request: IncomingMessage, response: ServerResponse): boolean;
/** For metro.config.js: the bundler configuration of this process's development server. */
export declare function serveStandInFromDevServer(config: {
  server: { enhanceMiddleware?: unknown };
}): void;
export declare function startAuthFront(
  host: string,
  port: number,
  targetPort: number,
): Promise<AuthFront>;
