// One line of text shown at its size when it fits the width it is given, and scaled down evenly
// until it fits when it does not. Works the same on phones and in the browser, where text has no
// built-in shrink-to-fit.
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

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
  const { fontScale } = useWindowDimensions();
  const [boxWidth, setBoxWidth] = useState(0);
  const [text, setText] = useState({ width: 0, height: 0 });
  const scale = boxWidth > 0 && text.width > boxWidth ? boxWidth / text.width : 1;
  // As tall as the line at the phone's text size, or as the line turned out where it is taller.
  const height = Math.ceil(Math.max(lineHeight * Math.max(1, fontScale), text.height * scale));
  return (
    <View
      style={[styles.box, { height }]}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
    >
      {/* Laid out wider than the box so that the text keeps its natural width, then scaled about
          its centre to the box's width. */}
      <View style={styles.unbounded} pointerEvents="none">
        <Text
          numberOfLines={1}
          style={[style, { lineHeight, transform: [{ scale }] }]}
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
});
