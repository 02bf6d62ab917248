// How the hosted web build answers a path, read from firebase.json's hosting section, which is what
// `npm run deploy:web` deploys and what the Hosting emulator serves: which paths are the app's page
// (rewritten to index.html) and the headers each path is sent with. The suites' own static server
// answers by the same rules, so that the two never drift apart.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const FIREBASE_JSON = join(resolve(__dirname, '..', '..'), 'firebase.json');

interface HeaderRule {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

interface RewriteRule {
  readonly source: string;
  readonly destination: string;
}

export interface HostingSection {
  readonly public: string;
  readonly rewrites: readonly RewriteRule[];
  readonly headers: readonly HeaderRule[];
}

export function readHostingSection(file = FIREBASE_JSON): HostingSection {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { hosting?: Partial<HostingSection> };
  const hosting = parsed.hosting;
  if (hosting?.public === undefined) throw new Error(`${file} has no hosting section`);
  return {
    public: hosting.public,
    rewrites: hosting.rewrites ?? [],
    headers: hosting.headers ?? [],
  };
}

const _compiled = new Map<string, (path: string) => boolean>();

/**
 * A Hosting glob as a test of a path: `**` any run of characters, `*` one that stays inside a
 * folder, `@(a|b)` one of the choices, and a leading `!` for every path the rest does not match.
 * These are the only forms firebase.json uses; any other character stands for itself.
 */
export function globMatcher(glob: string): (path: string) => boolean {
  const kept = _compiled.get(glob);
  if (kept !== undefined) return kept;
  const negated = glob.startsWith('!');
  const body = negated ? glob.slice(1) : glob;
  let pattern = '';
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i]!;
    if (char === '*' && body[i + 1] === '*') {
      // `/**` at the end also takes the folder itself.
      pattern += '.*';
      i += 1;
    } else if (char === '*') {
      pattern += '[^/]*';
    } else if (char === '@' && body[i + 1] === '(') {
      const end = body.indexOf(')', i);
      if (end < 0) throw new Error(`unclosed @( in ${glob}`);
      const choices = body.slice(i + 2, end).split('|');
      pattern += `(?:${choices.map((choice) => choice.replace(/[.+?^${}()[\]\\]/g, '\\$&')).join('|')})`;
      i = end;
    } else {
      pattern += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  const regex = new RegExp(`^${pattern.replace(/\/\.\*$/, '(?:/.*)?')}$`);
  const matcher = (path: string) => regex.test(path) !== negated;
  _compiled.set(glob, matcher);
  return matcher;
}

/** The headers a path is sent with: every matching rule in order, a later one overriding. */
export function headersFor(hosting: HostingSection, urlPath: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of hosting.headers) {
    if (!globMatcher(rule.source)(urlPath)) continue;
    for (const { key, value } of rule.headers) headers[key] = value;
  }
  return headers;
}

/** The file a path with no file of its own is answered with, or null for a 404. */
export function rewriteFor(hosting: HostingSection, urlPath: string): string | null {
  return hosting.rewrites.find((rule) => globMatcher(rule.source)(urlPath))?.destination ?? null;
}
