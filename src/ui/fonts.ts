// The narrow face is drawn only from the gate on, so nothing earlier waits for it: loading starts
// once the app's first screen is up (src/app/start_up/start_up.tsx), or when the splash routes to
// the gate, which waits for it where it first draws an amount. The icons' font loads with it, so
// that no icon of the gate is drawn empty first.
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_FILES, loadPageFaces } from './font_files';

/** The narrow face used for amounts, in its two weights. */
export const ARIAL_NARROW = 'ArialNarrow';
export const ARIAL_NARROW_BOLD = 'ArialNarrow-Bold';
/** The family the icons' font is registered under; not the name inside the file, which nothing reads. */
export const ICON_FONT_FAMILY = 'quorvex-icons';

const FAMILIES = {
  [ARIAL_NARROW]: FONT_FILES.regular,
  [ARIAL_NARROW_BOLD]: FONT_FILES.bold,
  [ICON_FONT_FAMILY]: FONT_FILES.icons,
};

let loading: Promise<void> | null = null;
let settled = false;

/**
 * Starts loading the packaged fonts once; every later call returns the same promise. It never
 * rejects: a font that fails to load falls back to the system face, which must not stop the app.
 */
export function loadFonts(): Promise<void> {
  if (loading === null) {
    loading = Font.loadAsync(FAMILIES)
      .then(() => loadPageFaces(Object.keys(FAMILIES)))
      .catch(() => undefined)
      .then(() => {
        settled = true;
      });
  }
  return loading;
}

/** True once the fonts have loaded or failed to; starts loading them if nothing has. */
export function useFontsSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let live = true;
    void loadFonts().then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}
