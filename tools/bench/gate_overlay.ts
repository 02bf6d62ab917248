// How long the payment gate's loading overlay lasts on a slow network: the gate's sequence, whose
// three reads are issued together, against the same steps each waiting for its read in turn.
//
//   npx tsx tools/bench/gate_overlay.ts
import { readFileSync } from 'fs';
import path from 'path';

import { attemptGateLoad, type GateAttempt, type GateCloud } from '../../src/screens/gate/loading';
import type { DocumentService } from '../../src/services/cloud';
import { createDemoBackend } from '../../src/services/demo/demo_backend';
import { memoryStorage } from '../../src/services/demo/key_value_storage';
import { parseSeedText } from '../../src/services/seed_file';
import { median } from './table';

const LATENCY_MS = 300;
const RUNS = 5;
const SEED_FILE = path.join(__dirname, '../../seed/demo.json');

export interface GateOverlayTimes {
  /** Median time of the gate's sequence, reads issued together. */
  readonly together_ms: number;
  /** Median time of the same steps with each read issued only when its step is reached. */
  readonly sequential_ms: number;
}

/**
 * The same documents with each read issued only once the one before has answered: the gate's
 * sequence then waits for each step's read in turn, the comparison's baseline.
 */
function oneReadAtATime(documents: DocumentService): DocumentService {
  let previous: Promise<unknown> = Promise.resolve();
  function queued<T>(read: () => Promise<T>): Promise<T> {
    const next = previous.then(read, read);
    previous = next.catch(() => undefined);
    return next;
  }
  return {
    ...documents,
    readCollectionOrdered: (collection, field) =>
      queued(() => documents.readCollectionOrdered(collection, field)),
    readDocument: (collection, id) => queued(() => documents.readDocument(collection, id)),
    sumCounter: (counter) => queued(() => documents.sumCounter(counter)),
  };
}

async function signedInBackend(): Promise<GateCloud> {
  const seed = parseSeedText(readFileSync(SEED_FILE, 'utf8'), 'seed/demo.json');
  const backend = await createDemoBackend({
    seed,
    storage: memoryStorage(),
    latencyMs: LATENCY_MS,
  });
  await backend.auth.signInWithGoogleCredential({
    accessToken: 'bench',
    idToken: JSON.stringify({ sub: 'bench-user', name: 'Amina Juma', email: 'a@example.com' }),
  });
  return backend;
}

function sameFields(one: GateAttempt, other: GateAttempt): boolean {
  return (
    !one.failed && !other.failed && JSON.stringify(one.fields) === JSON.stringify(other.fields)
  );
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

export async function measureGateOverlay(): Promise<GateOverlayTimes> {
  const cloud = await signedInBackend();
  const oneAtATime: GateCloud = { ...cloud, documents: oneReadAtATime(cloud.documents) };
  const together: number[] = [];
  const sequential: number[] = [];
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  for (let run = 0; run < RUNS; run += 1) {
    const fast = await timed(() => attemptGateLoad(cloud, log));
    const slow = await timed(() => attemptGateLoad(oneAtATime, log));
    // The comparison only means something if both load the demo seed cleanly into the same fields.
    if (lines.length > 0)
      throw new Error(`the demo seed did not load cleanly: ${lines.join('; ')}`);
    if (!sameFields(fast.result, slow.result)) {
      throw new Error('the two loading orders gave different fields');
    }
    together.push(fast.ms);
    sequential.push(slow.ms);
  }
  return {
    together_ms: Math.round(median(together)),
    sequential_ms: Math.round(median(sequential)),
  };
}

if (require.main === module) {
  measureGateOverlay().then(
    ({ together_ms, sequential_ms }) => {
      console.log(`gate overlay, ${LATENCY_MS} ms per cloud call, median of ${RUNS} runs`);
      console.log(`  reads issued together: ${together_ms} ms`);
      console.log(`  reads one after another: ${sequential_ms} ms`);
      console.log(`  ratio: ${(sequential_ms / together_ms).toFixed(2)}x`);
    },
    (cause: unknown) => {
      console.error(cause);
      process.exitCode = 1;
    },
  );
}
