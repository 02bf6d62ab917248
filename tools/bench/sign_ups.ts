// Sign-ups in a burst, against the local emulators: N new users whose sign-in writes all start at
// the same moment, and N sessions of one new user doing the same. Each session is the app's own
// Firebase backend behind the app's time limits, signed in to the Auth emulator beforehand; only
// the sign-in write (`writeUserRecord`) is timed. Baseline: a lone sign-up in the same run.
//
//   npx tsx tools/bench/sign_ups.ts
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';

import type { AppConfig } from '../../src/services/app_config';
import type { AuthUser, CloudServices } from '../../src/services/cloud';
import {
  createFirebaseBackend,
  type FirebaseBackend,
} from '../../src/services/firebase/firebase_backend';
import { USER_COUNTER, USERS, writeUserRecord } from '../../src/services/records';
import { withTimeLimits } from '../../src/services/time_limits';
import { resetEmulators, startEmulators, type RunningEmulators } from '../emulators/emulators';
import { milliseconds, progress, ratio, type Row } from './table';

const BURSTS = [10, 50, 200, 1000] as const;
/** One user's sessions at once: more than a few hundred is no person's road. */
const ONE_USER_MAX = 200;
const LONE_RUNS = 7;
/** An unmeasured burst first, so that neither the baseline nor the first burst pays for warm-up. */
const WARM_UP_SESSIONS = 20;
/** Sessions signed in to Auth at a time while a burst is prepared. */
const SIGN_IN_BATCH = 25;
const GOAL_P95_OVER_LONE_MEDIAN = 5;

interface Burst {
  readonly sessions: number;
  readonly succeeded: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  /** Counter minus records afterwards; 0 when every new record was counted exactly once. */
  readonly drift: number;
  readonly firstFailure: string | null;
}

export interface SignUpFigures {
  readonly loneMedianMs: number;
  readonly newUsers: readonly Burst[];
  readonly oneUser: readonly Burst[];
}

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, rank)]!;
}

function configFor(emulators: RunningEmulators): AppConfig {
  return {
    backend: 'emulators',
    firebase: { apiKey: 'unused', projectId: emulators.projectId },
    googleWebClientId: '',
    emulators: {
      host: emulators.host,
      authPort: emulators.authPort,
      firestorePort: emulators.firestorePort ?? 0,
      projectId: emulators.projectId,
    },
  };
}

/** Reads the emulator's data past the rules, as its owner; loopback only. */
async function ownerGet(emulators: RunningEmulators, path: string): Promise<unknown> {
  const url = `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
  const response = await fetch(url, {
    headers: { Authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(15_000),
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: HTTP ${response.status}`);
  return response.json();
}

/** Every document of a collection, page by page, read as the emulator's owner. */
async function ownerList(
  emulators: RunningEmulators,
  collection: string,
): Promise<{ fields?: Record<string, { integerValue?: string; doubleValue?: number }> }[]> {
  const documents: { fields?: Record<string, { integerValue?: string }> }[] = [];
  let pageToken = '';
  do {
    const page = (await ownerGet(
      emulators,
      `${collection}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`,
    )) as { documents?: typeof documents; nextPageToken?: string } | null;
    documents.push(...(page?.documents ?? []));
    pageToken = page?.nextPageToken ?? '';
  } while (pageToken);
  return documents;
}

interface Tally {
  readonly counted: number;
  readonly records: number;
}

async function tally(emulators: RunningEmulators): Promise<Tally> {
  const shards = await ownerList(emulators, USER_COUNTER.collection);
  const counted = shards.reduce(
    (total, shard) => total + Number(shard.fields?.[USER_COUNTER.field]?.integerValue ?? NaN),
    0,
  );
  return { counted, records: (await ownerList(emulators, USERS)).length };
}

/** How long the tally must stay the same before the emulator counts as done with the burst. */
const SETTLED_FOR_MS = 2_000;
const SETTLE_POLL_MS = 250;
const SETTLE_LIMIT_MS = 120_000;

/**
 * Counter minus records once the emulator has finished with the burst. A write that its time limit
 * gave up on was still sent, and the emulator goes on to commit it; the shards and the users are
 * two reads, so commits landing between them would show as drift. Read until the tally has
 * stayed the same for a while.
 */
async function settledDrift(emulators: RunningEmulators): Promise<number> {
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  let last = await tally(emulators);
  let sameSince = performance.now();
  while (performance.now() - sameSince < SETTLED_FOR_MS) {
    if (performance.now() > deadline) {
      throw new Error(`the emulator's tally did not settle in ${SETTLE_LIMIT_MS / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
    const now = await tally(emulators);
    if (now.counted !== last.counted || now.records !== last.records) {
      last = now;
      sameSince = performance.now();
    }
  }
  return last.counted - last.records;
}

interface Session {
  readonly backend: FirebaseBackend;
  readonly cloud: CloudServices;
  readonly user: AuthUser;
}

let opened = 0;

async function openSession(config: AppConfig, uid: string): Promise<Session> {
  const backend = await createFirebaseBackend({
    config,
    persistence: inMemoryPersistence,
    google: () => ({
      openChooser: () => {
        throw new Error('the benchmark signs in with a credential');
      },
    }),
    appName: `sign-ups-${(opened += 1)}`,
  });
  const cloud = withTimeLimits(backend);
  const user = await cloud.auth.signInWithGoogleCredential({
    accessToken: `access-${uid}`,
    // The Auth emulator takes an unsigned JSON ID token in place of Google's.
    idToken: JSON.stringify({
      sub: uid,
      email: `${uid}@example.com`,
      email_verified: true,
      name: `Bench ${uid}`,
    }),
  });
  if (user === null) throw new Error(`no user for ${uid}`);
  return { backend, cloud, user };
}

async function openSessions(config: AppConfig, uids: readonly string[]): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let start = 0; start < uids.length; start += SIGN_IN_BATCH) {
    const batch = uids.slice(start, start + SIGN_IN_BATCH);
    sessions.push(...(await Promise.all(batch.map((uid) => openSession(config, uid)))));
  }
  return sessions;
}

/** Every session's sign-in write, all started at once; each one timed on its own. */
async function burst(emulators: RunningEmulators, uids: readonly string[]): Promise<Burst> {
  await resetEmulators(emulators);
  const sessions = await openSessions(configFor(emulators), uids);
  let outcomes: { ms: number; error: string | null }[];
  try {
    outcomes = await Promise.all(
      sessions.map(async ({ cloud, user }) => {
        const started = performance.now();
        try {
          await writeUserRecord(cloud.documents, user);
          return { ms: performance.now() - started, error: null };
        } catch (cause) {
          return { ms: performance.now() - started, error: String(cause) };
        }
      }),
    );
  } finally {
    // Closed before the count, so that nothing new is sent while the emulator finishes.
    await Promise.all(sessions.map((session) => session.backend.close()));
  }
  const times = outcomes.filter((o) => o.error === null).map((o) => o.ms);
  return {
    sessions: sessions.length,
    succeeded: times.length,
    medianMs: percentile(times, 0.5),
    p95Ms: percentile(times, 0.95),
    drift: await settledDrift(emulators),
    firstFailure: outcomes.find((o) => o.error !== null)?.error ?? null,
  };
}

async function loneMedian(emulators: RunningEmulators): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < LONE_RUNS; run += 1) {
    const lone = await burst(emulators, [`lone-${run}`]);
    if (lone.succeeded !== 1) throw new Error(`a lone sign-up failed: ${lone.firstFailure}`);
    times.push(lone.medianMs);
  }
  return percentile(times, 0.5);
}

/** Starts its own emulators on free loopback ports, measures, and stops them. */
export async function measureSignUps(): Promise<SignUpFigures | string> {
  const emulators = await startEmulators({ quiet: true });
  try {
    if (emulators.firestorePort === null) {
      return emulators.firestoreSkipReason ?? 'Firestore emulator not started';
    }
    // Lost races are refused and tried again by design; the SDK would log each refusal.
    setLogLevel('silent');
    progress('sign-ups: warming up');
    await burst(
      emulators,
      Array.from({ length: WARM_UP_SESSIONS }, (_, index) => `warm-${index}`),
    );
    progress(`sign-ups: ${LONE_RUNS} lone sign-ups`);
    const loneMedianMs = await loneMedian(emulators);
    const newUsers: Burst[] = [];
    const oneUser: Burst[] = [];
    for (const n of BURSTS) {
      progress(`sign-ups: ${n} new users at once`);
      newUsers.push(
        await burst(
          emulators,
          Array.from({ length: n }, (_, index) => `new-${n}-${index}`),
        ),
      );
      if (n > ONE_USER_MAX) continue;
      progress(`sign-ups: ${n} sessions of one new user at once`);
      oneUser.push(
        await burst(
          emulators,
          Array.from({ length: n }, () => `same-${n}`),
        ),
      );
    }
    return { loneMedianMs, newUsers, oneUser };
  } finally {
    await emulators.stop();
  }
}

function burstRows(label: string, figures: Burst, loneMedianMs: number): Row[] {
  const lone = `${milliseconds(loneMedianMs)} (lone sign-up, median of ${LONE_RUNS})`;
  return [
    {
      measure: `${label}: succeeded`,
      value: `${figures.succeeded} of ${figures.sessions}`,
      baseline: figures.firstFailure ? `first failure: ${figures.firstFailure}` : 'goal: all',
      ratio: ratio(figures.succeeded, figures.sessions),
    },
    {
      measure: `${label}: sign-in write, median`,
      value: milliseconds(figures.medianMs),
      baseline: lone,
      ratio: ratio(figures.medianMs, loneMedianMs),
    },
    {
      measure: `${label}: sign-in write, 95th percentile`,
      value: milliseconds(figures.p95Ms),
      baseline: `${lone}, goal ≤ ${GOAL_P95_OVER_LONE_MEDIAN}×`,
      ratio: ratio(figures.p95Ms, loneMedianMs),
    },
    {
      measure: `${label}: counter − records afterwards`,
      value: String(figures.drift),
      baseline: 'goal: 0',
      ratio: '',
    },
  ];
}

export async function signUpRows(): Promise<Row[]> {
  const figures = await measureSignUps();
  if (typeof figures === 'string') {
    return [{ measure: 'sign-ups at once', value: 'not measured', baseline: figures, ratio: '' }];
  }
  return [
    ...figures.newUsers.flatMap((b) =>
      burstRows(`${b.sessions} new users at once`, b, figures.loneMedianMs),
    ),
    ...figures.oneUser.flatMap((b) =>
      burstRows(`${b.sessions} sessions of one new user at once`, b, figures.loneMedianMs),
    ),
  ];
}

if (require.main === module) {
  signUpRows().then(
    (rows) => {
      for (const row of rows) {
        console.log(`${row.measure}: ${row.value}  [${row.baseline}] ${row.ratio}`);
      }
      process.exit(0);
    },
    (cause: unknown) => {
      console.error(cause);
      process.exit(1);
    },
  );
}
