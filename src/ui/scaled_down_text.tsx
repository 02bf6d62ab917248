// One line of text shown at its size when it fits the width it is given, and scaled down evenly
// until it fits when it does not, never below the smallest size anyone can read: past that it
// wraps, at that size, wherever it must. Works the same on phones and in the browser, where text
// has no built-in shrink-to-fit.
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTextScale } from './text_view';

/** No text of the screens is drawn smaller. */
export const SMALLEST_TEXT_PX = 10;

/**
 * Laid out but not drawn. In the browser also left out of the page's text as read (a card's
 * words, a voice-control name), which a transparent copy would add to.
 */
export const UNSEEN = Platform.select({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});

/** A long amount wraps between any two characters rather than run out of its card. */
const _BREAK_ANYWHERE = Platform.select({
  web: { wordBreak: 'break-all' } as TextStyle,
  default: {},
});

export function ScaledDownText({
  children,
  style,
  lineHeight,
}: {
  children: string;
  style: StyleProp<TextStyle>;
  /** The line's height at the phone's normal text size; the box keeps it whatever the scale. */
  lineHeight: number;
}) {
  // The phone's text size setting enlarges the line (its height too): the box grows with it, or
  // the line would spill over what follows.
  const fontScale = useTextScale();
  const [boxWidth, setBoxWidth] = useState(0);
  const [text, setText] = useState({ width: 0, height: 0 });
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const smallest = Math.min(1, SMALLEST_TEXT_PX / fontSize);
  const fit = boxWidth > 0 && text.width > boxWidth ? boxWidth / text.width : 1;
  const wraps = fit < smallest;
  const scale = Math.max(fit, smallest);
  // As tall as the line at the phone's text size, or as the line turned out where it is taller.
  const height = Math.ceil(Math.max(lineHeight * Math.max(1, fontScale), text.height * scale));
  return (
    <View
      style={[styles.box, wraps ? null : { height }]}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
    >
      {/* Laid out wider than the box so that the text keeps its natural width, then scaled about
          its centre to the box's width. Where that would go below the smallest size, it only
          measures, unseen, and the text is drawn at that size, wrapped, below it. */}
      <View
        style={[styles.unbounded, wraps && styles.unseen]}
        pointerEvents="none"
        aria-hidden={wraps}
        importantForAccessibility={wraps ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={wraps}
      >
        <Text
          numberOfLines={1}
          style={[style, { lineHeight, transform: [{ scale: wraps ? 1 : scale }] }]}
          onLayout={(event) => {
            const { width, height: textHeight } = event.nativeEvent.layout;
            setText((last) =>
              last.width === width && last.height === textHeight
                ? last
                : { width, height: textHeight },
            );
          }}
        >
          {children}
        </Text>
      </View>
      {wraps ? (
        <Text
          style={[
            style,
            _BREAK_ANYWHERE,
            { fontSize: fontSize * smallest, lineHeight: lineHeight * smallest },
          ]}
        >
          {children}
        </Text>
      ) : null}
    </View>
  );
}

const UNBOUNDED = 1000;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  unbounded: {
    position: 'absolute',
    top: 0,
    left: -UNBOUNDED,
    right: -UNBOUNDED,
    alignItems: 'center',
  },
  unseen: UNSEEN,
});
