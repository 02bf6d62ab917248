// Firebase Auth checks the user the device remembers with its server at every start, and signs
// that user out on any failure of the check except a failed connection (firebase/auth 12,
// `reloadAndSetCurrentUserOrClear`: every error code but `auth/network-request-failed` clears the
// stored user). A server in trouble answers 500 or 503 with a JSON error, which the SDK reads as
// a word about the user: during an Auth incident every returning user would be thrown out. A 5xx
// says nothing about the account, so Auth's requests that get one reach the SDK with a body that
// is not JSON, which it reports as `auth/network-request-failed` (its one catch for a request
// that got no readable answer) and the SDK then keeps the user, as it does when the server is
// silent or sends an error page. Rejecting the request instead would do the same but leave the
// SDK's own 30-s request timer running. Auth's explicit refusals (4xx: a token revoked or
// expired, an account disabled or deleted) reach it unchanged.

/** The SDK's Auth endpoints, on Google's hosts and behind the emulator's origin alike. */
const AUTH_ENDPOINT = /(^|\/)(identitytoolkit|securetoken)\.googleapis\.com\//;

type Fetch = typeof fetch;

function _urlOf(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** `base` with the Auth answers of a server in trouble made unreadable, as a lost answer is. */
export function withAuthServerErrorsAsConnectionFailures(base: Fetch): Fetch {
  const guarded = async (...args: Parameters<Fetch>): Promise<Response> => {
    const response = await base(...args);
    if (response.status < 500 || !AUTH_ENDPOINT.test(_urlOf(args[0]))) return response;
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
