// The payment gate's fields and the loading sequence that fills them. Kept free of React Native so
// that the sequence can be run and measured in plain node.
import {
  asError,
  type AuthService,
  type DocumentService,
  type DocumentSnapshot,
} from '../services/cloud';
import {
  CONTACT_KEYS,
  readContactInfo,
  readPlans,
  readUserCount,
  type ContactKey,
  type Plan,
} from '../services/records';

/** What the loading sequence fills. */
export interface GateFields {
  _firstName: string;
  _photoUrl: string | undefined;
  _plans: readonly Plan[];
  _selectedPlan: number;
  _whatsapp: string;
  _email: string;
  _paymentNumber: string;
  _paymentName: string;
  _totalUsers: number;
  _onlineUsers: number;
}

/** The whole state of the gate: the loaded fields, the overlay flag and the dialog's language. */
export interface GateState extends GateFields {
  readonly _isLoading: boolean;
  readonly _isSwahili: boolean;
}

export function initialGateFields(): GateFields {
  return {
    _firstName: 'User',
    _photoUrl: undefined,
    _plans: [],
    _selectedPlan: 0,
    _whatsapp: '',
    _email: '',
    _paymentNumber: '',
    _paymentName: '',
    _totalUsers: 0,
    _onlineUsers: 0,
  };
}

export const INITIAL_GATE_STATE: GateState = {
  ...initialGateFields(),
  _isLoading: true,
  _isSwahili: false,
};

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

/** The three reads of the sequence; none depends on another. */
export interface GateReads {
  readonly plans: Promise<Plan[]>;
  readonly contactInfo: Promise<DocumentSnapshot>;
  readonly userCount: Promise<number>;
}

/** Starts a read; a backend that throws instead of rejecting still gives a rejected promise. */
function started<T>(read: () => Promise<T>): Promise<T> {
  const promise = new Promise<T>((resolve) => resolve(read()));
  // A result the sequence never reaches (an earlier step failed) must not surface as an
  // unhandled rejection; the step that uses it still sees the rejection.
  promise.catch(() => undefined);
  return promise;
}

/** Issues the three reads at once, so that a slow network costs one round trip, not three. */
export function issueGateReads(documents: DocumentService): GateReads {
  return {
    plans: started(() => readPlans(documents)),
    contactInfo: started(() => readContactInfo(documents)),
    userCount: started(() => readUserCount(documents)),
  };
}

/** The signed-in user's photo and first name. */
export async function _loadUser(
  fields: GateFields,
  auth: Pick<AuthService, 'currentUser'>,
): Promise<void> {
  const user = auth.currentUser();
  if (user === null) return;
  fields._photoUrl = user.photoURL ?? undefined;
  const name = user.displayName;
  if (typeof name === 'string' && name !== '') {
    fields._firstName = name.split(' ')[0] ?? name;
  }
}

/** The plans in ascending order; the last one marked recommended is selected. */
export async function _loadPlans(fields: GateFields, plans: Promise<Plan[]>): Promise<void> {
  fields._plans = await plans;
  fields._plans.forEach((plan, position) => {
    if (plan.recommended === true) fields._selectedPlan = position;
  });
}

const CONTACT_FIELD: Record<
  ContactKey,
  '_whatsapp' | '_email' | '_paymentNumber' | '_paymentName'
> = {
  whatsapp: '_whatsapp',
  email: '_email',
  payment_number: '_paymentNumber',
  payment_name: '_paymentName',
};

/**
 * The operator's contact values, stored key by key in their read order: a value that is not text
 * stops the step there, and the values stored before it stay.
 */
export async function _loadContactInfo(
  fields: GateFields,
  contactInfo: Promise<DocumentSnapshot>,
): Promise<void> {
  const snapshot = await contactInfo;
  if (!snapshot.exists) return;
  for (const key of CONTACT_KEYS) {
    const value = snapshot.data[key];
    if (value === undefined || value === null) {
      fields[CONTACT_FIELD[key]] = '';
    } else if (typeof value === 'string') {
      fields[CONTACT_FIELD[key]] = value;
    } else {
      throw new Error(`settings/contact_info.${key} is not text (${typeof value})`);
    }
  }
}

/** The headline figures; a failed count is logged and gives the fallback figures. */
export async function _loadTotalUsers(
  fields: GateFields,
  userCount: Promise<number>,
  log: LogLine = consoleLine,
): Promise<void> {
  try {
    const count = await userCount;
    fields._totalUsers = count + USER_FIGURE_BASE;
    fields._onlineUsers = seventyPercent(fields._totalUsers);
  } catch (cause) {
    log(USER_COUNT_ERROR_PREFIX + asError(cause).message);
    fields._totalUsers = FALLBACK_FIGURES.total;
    fields._onlineUsers = FALLBACK_FIGURES.online;
  }
}

/** The screen the sequence reports to. */
export interface GateHost {
  isMounted(): boolean;
  /** The one state change at the end of the sequence. */
  rebuild(loaded: GateFields): void;
}

/**
 * The loading sequence. The reads are issued together and their results applied in the order of
 * the steps, so that what the screen shows (console lines included) is what waiting for each step
 * before the next would give: a failed step leaves every later field at its initial value.
 */
export async function _initialize(
  cloud: GateCloud,
  host: GateHost,
  log: LogLine = consoleLine,
): Promise<GateFields> {
  const fields = initialGateFields();
  const reads = issueGateReads(cloud.documents);
  try {
    await _loadUser(fields, cloud.auth);
    await _loadPlans(fields, reads.plans);
    await _loadContactInfo(fields, reads.contactInfo);
    await _loadTotalUsers(fields, reads.userCount, log);
  } catch (cause) {
    log(INIT_ERROR_PREFIX + asError(cause).message);
  }
  if (host.isMounted()) host.rebuild(fields);
  return fields;
}
