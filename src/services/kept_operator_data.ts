// The operator's data as the gate last read it, kept on the device with the time it was read, so
// that a phone that has once seen the plans and the payment details can show them again on a weak
// link or with no network at all: mobile money itself works without data. Only the operator's
// public documents and the user figure are kept, never anything about a user. Each cloud project
// has its own entry, so that a build for another project never shows this one's plans.
import type { AppConfig } from './app_config';
import { isRecord, type DocumentData } from './cloud_values';
import {
  CONTACT_KEYS,
  contactDetailsOf,
  planOf,
  type ContactDetails,
  type Plan,
  type PlanDocument,
} from './records';

/** What the gate read successfully, as it is kept. */
export interface KeptOperatorData {
  /** The plans with their ids, in ascending `order`. */
  readonly plans: readonly PlanDocument[];
  readonly contact: ContactDetails;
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
/**
 * 2 keeps the plans and the contact details as the app reads them; 1 keeps the documents' own
 * keys, which a phone updated from an older build may still hold, read through the same functions
 * as the documents.
 */
const FORMAT = 2;
const FORMAT_DOCUMENT_KEYS = 1;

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

export function encodeKept(project: string, data: KeptOperatorData): string {
  return JSON.stringify({
    format: FORMAT,
    project,
    readAt: data.readAt.toISOString(),
    plans: data.plans,
    contact: data.contact,
    userCount: data.userCount,
  });
}

const _isText = (value: unknown): value is string => typeof value === 'string';
const _isAmount = (value: unknown): value is number | null =>
  value === null || (Number.isSafeInteger(value) && (value as number) >= 0);

function _plan(raw: unknown): Plan | null {
  if (!isRecord(raw)) return null;
  const { title, price, oldPrice, recommended } = raw;
  if (!(title === null || _isText(title)) || !_isAmount(price) || !_isAmount(oldPrice)) return null;
  if (typeof recommended !== 'boolean') return null;
  return { title, price, oldPrice, recommended };
}

function _contact(raw: unknown): ContactDetails | null {
  if (!isRecord(raw)) return null;
  const { whatsapp, email, paymentNumber, paymentName } = raw;
  if (!_isText(whatsapp) || !_isText(email) || !_isText(paymentNumber) || !_isText(paymentName)) {
    return null;
  }
  return { whatsapp, email, paymentNumber, paymentName };
}

/** A document's data as the first format kept it: plain values only. */
function _documentData(raw: unknown): DocumentData | null {
  if (!isRecord(raw)) return null;
  const plain = Object.values(raw).every(
    (value) =>
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)),
  );
  return plain ? (raw as DocumentData) : null;
}

/** An entry of the first format: the plans' and the contact details' document data. */
const _fromDocumentKeys = {
  plan(raw: unknown): Plan | null {
    const data = _documentData(raw);
    return data === null ? null : planOf(data);
  },
  contact(raw: unknown): ContactDetails | null {
    // Every detail was kept, as text.
    if (!isRecord(raw) || !CONTACT_KEYS.every((key) => _isText(raw[key]))) return null;
    return contactDetailsOf(raw as DocumentData).details;
  },
};

/** The entry in `text` when it is one this version can read for `project`; null for anything else. */
export function decodeKept(project: string, text: string | null): KeptOperatorData | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.project !== project) return null;
  const read =
    raw.format === FORMAT
      ? { plan: _plan, contact: _contact }
      : raw.format === FORMAT_DOCUMENT_KEYS
        ? _fromDocumentKeys
        : null;
  if (read === null || typeof raw.readAt !== 'string') return null;
  const readAt = new Date(raw.readAt);
  if (Number.isNaN(readAt.getTime())) return null;
  if (!Array.isArray(raw.plans)) return null;
  const plans: PlanDocument[] = [];
  for (const entry of raw.plans as unknown[]) {
    if (!isRecord(entry) || !_isText(entry.id)) return null;
    const plan = read.plan(entry.plan);
    if (plan === null) return null;
    plans.push({ id: entry.id, plan });
  }
  const contact = read.contact(raw.contact);
  if (contact === null) return null;
  const userCount = raw.userCount;
  if (userCount !== null && !(Number.isSafeInteger(userCount) && (userCount as number) >= 0)) {
    return null;
  }
  return { plans, contact, userCount: userCount as number | null, readAt };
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
