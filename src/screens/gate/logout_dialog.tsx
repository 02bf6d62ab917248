// The gate's header pills and the logout confirmation. Only the dialog and the language pill's own
// label change language; the rest of the app is in English.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useDialogHandle } from '../../shell/dialog_host';
import { argb, GATE, RED_ACCENT, white } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { Text } from '../../ui/text_view';

export interface LogoutTexts {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  /** Shown in the dialog when signing out failed; the dialog's one word on it. */
  readonly failed: string;
  /** What a screen reader hears while signing out runs. */
  readonly running: string;
}

const ENGLISH: LogoutTexts = {
  title: 'Confirm Logout',
  message: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  confirm: 'Logout',
  failed: 'Could not log out. Please try again.',
  running: 'Logging out',
};

const SWAHILI: LogoutTexts = {
  title: 'Thibitisha Kutoka',
  message: 'Una uhakika unataka kutoka?',
  cancel: 'Ghairi',
  confirm: 'Toka',
  failed: 'Imeshindikana kutoka. Tafadhali jaribu tena.',
  running: 'Inatoka',
};

export function logoutTexts(isSwahili: boolean): LogoutTexts {
  return isSwahili ? SWAHILI : ENGLISH;
}

/** The pill names the language it switches to. */
export function LanguageSwitch({
  isSwahili,
  onPress,
}: {
  isSwahili: boolean;
  onPress: () => void;
}) {
  const target = isSwahili ? 'English' : 'Swahili';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={target}
      accessibilityHint="Changes the language of the logout dialog"
      style={styles.pillTouch}
    >
      <View style={styles.languagePill}>
        <Icon name="language" size={14} color={white(0.7)} />
        <View style={styles.space6} />
        <Text style={styles.languageText}>{target}</Text>
      </View>
    </Pressable>
  );
}

export function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Logout"
      style={styles.pillTouch}
    >
      <View style={styles.logoutPill}>
        <LinearGradient
          colors={[argb(0xff1db954), argb(0xff17a74a)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
        <Text style={styles.logoutText}>Logout</Text>
      </View>
    </Pressable>
  );
}

/**
 * The confirmation. `onConfirm` resolves false when signing out failed (a rejection counts the
 * same): the dialog then stays open and says so in its own language. While it runs the dialog
 * shows it and takes no other choice: Cancel, a tap outside and the back key do nothing.
 */
export function LogoutDialog({
  texts,
  onCancel,
  onConfirm,
}: {
  texts: LogoutTexts;
  onCancel: () => void;
  onConfirm: () => Promise<boolean>;
}) {
  const dialog = useDialogHandle();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const cancel = () => {
    if (running.current || !dialog.takesPress()) return;
    onCancel();
  };

  const confirm = async () => {
    if (running.current || !dialog.takesPress()) return;
    running.current = true;
    dialog.setBusy(true);
    setBusy(true);
    setFailed(false);
    let signedOut: boolean;
    try {
      signedOut = await onConfirm();
    } catch {
      signedOut = false;
    }
    running.current = false;
    dialog.setBusy(false);
    if (!alive.current || signedOut) return;
    setBusy(false);
    setFailed(true);
  };

  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.message}>{texts.message}</Text>
      {failed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {texts.failed}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={cancel}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={texts.cancel}
          accessibilityState={{ disabled: busy }}
          aria-disabled={busy}
          style={[styles.action, busy && styles.inert]}
        >
          <Text style={styles.cancelText}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={() => void confirm()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={busy ? `${texts.confirm}, ${texts.running}` : texts.confirm}
          accessibilityState={{ disabled: busy, busy }}
          aria-busy={busy}
          aria-disabled={busy}
          style={styles.action}
        >
          {/* The word keeps the button's width; the spinner sits over it while signing out runs. */}
          <Text style={[styles.confirmText, busy && styles.hiddenText]}>{texts.confirm}</Text>
          {busy ? (
            <ActivityIndicator
              size="small"
              color={GATE.accent}
              style={styles.spinner}
              testID="logout-running"
            />
          ) : null}
        </Pressable>
      </View>
    </View>
  );
}

/** The header's pills are about 30 px high: their touch reaches 10 px above and below them. */
const PILL_TOUCH_REACH = 10;

const styles = StyleSheet.create({
  pillTouch: { paddingVertical: PILL_TOUCH_REACH, marginVertical: -PILL_TOUCH_REACH },
  languagePill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 20,
    backgroundColor: white(0.05),
    borderWidth: 1,
    borderColor: white(0.24),
  },
  space6: { width: 6 },
  languageText: { color: white(0.7), fontSize: 12 },
  logoutPill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  logoutText: { color: '#000000', fontWeight: 'bold', fontSize: 12 },
  dialog: {
    marginHorizontal: 16,
    backgroundColor: GATE.surface,
    borderRadius: 16,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  message: { color: white(0.7), fontSize: 15, lineHeight: 21, marginTop: 16 },
  failure: { color: RED_ACCENT, fontSize: 13, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  // A thumb's size (48 × 48) around each word.
  action: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: white(0.6), fontSize: 14, fontWeight: '500' },
  confirmText: { color: GATE.accent, fontSize: 14, fontWeight: 'bold' },
  hiddenText: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill },
  inert: { opacity: 0.4 },
});
