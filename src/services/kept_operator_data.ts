// The operator's data as the gate last read it, kept on the device with the time it was read, so
// that a phone that has once seen the plans and the payment details can show them again on a weak
// link or with no network at all: mobile money itself works without data. Only the operator's
// public documents and the user figure are kept, never anything about a user. Each cloud project
// has its own entry, so that a build for another project never shows this one's plans.
import type { AppConfig } from './app_config';
import { isRecord, type DocumentData, type DocumentValue } from './cloud_values';
import { CONTACT_KEYS, type ContactKey, type PlanDocument } from './records';

/** What the gate read successfully, as it is kept. */
export interface KeptOperatorData {
  /** The plans with their ids, in ascending `order`. */
  readonly plans: readonly PlanDocument[];
  readonly contact: Readonly<Record<ContactKey, string>>;
  /** The count of user records, or null when it was never read. */
  readonly userCount: number | null;
  readonly readAt: Date;
}

/** The app's own storage: AsyncStorage on phones, localStorage behind it on the web. */
export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface KeptOperatorDataStore {
  /**
   * The kept entry, or null when there is none or it cannot be read back. Never rejects. The
   * device is asked once; later calls answer what that read found, or what was kept since.
   */
  read(): Promise<KeptOperatorData | null>;
  /** What `read` answers, once it has an answer; undefined while the device has not said yet. */
  readNow(): KeptOperatorData | null | undefined;
  /** Keeps `data` in place of what was kept. Never rejects: keeping is a convenience. */
  write(data: KeptOperatorData): Promise<void>;
}

const STORAGE_PREFIX = 'quorvex.kept_operator_data.';
const FORMAT = 1;

/**
 * The project whose data a build shows, or null for a build that has none to keep (the demo
 * device holds every document in its own storage already).
 */
export function keptDataProject(config: AppConfig): string | null {
  switch (config.backend) {
    case 'firebase':
      return `firebase/${config.firebase.projectId}`;
    case 'emulators': {
      const { projectId, host, firestorePort } = config.emulators;
      return `emulators/${projectId}@${host}:${firestorePort}`;
    }
    default:
      return null;
  }
}

export function keptStorageKey(project: string): string {
  return STORAGE_PREFIX + project;
}

/** Only plain values are kept: the gate reads nothing else from a plan. */
function _plainPlan(plan: DocumentData): Record<string, string | number | boolean | null> {
  const kept: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(plan)) {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      kept[key] = value;
    }
  }
  return kept;
}

export function encodeKept(project: string, data: KeptOperatorData): string {
  return JSON.stringify({
    format: FORMAT,
    project,
    readAt: data.readAt.toISOString(),
    plans: data.plans.map((entry) => ({ id: entry.id, plan: _plainPlan(entry.plan) })),
    contact: data.contact,
    userCount: data.userCount,
  });
}

function _isPlainValue(value: unknown): value is DocumentValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function _plan(raw: unknown): PlanDocument | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !isRecord(raw.plan)) return null;
  const values = Object.values(raw.plan);
  if (!values.every(_isPlainValue)) return null;
  return { id: raw.id, plan: raw.plan as DocumentData };
}

/** The entry in `text` when it is one this version wrote for `project`; null for anything else. */
export function decodeKept(project: string, text: string | null): KeptOperatorData | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.format !== FORMAT || raw.project !== project) return null;
  if (typeof raw.readAt !== 'string') return null;
  const readAt = new Date(raw.readAt);
  if (Number.isNaN(readAt.getTime())) return null;
  if (!Array.isArray(raw.plans) || !isRecord(raw.contact)) return null;
  const plans = raw.plans.map(_plan);
  if (plans.some((plan) => plan === null)) return null;
  const contact = {} as Record<ContactKey, string>;
  for (const key of CONTACT_KEYS) {
    const value = raw.contact[key];
    if (typeof value !== 'string') return null;
    contact[key] = value;
  }
  const userCount = raw.userCount;
  if (userCount !== null && !(Number.isSafeInteger(userCount) && (userCount as number) >= 0)) {
    return null;
  }
  return {
    plans: plans as PlanDocument[],
    contact,
    userCount: userCount as number | null,
    readAt,
  };
}

/** The kept entry of one project in the given storage. */
export function createKeptOperatorData(
  storage: KeptStorage,
  project: string,
): KeptOperatorDataStore {
  const key = keptStorageKey(project);
  let reading: Promise<KeptOperatorData | null> | null = null;
  let answer: KeptOperatorData | null | undefined;
  const readDevice = async (): Promise<KeptOperatorData | null> => {
    let found: KeptOperatorData | null;
    try {
      found = decodeKept(project, await storage.getItem(key));
    } catch {
      found = null;
    }
    // A write while the device was being read is newer than what it found.
    if (answer === undefined) answer = found;
    return answer;
  };
  return {
    read: () => (reading ??= readDevice()),
    readNow: () => answer,
    async write(data) {
      answer = data;
      reading = Promise.resolve(data);
      try {
        await storage.setItem(key, encodeKept(project, data));
      } catch {
        // A full or refused storage only means the next offline start has nothing to show.
      }
    },
  };
}
