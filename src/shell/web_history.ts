// On the web build the browser's Back and Forward are the phone's back control. The app keeps its
// own record of the history entries it made, so that an entry whose screen is gone (removed by a
// replace-all, or popped) can never bring that screen back:
// - Back to the entry below the current screen pops it, as the back arrow does. An open dialog
//   has an entry of its own on top, so that Back closes the dialog first (a busy dialog stays).
// - Back to an entry from before a replace-all leaves the app, as the back control does on a phone
//   when nothing is left to return to (where the browser has nothing before the app, it stays).
// - Forward never reopens a screen: every entry ahead of the current one is of a removed screen,
//   and the browser is sent straight back to the current one.
// Values handed between screens never go into the address bar or the history entries.

/** The parts of `window.history` the app uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

/** The screen stack as the navigator reports it: its route keys, bottom first, and its top's path. */
export interface StackView {
  readonly keys: readonly string[];
  readonly path: string;
}

export interface HistoryActions {
  /** Pops `count` screens, as the back arrow would. */
  popScreens(count: number): void;
  /** Closes the top dialog as the back key would (a busy one stays open). */
  dismissDialog(): void;
}

export interface HistorySync {
  /** To be called with every state of the screen stack, the first one included. */
  stackChanged(stack: StackView): void;
  /** To be called with the number of open dialogs whenever it changes. */
  dialogsChanged(open: number): void;
  /** To be called with the state of every `popstate` event. */
  popped(state: unknown): void;
}

const _ENTRY_KEY = 'quorvexEntry';

interface _Entry {
  readonly id: string;
  /** An open dialog's entry, on top of its screen's. */
  readonly dialog: boolean;
  /** False once its screen has been popped or removed by a replace-all. */
  alive: boolean;
}

/** A traversal the browser has not confirmed within this time did not happen. */
const _TRAVERSAL_LIMIT_MS = 1000;

function _entryId(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const id = (state as Record<string, unknown>)[_ENTRY_KEY];
  return typeof id === 'string' ? id : null;
}

function _isPrefix(short: readonly string[], long: readonly string[]): boolean {
  return short.length < long.length && short.every((key, index) => long[index] === key);
}

export function createHistorySync(history: BrowserHistory, actions: HistoryActions): HistorySync {
  // Unique within this page: the browser keeps the entries of earlier pages with their states.
  const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let nextId = 0;
  const newEntry = (dialog = false): _Entry => ({
    id: `${page}-${(nextId += 1)}`,
    dialog,
    alive: true,
  });

  let entries: _Entry[] = [];
  /** Where the browser is, or is going to with the traversal under way. */
  let position = 0;
  let shown: readonly string[] | null = null;
  let shownPath = '/';
  /** Pops the app made itself because the browser went back: no traversal for them. */
  let popsFromBrowser = 0;
  let dialogsOpen = 0;
  /** A dialog closed because the browser went back off its entry. */
  let dialogClosedByBrowser = false;
  /** Our own traversals under way, and the writes that wait for them to land. */
  let traversals = 0;
  let waiting: (() => void)[] = [];
  let traversalTimer: ReturnType<typeof setTimeout> | null = null;

  const settle = () => {
    traversals = 0;
    if (traversalTimer !== null) clearTimeout(traversalTimer);
    traversalTimer = null;
    // A write may start a traversal of its own; the ones after it wait for that one.
    while (waiting.length > 0 && traversals === 0) waiting.shift()!();
  };
  const whenLanded = (write: () => void) => {
    if (traversals === 0) write();
    else waiting.push(write);
  };
  const traverse = (delta: number) => {
    traversals += 1;
    position += delta;
    if (traversalTimer !== null) clearTimeout(traversalTimer);
    traversalTimer = setTimeout(settle, _TRAVERSAL_LIMIT_MS);
    history.go(delta);
  };
  const stateOf = (entry: _Entry) => ({ [_ENTRY_KEY]: entry.id });
  const push = (entry: _Entry) => {
    entries = [...entries.slice(0, position + 1), entry];
    position = entries.length - 1;
    history.pushState(stateOf(entry), '', shownPath);
  };

  return {
    dialogsChanged(open) {
      const before = dialogsOpen;
      dialogsOpen = open;
      if (entries.length === 0) return;
      if (open > before) {
        for (let each = before; each < open; each += 1) whenLanded(() => push(newEntry(true)));
        return;
      }
      if (dialogClosedByBrowser) {
        dialogClosedByBrowser = false;
        return;
      }
      // Closed by the app (its buttons, a tap outside, a replace-all): off its entry, which is
      // then gone, so that Back next does what it would have done without the dialog.
      for (let each = open; each < before; each += 1) {
        whenLanded(() => {
          const top = entries[position];
          if (!top?.dialog) return;
          top.alive = false;
          traverse(-1);
        });
      }
    },

    stackChanged({ keys, path }) {
      const before = shown;
      shown = keys;
      shownPath = path;
      if (before === null) {
        const first = newEntry();
        entries = [first];
        position = 0;
        history.replaceState(stateOf(first), '', path);
        return;
      }
      if (_isPrefix(keys, before)) {
        const count = before.length - keys.length;
        if (popsFromBrowser > 0) {
          popsFromBrowser = Math.max(0, popsFromBrowser - count);
          return;
        }
        // The app popped (its back arrow): the browser goes back with it, and what it leaves
        // ahead is gone. Never behind the first entry of this page.
        const steps = Math.min(count, position);
        for (let index = position - steps + 1; index <= position; index += 1) {
          const entry = entries[index];
          if (entry) entry.alive = false;
        }
        if (steps > 0) traverse(-steps);
        return;
      }
      if (_isPrefix(before, keys)) {
        whenLanded(() => {
          for (let index = before.length; index < keys.length; index += 1) push(newEntry());
        });
        return;
      }
      // A replace-all (or a change of the top's values): the current entry shows the new stack,
      // and no other entry of this page leads to a screen any more.
      const replaceAll = keys[0] !== before[0];
      whenLanded(() => {
        const current = entries[position];
        if (!current) return;
        if (replaceAll) entries.forEach((entry) => (entry.alive = entry === current));
        history.replaceState(stateOf(current), '', path);
      });
    },

    popped(state) {
      const id = _entryId(state);
      const index = id === null ? -1 : entries.findIndex((entry) => entry.id === id);
      if (traversals > 0) {
        // One of ours has landed.
        traversals -= 1;
        if (index >= 0) position = index;
        if (traversals === 0) settle();
        return;
      }
      if (index < 0 || index === position) return;
      const delta = index - position;
      const dialogsBefore = dialogsOpen;
      if (delta > 0) {
        // Forward: ahead of the current screen there is only what was removed.
        position = index;
        traverse(-delta);
        return;
      }
      if (entries[position]?.dialog) {
        // Back off a dialog's entry closes the dialog, unless it is busy: then the browser is
        // sent back to the dialog's entry.
        dialogClosedByBrowser = true;
        actions.dismissDialog();
        if (dialogsOpen === dialogsBefore) {
          dialogClosedByBrowser = false;
          position = index;
          traverse(-delta);
          return;
        }
        entries[position]!.alive = false;
        position -= 1;
        if (index === position) return;
      }
      const steps = position - index;
      const depth = (shown?.length ?? 1) - 1;
      const reachable =
        steps <= depth && entries.slice(index, position).every((entry) => entry.alive);
      if (reachable) {
        for (let each = index + 1; each <= position; each += 1) entries[each]!.alive = false;
        position = index;
        popsFromBrowser += steps;
        actions.popScreens(steps);
        return;
      }
      // Back past a replace-all: nothing in the app to return to. The entry the browser is on now
      // takes over the current screen (in case there is nothing before the app to leave to), and
      // the browser leaves the app.
      const landed = entries[index]!;
      entries.forEach((entry) => (entry.alive = entry === landed));
      position = index;
      history.replaceState(stateOf(landed), '', shownPath);
      history.go(-(index + 1));
    },
  };
}
