// The demo device's Google ID token: the account's claims as JSON text, made by its chooser and
// read back by its sign-in.
import type { SeedAccount } from '../seed_file';

export interface IdTokenClaims {
  readonly sub: string;
  readonly email?: string | null;
  readonly name?: string | null;
  readonly picture?: string | null;
}

export function parseIdToken(idToken: string): IdTokenClaims {
  let claims: unknown;
  try {
    claims = JSON.parse(idToken);
  } catch {
    throw new Error('The Google ID token is not valid');
  }
  const sub = (claims as { sub?: unknown } | null)?.sub;
  if (typeof sub !== 'string' || sub === '') throw new Error('The Google ID token has no subject');
  return claims as IdTokenClaims;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function idTokenFor(account: SeedAccount): string {
  return JSON.stringify({
    sub: account.uid,
    email: account.email,
    name: account.displayName,
    picture: account.photoURL,
  });
}
