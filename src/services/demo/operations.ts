// The calls the demo device counts, and what a test can make them do: wait a latency, fail once
// or always, or hang like a request lost on a dead link.

/** Every call the demo device counts and can be told to fail or hang. */
export const DEMO_OPERATIONS = [
  'google.signOut',
  'google.signIn',
  'google.tokens',
  'auth.signIn',
  'auth.signOut',
  'documents.readCollectionOrdered',
  'documents.readDocument',
  'documents.writeMergeCountingNew',
  'documents.sumCounter',
] as const;

export type DemoOperation = (typeof DEMO_OPERATIONS)[number];

/**
 * Fail the `call`-th call (1-based) of an operation, or every call with `always`; with `hang`
 * the call never answers instead, like a request lost on a dead link.
 */
export interface InjectedFailure {
  readonly call?: number;
  readonly always?: boolean;
  readonly message?: string;
  readonly hang?: boolean;
}

export type FailurePlan = Partial<Record<DemoOperation, InjectedFailure>>;

export interface OperationEntry {
  /** How many times each operation has been called so far. */
  readonly calls: Record<DemoOperation, number>;
  enter(operation: DemoOperation): Promise<void>;
}

export function createOperationEntry(latencyMs: number, failures: FailurePlan): OperationEntry {
  const calls = Object.fromEntries(DEMO_OPERATIONS.map((op) => [op, 0])) as Record<
    DemoOperation,
    number
  >;

  /** Every asynchronous call passes here: it counts, waits the latency and applies failures. */
  async function enter(operation: DemoOperation): Promise<void> {
    calls[operation] += 1;
    const count = calls[operation];
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    const failure = failures[operation];
    if (failure && (failure.always || failure.call === count)) {
      if (failure.hang) await new Promise<never>(() => undefined);
      throw new Error(failure.message ?? `${operation} failed (injected)`);
    }
  }

  return { calls, enter };
}
