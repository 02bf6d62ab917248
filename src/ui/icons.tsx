// The icons the screens draw. The package's own MaterialIcons brings a map of two thousand glyphs
// into the bundle and a 350 KB font to every browser; these few come from a font cut down to them
// (assets/fonts/QuorvexIcons.ttf, made by tools/media/make_media.sh). An icon the screens start to
// use has to be added here and to the script's list; the test beside this file checks the two
// agree with Material Icons.
import createIconSet from '@expo/vector-icons/createIconSet';

import { FONT_FILES } from './font_files';
import { ICON_FONT_FAMILY } from './fonts';

/** Material Icons names and their code points in both Material Icons and the cut-down font. */
export const ICON_GLYPHS = {
  'arrow-back': 0xe5c4,
  'check-circle': 0xe86c,
  'flight-takeoff': 0xe905,
  language: 0xe894,
  lock: 0xe897,
  person: 0xe7fd,
  'workspace-premium': 0xe7af,
} as const satisfies Record<string, number>;

/**
 * An icon, with the props of @expo/vector-icons' components (name, size, color, style, testID).
 * Its font loads with the app's other fonts (fonts.ts); an icon drawn before that renders an empty
 * text and starts the load itself.
 */
export const Icon = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, FONT_FILES.icons);
