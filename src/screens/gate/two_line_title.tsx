// A short title in a narrow box: on one line when it fits, else on two, broken between words. A
// word wider than the box, or a title that needs more than two lines, draws the title smaller,
// never below the smallest size of the screens as drawn (which larger text leaves more room
// above); only a word wider than the box even then breaks inside itself, and whatever still does
// not fit ends in an ellipsis on its second line.
import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { SMALLEST_TEXT_PX, UNSEEN } from '../../ui/scaled_down_text';
import { Text, useTextScale } from '../../ui/text_view';

const LINES = 2;
/** Room for the rounding of a word's measured width against the width it is laid out in. */
const WORD_FIT_SLACK = 0.98;

/** The last resort for a word wider than the box at the smallest size: it breaks inside. */
const _BREAK_LONG_WORDS = Platform.select({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

export function TwoLineTitle({
  children,
  style,
  lineHeight,
}: {
  children: string;
  style: StyleProp<TextStyle>;
  lineHeight: number;
}) {
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  // The smallest size as drawn: the user's larger text leaves a title room to shrink to it.
  const smallest = Math.min(1, SMALLEST_TEXT_PX / (fontSize * useTextScale()));
  // Measured unseen, at the title's own size: the box's width, its widest word, and the heights
  // the title and two lines take in the box at the size that fits its widest word (the user's
  // text size enlarges them all alike).
  const [boxWidth, setBoxWidth] = useState(0);
  const [widestWord, setWidestWord] = useState(0);
  const [titleHeight, setTitleHeight] = useState(0);
  const [twoLinesHeight, setTwoLinesHeight] = useState(0);
  const wordFit =
    boxWidth > 0 && widestWord > boxWidth ? (WORD_FIT_SLACK * boxWidth) / widestWord : 1;
  const fitted = Math.max(smallest, wordFit);
  const tooLong = twoLinesHeight > 0 && titleHeight > twoLinesHeight + 1;
  const shrink = tooLong ? smallest : fitted;
  const words = children.split(/\s+/).filter((word) => word !== '');
  const measured = [
    style,
    _BREAK_LONG_WORDS,
    { fontSize: fontSize * fitted, lineHeight: lineHeight * fitted },
  ];
  return (
    <View style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Text
          style={measured}
          onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
        >
          {children}
        </Text>
        <Text
          style={measured}
          onLayout={(event) => setTwoLinesHeight(event.nativeEvent.layout.height)}
        >
          {'M\nM'}
        </Text>
      </View>
      <View
        style={styles.unbounded}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View
          style={styles.words}
          onLayout={(event) => setWidestWord(event.nativeEvent.layout.width)}
        >
          {words.map((word, index) => (
            <Text key={index} numberOfLines={1} style={[style, { lineHeight }]}>
              {word}
            </Text>
          ))}
        </View>
      </View>
      <Text
        numberOfLines={LINES}
        style={[
          style,
          _BREAK_LONG_WORDS,
          { fontSize: fontSize * shrink, lineHeight: lineHeight * shrink },
        ]}
      >
        {children}
      </Text>
    </View>
  );
}

const UNBOUNDED = 1000;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, ...UNSEEN },
  unbounded: {
    position: 'absolute',
    top: 0,
    left: -UNBOUNDED,
    right: -UNBOUNDED,
    alignItems: 'center',
    ...UNSEEN,
  },
  words: { alignItems: 'flex-start' },
});
