// What a seed file holds that neither the app nor `publish` ever reads: most often a misspelt name,
// whose data would silently never reach a phone.
import {
  CONTACT_INFO,
  SETTINGS,
  SUBSCRIPTION_PLANS,
  USER_COUNTER,
  USERS,
} from '../../src/services/records';
import type { Seed } from '../../src/services/seed_file';
import type { Problem } from './checks';

/** The file's own keys; `accounts` are the demo device's. */
const FILE_KEYS = ['accounts', 'collections'];
const KNOWN_COLLECTIONS = [SUBSCRIPTION_PLANS, SETTINGS, USERS, USER_COUNTER.collection];

export function unreadDataProblems(seed: Seed, fileKeys: readonly string[]): Problem[] {
  const problems: Problem[] = [];
  const warn = (document: string, key: string, message: string) =>
    problems.push({ severity: 'warning', document, key, message });
  for (const key of [...fileKeys].sort()) {
    if (!FILE_KEYS.includes(key)) {
      warn(
        '(file)',
        key,
        `neither the app nor the tool reads this key (the file has ${FILE_KEYS.join(' and ')})`,
      );
    }
  }
  for (const collection of Object.keys(seed.collections).sort()) {
    if (!KNOWN_COLLECTIONS.includes(collection)) {
      warn(
        `${collection}/*`,
        '(collection)',
        `the app never reads this collection and publish does not write it (misspelt? it knows ${KNOWN_COLLECTIONS.join(', ')})`,
      );
    }
  }
  for (const id of Object.keys(seed.collections[SETTINGS] ?? {}).sort()) {
    if (id !== CONTACT_INFO) {
      warn(
        `${SETTINGS}/${id}`,
        '(document)',
        `the app reads only ${SETTINGS}/${CONTACT_INFO}, and publish does not write this document`,
      );
    }
  }
  return problems;
}
