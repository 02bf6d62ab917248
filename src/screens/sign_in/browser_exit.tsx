// In an in-app browser the sign-in screen's button leads out to the phone's own browser, where
// Google's sign-in works: on Android a link that opens the same address there, elsewhere a button
// that copies the address, with one line that says what to do with it.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { white } from '../../ui/colors';
import type { BrowserExit } from './in_app_browser';
import { Text } from '../../ui/text_view';

export const OPEN_IN_BROWSER = 'Open in your browser';
export const INTENT_LINE = 'Google sign-in does not work inside this app.';
export const COPY_LINE = 'This copies the address: paste it into Chrome or Safari to sign in.';
export const COPIED_LINE = 'Address copied: paste it into Chrome or Safari to sign in.';
export const NOT_COPIED_LINE = 'Open this address in Chrome or Safari to sign in:';

export function BrowserExitButton({
  exit,
  buttonStyle,
  textStyle,
}: {
  exit: BrowserExit;
  buttonStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  const [copied, setCopied] = useState<boolean | null>(null);
  if (exit.kind === 'intent') {
    return (
      <View>
        <Pressable
          // react-native-web renders a link with an address as an <a>: the browser follows it.
          {...{ href: exit.url }}
          accessibilityRole="link"
          accessibilityLabel={OPEN_IN_BROWSER}
          style={buttonStyle}
        >
          <Text style={textStyle}>{OPEN_IN_BROWSER}</Text>
        </Pressable>
        <Text style={styles.line}>{INTENT_LINE}</Text>
      </View>
    );
  }
  const copy = async () => {
    let done: boolean;
    try {
      done = await Clipboard.setStringAsync(exit.address);
    } catch {
      done = false;
    }
    setCopied(done);
  };
  return (
    <View>
      <Pressable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={OPEN_IN_BROWSER}
        style={buttonStyle}
      >
        <Text style={textStyle}>{OPEN_IN_BROWSER}</Text>
      </Pressable>
      <Text style={styles.line} accessibilityLiveRegion="polite">
        {copied === null ? COPY_LINE : copied ? COPIED_LINE : NOT_COPIED_LINE}
      </Text>
      {copied === false ? (
        <Text style={[styles.line, styles.address]} selectable>
          {exit.address}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The button's own 20 px to the terms link stays below this line.
  line: { color: white(0.7), fontSize: 12, textAlign: 'center', marginTop: -8, marginBottom: 20 },
  address: { color: '#FFFFFF', marginTop: -12 },
});
