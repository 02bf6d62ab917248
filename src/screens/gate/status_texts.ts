// The gate's words about its own loading, in the language of its pill: the offer to try again
// after a failed load, and when the plans shown (kept on the device) were read.
export interface GateStatusTexts {
  readonly loadFailed: string;
  /** A failed load with no plans to show at all. */
  readonly nothingLoaded: string;
  readonly tryAgain: string;
  lastUpdated(readAt: Date, now: Date): string;
}

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const SWAHILI_MONTHS = [
  'Jan',
  'Feb',
  'Mac',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

function _sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function _clock(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "today", "yesterday" or the date, in the phone's own time zone. */
function _day(at: Date, now: Date, words: { today: string; yesterday: string }, months: string[]) {
  if (_sameDay(at, now)) return words.today;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (_sameDay(at, yesterday)) return words.yesterday;
  const date = `${at.getDate()} ${months[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? date : `${date} ${at.getFullYear()}`;
}

export const ENGLISH_STATUS: GateStatusTexts = {
  loadFailed: 'Could not load the latest plans.',
  nothingLoaded: 'The plans could not be loaded.',
  tryAgain: 'Try again',
  lastUpdated: (readAt, now) =>
    `Last updated ${_day(readAt, now, { today: 'today', yesterday: 'yesterday' }, ENGLISH_MONTHS)} at ${_clock(readAt)}`,
};

export const SWAHILI_STATUS: GateStatusTexts = {
  loadFailed: 'Imeshindikana kupakia mipango ya hivi karibuni.',
  nothingLoaded: 'Imeshindikana kupakia mipango.',
  tryAgain: 'Jaribu tena',
  lastUpdated: (readAt, now) =>
    `Ilisasishwa mwisho ${_day(readAt, now, { today: 'leo', yesterday: 'jana' }, SWAHILI_MONTHS)} saa ${_clock(readAt)}`,
};

export function gateStatusTexts(isSwahili: boolean): GateStatusTexts {
  return isSwahili ? SWAHILI_STATUS : ENGLISH_STATUS;
}
