import * as Font from 'expo-font';

/** The narrow face used for amounts, in its two weights. */
export const ARIAL_NARROW = 'ArialNarrow';
export const ARIAL_NARROW_BOLD = 'ArialNarrow-Bold';

/** Loads the packaged fonts. Phones already carry them; the browser fetches them here. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [ARIAL_NARROW]: require('../../assets/fonts/ArialNarrow.ttf'),
    [ARIAL_NARROW_BOLD]: require('../../assets/fonts/ArialNarrow-Bold.ttf'),
  });
}
