// Phones carry the TrueType files, inside the app; the same Latin cut as the web build's WOFF2s.
export const FONT_FILES = {
  regular: require('../../assets/fonts/ArialNarrow.ttf') as number,
  bold: require('../../assets/fonts/ArialNarrow-Bold.ttf') as number,
  icons: require('../../assets/fonts/QuorvexIcons.ttf') as number,
};

/** Phones draw a loaded font at once; only the browser has faces to load again (see the web file). */
export function loadPageFaces(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
