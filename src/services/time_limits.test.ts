/*
 * Drives `withTimeLimits` and `withinTimeLimit` on a fake clock, with the demo backend standing
 * behind the wrapped services. Its options decide the case: calls that hang must be cut off at
 * their limit, a latency under the limit must let answers and failures through, and a latency over
 * it makes a sign-in land late. Tests keep both `raw` and the wrapped cloud where they must
 * compare the two or count the calls that reached the backend. Promises are started first, then
 * the clock is moved, then outcomes are awaited; awaiting first would wait on a clock that stands
 * still.
 */
import { createDemoBackend } from './demo/demo_backend';
import { memoryStorage } from './demo/key_value_storage';
import { DEMO_OPERATIONS } from './demo/operations';
import type { CloudServices } from './cloud';
import { USER_COUNTER } from './records';
import { TIME_LIMITS, TimeLimitError, withinTimeLimit, withTimeLimits } from './time_limits';

const ACCOUNT = { uid: 'u1', displayName: 'Amina', email: 'a@example.com', photoURL: null };
const TOKENS = { accessToken: 'a', idToken: JSON.stringify({ sub: 'u1', name: 'Amina' }) };

/** A demo device whose every call never answers, seen through the time limits. */
async function silentCloud() {
  const raw = await createDemoBackend({
    seed: { accounts: [ACCOUNT], collections: {} },
    storage: memoryStorage(),
    failures: Object.fromEntries(DEMO_OPERATIONS.map((op) => [op, { always: true, hang: true }])),
  });
  return { raw, cloud: withTimeLimits(raw) };
}

/** Whether `promise` has settled after the timers have run for `ms`. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // Success and failure both count as settled; handling the failure here also keeps the derived
  // promise from rejecting unhandled.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async variant lets promise callbacks run as the timers fire, so `settled` is up to date
  // when it is returned.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

type Call = (cloud: CloudServices) => Promise<unknown>;

describe('time limits', () => {
  // The limits run from 15 seconds to 5 minutes, far too long to wait for in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limits come from `TIME_LIMITS`, but the patterns ending in "15 s" or "20 s" spell out the
  // figure, so changing `readMs` or `signInWriteMs` means changing them too.
  it.each<[string, Call, number, RegExp]>([
    [
      'an ordered read',
      (c) => c.documents.readCollectionOrdered('plans', 'order'),
      TIME_LIMITS.readMs,
      /^Reading plans: no answer within 15 s$/,
    ],
    [
      'a document read',
      (c) => c.documents.readDocument('settings', 'contact_info'),
      TIME_LIMITS.readMs,
      /Reading settings\/contact_info/,
    ],
    [
      'the user count',
      (c) => c.documents.sumCounter(USER_COUNTER),
      TIME_LIMITS.readMs,
      /^Reading user_count_shards: no answer within 15 s$/,
    ],
    [
      'the sign-in write',
      (c) => c.documents.writeMergeCountingNew('users', 'u1', { uid: 'u1' }, USER_COUNTER),
      TIME_LIMITS.signInWriteMs,
      /^Writing users\/u1: no answer within 20 s$/,
    ],
    [
      'the Auth sign-in',
      (c) => c.auth.signInWithGoogleCredential(TOKENS),
      TIME_LIMITS.authSignInMs,
      /Signing in/,
    ],
    ['the Auth sign-out', (c) => c.auth.signOut(), TIME_LIMITS.signOutMs, /Signing out/],
    [
      'the chooser sign-out',
      (c) => c.google.openChooser().signOut(),
      TIME_LIMITS.signOutMs,
      /Google sign-out/,
    ],
    [
      'the chooser',
      (c) => c.google.openChooser().signIn(),
      TIME_LIMITS.chooserMs,
      /account chooser/,
    ],
    [
      'the tokens',
      (c) => c.google.openChooser().tokens({ id: 'u1' }),
      TIME_LIMITS.tokensMs,
      /Google tokens/,
    ],
  ])(
    '%s that never answers rejects once its limit is reached',
    async (_what, run, limit, message) => {
      const { cloud } = await silentCloud();
      const pending = run(cloud);
      // Caught before the clock moves, so the rejection has a handler by the time it happens.
      const outcome = pending.catch((error: unknown) => error);
      // Checks both sides of the limit: for 15,000 ms the call is still pending at 14,999 and
      // rejected one millisecond later.
      expect(await settledAfter(pending, limit - 1)).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeLimitError);
      expect((error as Error).message).toMatch(message);
    },
  );

  it('passes answers and failures within the limit through, and keeps the rest of the services', async () => {
    const raw = await createDemoBackend({
      seed: { accounts: [ACCOUNT], collections: { stats: { users: { count: 3 } } } },
      latencyMs: 1000,
      failures: { 'documents.readCollectionOrdered': { always: true, message: 'refused' } },
    });
    const cloud = withTimeLimits(raw);
    // The same references, not equal copies: `withTimeLimits` spreads the services and replaces
    // only `google`, `auth` and `documents`.
    expect(cloud.whenStorageLost).toBe(raw.whenStorageLost);
    expect(cloud.calls).toBe(raw.calls);
    const read = cloud.documents.readDocument('stats', 'users');
    const refused = cloud.documents
      .readCollectionOrdered('users', 'uid')
      .catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(read).resolves.toMatchObject({ exists: true, data: { count: 3 } });
    expect(await refused).toEqual(new Error('refused'));
  });

  it('drops an answer that comes after the limit, and a late failure is never left unhandled', async () => {
    // The `!` holds because `withinTimeLimit` calls `run` synchronously, so both functions are
    // assigned before they are used below.
    let answer!: (value: string) => void;
    let fail!: (cause: Error) => void;
    const late = withinTimeLimit('Slow', 100, () => new Promise<string>((r) => (answer = r)));
    const lateFailure = withinTimeLimit(
      'Slower',
      100,
      () => new Promise<string>((_r, f) => (fail = f)),
    );
    // Attached before the limit passes, so neither rejection is left without a handler.
    const outcomes = Promise.allSettled([late, lateFailure]);
    await jest.advanceTimersByTimeAsync(100);
    answer('too late');
    fail(new Error('too late as well'));
    const [first, second] = await outcomes;
    expect(first).toMatchObject({ status: 'rejected', reason: expect.any(TimeLimitError) });
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(TimeLimitError) });
  });

  it('signs out again when an Auth sign-in lands after it was given up, unless a newer one started', async () => {
    const landsAfterMs = TIME_LIMITS.authSignInMs + 5_000;
    const raw = await createDemoBackend({
      seed: { accounts: [ACCOUNT], collections: {} },
      latencyMs: landsAfterMs,
    });
    const cloud = withTimeLimits(raw);
    const signIn = () => cloud.auth.signInWithGoogleCredential(TOKENS).catch((e: unknown) => e);

    const givenUp = signIn();
    // The limit rejects at 20,000 ms and the sign-in lands at 25,000. No newer attempt has started
    // by then, so the late success is undone by one sign-out.
    await jest.advanceTimersByTimeAsync(landsAfterMs);
    expect(await givenUp).toBeInstanceOf(TimeLimitError);
    expect(raw.calls['auth.signOut']).toBe(1);

    // The first attempt lands while the second runs: the second's user is the one that counts.
    const first = signIn();
    // The clock from the first attempt's start: it is given up at 20,000 ms, just before the
    // second begins, and lands at 25,000, when the attempt number has moved on, so the sign-out
    // count stays at 1.
    await jest.advanceTimersByTimeAsync(TIME_LIMITS.authSignInMs);
    const second = signIn();
    await jest.advanceTimersByTimeAsync(landsAfterMs - TIME_LIMITS.authSignInMs);
    expect(await first).toBeInstanceOf(TimeLimitError);
    expect(raw.calls['auth.signOut']).toBe(1);
    // Brings the second attempt to 5,000 + 20,000 = 25,000 ms of its own time. It too lands after
    // its limit, but as the newest attempt, so this time a sign-out follows.
    await jest.advanceTimersByTimeAsync(TIME_LIMITS.authSignInMs);
    expect(await second).toBeInstanceOf(TimeLimitError);
    expect(raw.calls['auth.signOut']).toBe(2);
  });
});
