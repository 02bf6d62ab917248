// Text at the size the user asked for. A phone enlarges every text by its text size setting
// itself, so here the view is React Native's own.
import { Text, useWindowDimensions } from 'react-native';

export { Text };

/** How much larger than their given sizes the user's texts are drawn. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
