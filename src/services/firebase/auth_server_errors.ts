// Firebase Auth checks the user the device remembers with its server at every start, and signs
// that user out only on the codes it counts as an invalidated user (`_isUserInvalidated`:
// `auth/user-token-expired`, which TOKEN_EXPIRED and USER_NOT_FOUND map to, and
// `auth/user-disabled`); on every other error it keeps the user. Two answers are changed here:
// - A server in trouble answers 500 or 503 with a JSON error, which says nothing about the
//   account and must sign nobody out, whichever codes a release of the SDK counts: during an Auth
//   incident every returning user would be thrown out. Auth's requests that get one reach the SDK
//   with a body that is not JSON, which it reports as `auth/network-request-failed` (its one catch
//   for a request that got no readable answer) and then keeps the user, as it does when the
//   server is silent or sends an error page. Rejecting the request instead would do the same but
//   leave the SDK's own 30-s request timer running.
// - INVALID_ID_TOKEN ("the user's credential is no longer valid; the user must sign in again")
//   on the check is Auth's explicit word about the token, which the SDK does not sign out on: the
//   user would stay on a gate whose every read is refused. It reaches the SDK as TOKEN_EXPIRED,
//   which says the same and which it does sign out on.
// Auth's other answers reach it unchanged.

/** The SDK's Auth endpoints, on Google's hosts and behind the emulator's origin alike. */
const AUTH_ENDPOINT = /(^|\/)(identitytoolkit|securetoken)\.googleapis\.com\//;

/** The check of a remembered user (and of a user's reload). */
const USER_CHECK = /\/accounts:lookup(\?|$)/;

type Fetch = typeof fetch;

async function _invalidTokenAsExpired(response: Response): Promise<Response> {
  const text = await response.text();
  const changed = text.replace(/"message":\s*"INVALID_ID_TOKEN/g, '"message": "TOKEN_EXPIRED');
  return new Response(changed, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function _urlOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** `base` with the Auth answers of a server in trouble made unreadable, as a lost answer is. */
export function withAuthServerErrorsAsConnectionFailures(base: Fetch): Fetch {
  const guarded = async (...args: Parameters<Fetch>): Promise<Response> => {
    const response = await base(...args);
    const url = _urlOf(args[0]);
    if (!AUTH_ENDPOINT.test(url)) return response;
    if (response.status === 400 && USER_CHECK.test(url)) return _invalidTokenAsExpired(response);
    if (response.status < 500) return response;
    return new Response(`Firebase Authentication answered ${response.status}`, {
      status: response.status,
      headers: { 'Content-Type': 'text/plain' },
    });
  };
  return guarded as Fetch;
}

const GUARDED = Symbol.for('quorvex.authServerErrorsGuarded');

/**
 * Puts the guard in front of the global fetch, which the Auth SDK looks up for each request (in
 * the browser and on phones); once, however many Firebase apps start. Other requests pass as
 * they are.
 */
export function guardAuthServerErrors(scope: { fetch?: Fetch } = globalThis): void {
  const current = scope.fetch as (Fetch & { [GUARDED]?: true }) | undefined;
  if (current === undefined || current[GUARDED] === true) return;
  const guarded = withAuthServerErrorsAsConnectionFailures(current.bind(scope)) as Fetch & {
    [GUARDED]?: true;
  };
  guarded[GUARDED] = true;
  scope.fetch = guarded;
}
