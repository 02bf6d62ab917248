// A short title in a narrow box: on one line when it fits, else on two; only a title that needs
// more than two lines at its size is drawn smaller, and never below the smallest size of the
// screens. Whatever still does not fit ends in an ellipsis on its second line.
import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { SMALLEST_TEXT_PX, UNSEEN } from '../../ui/scaled_down_text';

const LINES = 2;

/** A word longer than the box breaks inside itself rather than run out of it. */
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
  // Heights the title and two lines of the same type take in this box, measured unseen: a phone's
  // text size setting enlarges both alike.
  const [titleHeight, setTitleHeight] = useState(0);
  const [twoLinesHeight, setTwoLinesHeight] = useState(0);
  const tooLong = twoLinesHeight > 0 && titleHeight > twoLinesHeight + 1;
  const shrink = tooLong ? Math.min(1, SMALLEST_TEXT_PX / fontSize) : 1;
  const measured = [style, _BREAK_LONG_WORDS, { lineHeight }];
  return (
    <View style={styles.box}>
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

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, ...UNSEEN },
});
