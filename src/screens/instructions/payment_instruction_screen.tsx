// How to pay for the selected plan: the amount, the mobile-money number and account name, three
// steps, and the hand-over to WhatsApp to send the payment's screenshot.
import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator, type RootStackParamList } from '../../shell/navigation';
import { BackArrow } from '../../ui/back_arrow';
import { argb, black, white } from '../../ui/colors';
import { formatTZS } from '../../ui/format';
import { FrostedPanel } from '../../ui/frosted_panel';
import { Icon } from '../../ui/icons';
import { ScaledDownText } from '../../ui/scaled_down_text';
import { PICTURES } from '../../ui/pictures';
import { useCopyWithNotice } from './copy_value';
import { awayOrAfter, openOutsideApp } from './open_outside_app';
import { whatsappChatLink } from './whatsapp_link';
import { Text } from '../../ui/text_view';

const ACCENT = argb(0xff34c759);
/** The amount's line at the phone's normal text size (42 px type). */
const AMOUNT_LINE_HEIGHT = 50;
const ROW_DIVIDER = argb(0xff232a35);
const BACKGROUND = PICTURES.instructions.background;

const COPY_HINT = 'Long press to copy';
const TAP_COPY_HINT = 'Tap to copy';
export const HAND_OVER_HOLD_MS = 1000;
const HEADER_HEIGHT = 56;
/**
 * The floating button's height at the normal text size, until it has been laid out. The body's
 * window ends this far above the button, so that no step ever lies behind it, at the top of the
 * scroll or anywhere else.
 */
const BUTTON_HEIGHT = 54;
const BUTTON_GAP = 12;

/** Above the floating button's bottom edge: it is 30 px above the bottom of the safe area. */
const BUTTON_BOTTOM = 30;

export const CHAT_NOT_SET_TITLE = 'WhatsApp chat not set';
export const CHAT_NOT_SET_MESSAGE =
  'The chat for payment screenshots is not set up yet. Please try again later.';
export const CHAT_NOT_OPENED_TITLE = 'Could not open WhatsApp';

/** What the user sees when no app takes the chat link: the number to message by hand. */
export function whatsappNotOpenedMessage(whatsapp: string): string {
  return `Send the screenshot on WhatsApp to ${whatsapp}. Tap the number in the details to copy it.`;
}

type Props = StackScreenProps<RootStackParamList, 'PaymentInstruction'>;

export function PaymentInstructionScreen({ route }: Props) {
  const { price, whatsapp, paymentNumber, paymentName } = route.params;
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  // Notices float just above the button: the header, the amount and the details stay in sight.
  const [buttonHeight, setButtonHeight] = useState(0);
  const noticePlace = useMemo(
    () => ({ offsetBottom: BUTTON_BOTTOM + buttonHeight }),
    [buttonHeight],
  );
  const copy = useCopyWithNotice(noticePlace);
  const [chatNotOpened, setChatNotOpened] = useState(false);
  const opening = useRef(false);

  const _openWhatsApp = useCallback(async () => {
    // One hand-over per deliberate tap: the guard is held from the tap until the app has left the
    // foreground or about a second has passed, so a double tap opens one chat.
    if (opening.current) return;
    opening.current = true;
    const away = awayOrAfter(HAND_OVER_HOLD_MS);
    try {
      // Without a value the bare chat link is still handed over: the chat service says the rest.
      const opened = await openOutsideApp(whatsappChatLink(whatsapp));
      if (whatsapp === '') {
        navigator.showNotice(CHAT_NOT_SET_TITLE, CHAT_NOT_SET_MESSAGE, noticePlace);
      } else if (!opened) {
        setChatNotOpened(true);
        navigator.showNotice(
          CHAT_NOT_OPENED_TITLE,
          whatsappNotOpenedMessage(whatsapp),
          noticePlace,
        );
      }
    } finally {
      await away;
      opening.current = false;
    }
  }, [navigator, whatsapp, noticePlace]);

  const _infoRow = (label: string, value: string, copyOnTap = false) => (
    <CopyOnLongPress
      label={`${label}, ${value}`}
      onCopy={() => copy(value, label)}
      copyOnTap={copyOnTap}
      style={styles.infoRow}
    >
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </CopyOnLongPress>
  );

  const _stepItem = (number: string, text: string) => (
    <View style={styles.step} key={number}>
      <View style={styles.stepBox}>
        <Text style={styles.stepNumber}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );

  return (
    <View style={styles.screen}>
      <Image source={BACKGROUND} style={styles.fill} resizeMode="cover" />
      <LinearGradient colors={[black(0.8), black(0.9)]} style={StyleSheet.absoluteFill} />
      <View style={[styles.column, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <BackArrow color={white(0.7)} style={styles.headerIcon} onPress={() => navigator.pop()} />
          <Text style={styles.title} accessibilityRole="header">
            Payment
          </Text>
          <View style={styles.headerIcon}>
            <Icon name="lock" size={20} color={white(0.38)} />
          </View>
        </View>
        <ScrollView
          style={{
            marginBottom:
              BUTTON_BOTTOM + insets.bottom + (buttonHeight || BUTTON_HEIGHT) + BUTTON_GAP,
          }}
          contentContainerStyle={styles.body}
        >
          <View style={styles.space30} />
          <Text style={styles.totalLabel}>Total Amount</Text>
          <View style={styles.space8} />
          <CopyOnLongPress
            label={`Total Amount, ${formatTZS(price)}`}
            onCopy={() => copy(String(price), 'Amount')}
            style={styles.amountRow}
          >
            {/* A long amount on a narrow phone shrinks to its one line rather than wrap. */}
            <ScaledDownText style={styles.amount} lineHeight={AMOUNT_LINE_HEIGHT}>
              {formatTZS(price)}
            </ScaledDownText>
          </CopyOnLongPress>
          <View style={styles.space6} />
          <Text style={styles.activation}>Activation completes within minutes</Text>
          <View style={styles.space40} />
          <FrostedPanel
            blurSigma={15}
            fillOpacity={0.06}
            borderOpacity={0.08}
            radius={22}
            style={styles.card}
          >
            {_infoRow('Payment Number', paymentNumber)}
            <View style={styles.rowDivider} />
            {_infoRow('Account Name', paymentName)}
            {/* Once the chat could not be opened: the number to send the screenshot to by hand. */}
            {chatNotOpened ? (
              <>
                <View style={styles.rowDivider} />
                {_infoRow('WhatsApp', whatsapp, true)}
              </>
            ) : null}
          </FrostedPanel>
          <View style={styles.space45} />
          <View style={styles.steps}>
            {_stepItem('1', 'Pay using M-Pesa, TigoPesa or Airtel Money.')}
            {_stepItem('2', 'Take a screenshot of the confirmation.')}
            {_stepItem('3', '')}
          </View>
        </ScrollView>
      </View>
      <FrostedPanel
        blurSigma={12}
        fillOpacity={0}
        borderOpacity={0}
        radius={18}
        style={[styles.floating, { bottom: BUTTON_BOTTOM + insets.bottom }]}
      >
        <Pressable
          onLayout={(event) => setButtonHeight(Math.ceil(event.nativeEvent.layout.height))}
          onPress={() => void _openWhatsApp()}
          accessibilityRole="button"
          accessibilityLabel="Send Screenshot"
          accessibilityHint="Opens WhatsApp to send the payment's screenshot"
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>Send Screenshot</Text>
        </Pressable>
      </FrostedPanel>
    </View>
  );
}

function CopyOnLongPress({
  label,
  onCopy,
  copyOnTap = false,
  style,
  children,
}: {
  label: string;
  onCopy: () => void;
  /** A value shown to be copied (the chat number after a failed hand-over) copies on a tap too. */
  copyOnTap?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      onLongPress={onCopy}
      onPress={copyOnTap ? onCopy : undefined}
      accessibilityRole={copyOnTap ? 'button' : undefined}
      accessibilityLabel={label}
      accessibilityHint={copyOnTap ? TAP_COPY_HINT : COPY_HINT}
      accessibilityActions={[{ name: 'longpress', label: 'Copy' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onCopy();
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the screen to the window's height also where the browser
  // lets a pushed page grow past it, so that the body scrolls above the button.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  // Sized to the screen: without a size the browser draws the picture at its own, from the corner.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  column: { flex: 1 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  headerIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600', letterSpacing: 0.5 },
  body: { paddingHorizontal: 24, alignItems: 'center' },
  space6: { height: 6 },
  space8: { height: 8 },
  space30: { height: 30 },
  space40: { height: 40 },
  space45: { height: 45 },
  // White at 60 %, not 38 %: at 38 % these small lines reach 3.4:1 even over black, short of the
  // 4.5:1 small text needs to be read (in daylight, on a dimmed phone).
  totalLabel: { color: white(0.6), fontSize: 13 },
  amountRow: { alignSelf: 'stretch' },
  amount: { color: ACCENT, fontSize: 42, fontWeight: '600', textAlign: 'center' },
  activation: { color: white(0.6), fontSize: 12, textAlign: 'center' },
  card: { alignSelf: 'stretch', paddingHorizontal: 20, paddingVertical: 22 },
  // 12 px above and below the row's words, and a touch area 48 px high over the dividers.
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 15,
    marginVertical: -3,
  },
  infoLabel: { flex: 1, color: white(0.54), fontSize: 13 },
  infoValue: { color: '#FFFFFF', fontSize: 15, fontWeight: '500', textAlign: 'right' },
  rowDivider: { height: 1, backgroundColor: ROW_DIVIDER },
  steps: { alignSelf: 'stretch' },
  step: { flexDirection: 'row', alignItems: 'center', marginBottom: 26 },
  stepBox: {
    width: 28,
    height: 28,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: argb(0x8034c759),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  stepNumber: { color: ACCENT, fontSize: 13, fontWeight: '600' },
  stepText: { flex: 1, color: white(0.7), fontSize: 14, lineHeight: 14 * 1.4 },
  floating: { position: 'absolute', left: 20, right: 20 },
  button: { backgroundColor: ACCENT, paddingVertical: 18, alignItems: 'center' },
  buttonLabel: { color: '#000000', fontSize: 15, fontWeight: '600' },
});
