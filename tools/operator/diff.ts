// The difference between the live catalogue and the one a seed file would publish. Each plan and
// the contact details are replaced whole, so a key missing from the file is a key removed.
import type { DocumentData, DocumentValue } from '../../src/services/cloud';
import { PUBLISH_ID_KEY, SUBSCRIPTION_PLANS } from '../../src/services/records';
import { CONTACT_INFO_PATH, type Catalogue } from './checks';
import { formatValue, sameValue } from './values';

export interface KeyChange {
  readonly key: string;
  /** Undefined when the key is new. */
  readonly before: DocumentValue | undefined;
  /** Undefined when the key goes away. */
  readonly after: DocumentValue | undefined;
}

export interface CatalogueDiff {
  readonly added: readonly string[];
  readonly changed: readonly { readonly id: string; readonly keys: readonly KeyChange[] }[];
  readonly removed: readonly string[];
  /** Null when the contact details stay as they are. */
  readonly contact: { readonly created: boolean; readonly keys: readonly KeyChange[] } | null;
}

/**
 * Compares two versions of a document key by key. The mark of the publish that wrote it is no
 * content of the operator's: each publish writes its own.
 */
export function diffDocument(before: DocumentData, after: DocumentData): KeyChange[] {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((key) => key !== PUBLISH_ID_KEY)
    .sort();
  return keys
    .filter((key) => !sameValue(before[key], after[key]))
    .map((key) => ({ key, before: before[key], after: after[key] }));
}

export function diffCatalogue(live: Catalogue, wanted: Catalogue): CatalogueDiff {
  const added: string[] = [];
  const changed: { id: string; keys: KeyChange[] }[] = [];
  for (const id of Object.keys(wanted.plans).sort()) {
    const now = live.plans[id];
    const next = wanted.plans[id] ?? {};
    if (now === undefined) {
      added.push(id);
      continue;
    }
    const keys = diffDocument(now, next);
    if (keys.length > 0) changed.push({ id, keys });
  }
  const removed = Object.keys(live.plans)
    .filter((id) => !(id in wanted.plans))
    .sort();

  let contact: CatalogueDiff['contact'] = null;
  if (wanted.contactInfo !== null) {
    const keys = diffDocument(live.contactInfo ?? {}, wanted.contactInfo);
    if (live.contactInfo === null || keys.length > 0) {
      contact = { created: live.contactInfo === null, keys };
    }
  }
  return { added, changed, removed, contact };
}

export function isEmptyDiff(diff: CatalogueDiff): boolean {
  return (
    diff.added.length === 0 &&
    diff.changed.length === 0 &&
    diff.removed.length === 0 &&
    diff.contact === null
  );
}

function keyLines(keys: readonly KeyChange[]): string[] {
  return keys.map(
    ({ key, before, after }) => `      ${key}: ${formatValue(before)} → ${formatValue(after)}`,
  );
}

export function formatDiff(diff: CatalogueDiff, wanted: Catalogue): string[] {
  if (isEmptyDiff(diff)) return ['No changes.'];
  const lines: string[] = [];
  for (const id of diff.added) {
    lines.push(`  + added    ${SUBSCRIPTION_PLANS}/${id}`);
    lines.push(...keyLines(diffDocument({}, wanted.plans[id] ?? {})));
  }
  for (const { id, keys } of diff.changed) {
    lines.push(`  ~ changed  ${SUBSCRIPTION_PLANS}/${id}`);
    lines.push(...keyLines(keys));
  }
  for (const id of diff.removed) lines.push(`  - removed  ${SUBSCRIPTION_PLANS}/${id}`);
  if (diff.contact) {
    lines.push(`  ${diff.contact.created ? '+ added  ' : '~ changed'}  ${CONTACT_INFO_PATH}`);
    lines.push(...keyLines(diff.contact.keys));
  }
  return lines;
}

export function summarizeDiff(diff: CatalogueDiff): string {
  const parts = [
    `${diff.added.length} plan(s) added`,
    `${diff.changed.length} changed`,
    `${diff.removed.length} removed`,
    diff.contact ? 'contact details updated' : 'contact details unchanged',
  ];
  return parts.join(', ');
}
