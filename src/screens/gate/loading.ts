// The payment gate's fields and the loading sequence that fills them. Kept free of React Native so
// that the sequence can be run and measured in plain node.
import { asError, type AuthService, type DocumentService } from '../../services/cloud';
import {
  onePublish,
  readContactInfo,
  readPlanDocuments,
  readUserCount,
  type ContactDetails,
  type ContactRead,
  type Plan,
  type PlanDocument,
} from '../../services/records';
import { recommendedPosition } from './plans';
import { started, type GateReads, type GateReadsAhead } from '../../services/reads_ahead';

/** What the loading sequence fills. */
export interface GateFields {
  _firstName: string;
  _photoUrl: string | undefined;
  _plans: readonly Plan[];
  /** The document id of each plan, in the same order: a plan's identity across reads. */
  _planIds: readonly string[];
  _selectedPlan: number;
  _whatsapp: string;
  _email: string;
  _paymentNumber: string;
  _paymentName: string;
  _totalUsers: number;
  _onlineUsers: number;
}

export function initialGateFields(): GateFields {
  return {
    _firstName: 'User',
    _photoUrl: undefined,
    _plans: [],
    _planIds: [],
    _selectedPlan: 0,
    _whatsapp: '',
    _email: '',
    _paymentNumber: '',
    _paymentName: '',
    _totalUsers: 0,
    _onlineUsers: 0,
  };
}

/** The figures are never the real count: the shown total is 500 above it. */
export const USER_FIGURE_BASE = 500;
/** What the figures show when the count cannot be read. */
export const FALLBACK_FIGURES = { total: 500, online: 350 } as const;

export const INIT_ERROR_PREFIX = 'Init Error: ';
export const USER_COUNT_ERROR_PREFIX = 'User count error: ';

/** The parts of the cloud the gate reads. */
export interface GateCloud {
  readonly auth: Pick<AuthService, 'currentUser'>;
  readonly documents: DocumentService;
  /** Where the sign-in left the reads it started for this gate. */
  readonly gateReadsAhead: GateReadsAhead;
}

/** Writes one console line. */
export type LogLine = (line: string) => void;

const consoleLine: LogLine = (line) => console.log(line);

/**
 * 70 % of a whole number, rounded to the nearest whole number with halves away from zero. Worked
 * in whole numbers: `total * 0.7` in floating point is not exact (515 * 0.7 is 360.49999…).
 */
export function seventyPercent(total: number): number {
  if (total < 0) return -seventyPercent(-total);
  const tens = Math.floor(total / 10);
  const units = total - tens * 10;
  return 7 * tens + Math.floor((7 * units + 5) / 10);
}

/**
 * How many times the plans and contact details are read in all when each read finds them from
 * two publishes. A read that overlapped a publish is followed by one that does not; documents
 * mixed by hand are shown as they are after the last read rather than never.
 */
export const CATALOGUE_READS = 3;

/**
 * The plans and the contact details, both from one publish: read together, and read again when
 * they turn out to come from two (the normal road costs no extra round trip). When either read
 * fails there is nothing to compare: each result goes to its step as it came.
 */
function _catalogueReads(documents: DocumentService): Pick<GateReads, 'plans' | 'contactInfo'> {
  const reads = (async () => {
    for (let read = 1; ; read += 1) {
      const plans = started(() => readPlanDocuments(documents));
      const contactInfo = started(() => readContactInfo(documents));
      const [planResult, contactResult] = await Promise.allSettled([plans, contactInfo]);
      if (
        read >= CATALOGUE_READS ||
        planResult.status === 'rejected' ||
        contactResult.status === 'rejected' ||
        onePublish(planResult.value, contactResult.value)
      ) {
        return { plans, contactInfo };
      }
    }
  })();
  return {
    plans: started(() => reads.then((done) => done.plans)),
    contactInfo: started(() => reads.then((done) => done.contactInfo)),
  };
}

/** Issues the reads at once, so that a slow network costs one round trip, not three. */
export function issueGateReads(documents: DocumentService): GateReads {
  return {
    ..._catalogueReads(documents),
    userCount: started(() => readUserCount(documents)),
  };
}

/** The signed-in user's photo and first name, or what the gate shows for them without one. */
export function signedInUserFields(
  auth: Pick<AuthService, 'currentUser'>,
): Pick<GateFields, '_firstName' | '_photoUrl'> {
  const { _firstName, _photoUrl } = initialGateFields();
  const user = auth.currentUser();
  if (user === null) return { _firstName, _photoUrl };
  const name = user.displayName;
  return {
    _firstName: typeof name === 'string' && name !== '' ? (name.split(' ')[0] ?? name) : _firstName,
    _photoUrl: user.photoURL ?? undefined,
  };
}

async function _loadUser(
  fields: GateFields,
  auth: Pick<AuthService, 'currentUser'>,
): Promise<void> {
  Object.assign(fields, signedInUserFields(auth));
}

/** The plans in ascending order; the last one marked recommended among those shown is selected. */
async function _loadPlans(
  fields: GateFields,
  plans: Promise<readonly PlanDocument[]>,
): Promise<void> {
  const entries = await plans;
  fields._plans = entries.map((entry) => entry.plan);
  fields._planIds = entries.map((entry) => entry.id);
  fields._selectedPlan = recommendedPosition(fields._plans);
}

type ContactField = '_whatsapp' | '_email' | '_paymentNumber' | '_paymentName';

/** The gate's fields holding these contact details. */
export function contactFields(contact: ContactDetails): Pick<GateFields, ContactField> {
  return {
    _whatsapp: contact.whatsapp,
    _email: contact.email,
    _paymentNumber: contact.paymentNumber,
    _paymentName: contact.paymentName,
  };
}

/** The contact details the gate's fields hold. */
export function contactOf(fields: Pick<GateFields, ContactField>): ContactDetails {
  return {
    whatsapp: fields._whatsapp,
    email: fields._email,
    paymentNumber: fields._paymentNumber,
    paymentName: fields._paymentName,
  };
}

/**
 * The operator's contact details, stored in their read order: a value that is not text stops the
 * step there, and the values stored before it stay.
 */
async function _loadContactInfo(
  fields: GateFields,
  contactInfo: Promise<ContactRead>,
): Promise<void> {
  const read = await contactInfo;
  if (!read.exists) return;
  Object.assign(fields, contactFields(read.details));
  if (read.fault !== null) throw new Error(read.fault);
}

/** The headline figures of a count of user records. */
export function figuresOf(count: number): Pick<GateFields, '_totalUsers' | '_onlineUsers'> {
  const total = count + USER_FIGURE_BASE;
  return { _totalUsers: total, _onlineUsers: seventyPercent(total) };
}

/**
 * The headline figures; a failed count is logged and gives the fallback figures. Resolves with
 * the count that was read, or null when it could not be.
 */
async function _loadTotalUsers(
  fields: GateFields,
  userCount: Promise<number>,
  log: LogLine = consoleLine,
): Promise<number | null> {
  try {
    const count = await userCount;
    if (!Number.isSafeInteger(count + USER_FIGURE_BASE)) {
      throw new Error(`the user count ${count} is too large to show`);
    }
    Object.assign(fields, figuresOf(count));
    return count;
  } catch (cause) {
    log(USER_COUNT_ERROR_PREFIX + asError(cause).message);
    fields._totalUsers = FALLBACK_FIGURES.total;
    fields._onlineUsers = FALLBACK_FIGURES.online;
    return null;
  }
}

/** One run of the loading sequence and how it went. */
export interface GateAttempt {
  readonly fields: GateFields;
  /** A step of the sequence failed: the later fields kept their initial values. */
  readonly failed: boolean;
  /** The count of user records, or null when it could not be read (or was never reached). */
  readonly userCount: number | null;
}

/** Whether `promise` has settled, known from a tick after it did. */
function _settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  const mark = () => {
    settled = true;
  };
  promise.then(mark, mark);
  return () => settled;
}

/**
 * Receives what a load has before its count, when the count is the one read still out: the
 * fields with the fallback figures, and `userCount` null, as the count is not known yet.
 */
export type BeforeCount = (attempt: GateAttempt) => void;

/**
 * The loading sequence. The reads are issued together and their results applied in the order of
 * the steps, so that what the screen shows (console lines included) is what waiting for each step
 * before the next would give: a failed step leaves every later field at its initial value. A
 * count slower than the other reads does not hold them back: `beforeCount` gets them first.
 */
export async function attemptGateLoad(
  cloud: GateCloud,
  log: LogLine = consoleLine,
  beforeCount?: BeforeCount,
): Promise<GateAttempt> {
  const fields = initialGateFields();
  const reads =
    cloud.gateReadsAhead.take(cloud.documents, cloud.auth.currentUser()?.uid ?? null) ??
    issueGateReads(cloud.documents);
  const countSettled = _settledFlag(reads.userCount);
  let userCount: number | null = null;
  try {
    await _loadUser(fields, cloud.auth);
    await _loadPlans(fields, reads.plans);
    await _loadContactInfo(fields, reads.contactInfo);
    if (beforeCount !== undefined && !countSettled()) {
      const fallback = {
        _totalUsers: FALLBACK_FIGURES.total,
        _onlineUsers: FALLBACK_FIGURES.online,
      };
      beforeCount({ fields: { ...fields, ...fallback }, failed: false, userCount: null });
    }
    userCount = await _loadTotalUsers(fields, reads.userCount, log);
  } catch (cause) {
    log(INIT_ERROR_PREFIX + asError(cause).message);
    return { fields, failed: true, userCount: null };
  }
  return { fields, failed: false, userCount };
}
