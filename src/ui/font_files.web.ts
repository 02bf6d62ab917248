// The browser fetches the fonts while the splash plays, so it gets them as WOFF2 (half the TTFs'
// bytes); a character outside their Latin cut falls back to the system face.
/* eslint-disable @typescript-eslint/no-require-imports -- metro.config.js makes .woff2 an asset,
   which eslint-config-expo's list of asset extensions does not know. */
export const FONT_FILES = {
  regular: require('../../assets/fonts/ArialNarrow.woff2') as number,
  bold: require('../../assets/fonts/ArialNarrow-Bold.woff2') as number,
  icons: require('../../assets/fonts/QuorvexIcons.ttf') as number,
};

/**
 * Loads the faces of the given families as the page has them now. expo-font moves its style sheet
 * each time it adds a family, and the browser then makes new faces for every family in it, which
 * start unloaded: a text drawn with one of them would be invisible for a frame or more while the
 * face loads again. Once the last family is added, this loads the faces that stay.
 */
export async function loadPageFaces(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
}
