// The terms and conditions: a header with a back arrow, and the text scrolling inside a frosted
// panel below it.
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../shell/navigation';
import { BackArrow } from '../../ui/back_arrow';
import { argb, white } from '../../ui/colors';
import { FrostedPanel } from '../../ui/frosted_panel';
import { TERMS_TEXT } from './terms_text';
import { Text } from '../../ui/text_view';

export const AGREEMENT_TITLE = 'Terms & Conditions';
const BACKGROUND = [argb(0xff0f2027), argb(0xff1c2833), argb(0xff2c3e50)] as const;

export function AgreementScreen() {
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  return (
    <LinearGradient
      colors={BACKGROUND}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 20 }]}
    >
      <View style={styles.header}>
        <BackArrow color="#FFFFFF" style={styles.back} onPress={() => navigator.pop()} />
        <Text style={styles.title} accessibilityRole="header">
          {AGREEMENT_TITLE}
        </Text>
      </View>
      <FrostedPanel
        blurSigma={15}
        fillOpacity={0.06}
        borderOpacity={0.1}
        radius={20}
        style={styles.panel}
      >
        <_AgreementContent />
      </FrostedPanel>
    </LinearGradient>
  );
}

function _AgreementContent() {
  return (
    // Focusable, so that a keyboard can reach the text and scroll it with its arrow keys.
    <ScrollView
      style={styles.scroll}
      focusable
      accessibilityLabel={AGREEMENT_TITLE}
      testID="terms-scroll"
    >
      <Text style={styles.text}>{TERMS_TEXT}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the panel's height bounded also where the browser lets a
  // pushed page grow past the window, so that only the text scrolls.
  screen: { ...StyleSheet.absoluteFill },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginLeft: 8 },
  panel: { flex: 1, marginHorizontal: 20, padding: 20 },
  scroll: { flex: 1 },
  text: { color: white(0.7), fontSize: 14, lineHeight: 14 * 1.7 },
});
