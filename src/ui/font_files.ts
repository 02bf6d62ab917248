// Phones carry the full TrueType files.
export const FONT_FILES = {
  regular: require('../../assets/fonts/ArialNarrow.ttf') as number,
  bold: require('../../assets/fonts/ArialNarrow-Bold.ttf') as number,
};
