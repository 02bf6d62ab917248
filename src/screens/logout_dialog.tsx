// The gate's header pills and the logout confirmation. Only the dialog and the language pill's own
// label change language; the rest of the app is in English.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, GATE, RED_ACCENT, white } from '../ui/colors';

/**
 * The dialog's wording in one language. The dialog gets it as a prop and never learns which
 * language is chosen; the cancel and confirm texts also serve as their buttons' accessibility
 * labels.
 */
export interface LogoutTexts {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}

/**
 * Both constants are typed as LogoutTexts, so a text added to the interface has to be given in
 * each language before the code compiles.
 */
const ENGLISH: LogoutTexts = {
  title: 'Confirm Logout',
  message: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  confirm: 'Logout',
};

const SWAHILI: LogoutTexts = {
  title: 'Thibitisha Kutoka',
  message: 'Una uhakika unataka kutoka?',
  cancel: 'Ghairi',
  confirm: 'Toka',
};

/**
 * Hands out one of the two shared constants, not a copy, so repeated calls with the same flag give
 * the same object.
 */
export function logoutTexts(isSwahili: boolean): LogoutTexts {
  return isSwahili ? SWAHILI : ENGLISH;
}

export const LOGOUT_FAILED_TITLE = 'Logout Failed';
export const LOGOUT_FAILED_MESSAGE = 'Could not log out. Please try again.';

/** The pill names the language it switches to. */
export function LanguageSwitch({
  isSwahili,
  onPress,
}: {
  isSwahili: boolean;
  /**
   * The pill keeps no state: the caller flips the flag and passes the new `isSwahili` back in.
   */
  onPress: () => void;
}) {
  // With `isSwahili` true the pill reads "English". The same word is the visible text and the
  // accessibility label, so the two cannot drift apart.
  const target = isSwahili ? 'English' : 'Swahili';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={target}
      accessibilityHint="Changes the language of the logout dialog"
      style={styles.languagePill}
    >
      <MaterialIcons name="language" size={14} color={white(0.7)} />
      <View style={styles.space6} />
      <Text style={styles.languageText}>{target}</Text>
    </Pressable>
  );
}

export function LogoutButton({ onPress }: { onPress: () => void }) {
  // The gradient comes before the text so that the text is drawn over it, and the pill's hidden
  // overflow clips it to the rounded corners.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Logout"
      style={styles.logoutPill}
    >
      <LinearGradient
        colors={[argb(0xff1db954), argb(0xff17a74a)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.logoutText}>Logout</Text>
    </Pressable>
  );
}

/**
 * The confirmation. `onConfirm` resolves false when signing out failed: the dialog then stays
 * open and says so, since a notice may sit behind the dialog's veil.
 */
export function LogoutDialog({
  texts,
  onCancel,
  onConfirm,
}: {
  texts: LogoutTexts;
  onCancel: () => void;
  /**
   * Failure has to arrive as false, not as a rejection: only a resolved value takes the dialog out
   * of its busy state.
   */
  onConfirm: () => Promise<boolean>;
}) {
  // Set while `onConfirm` is pending. It disables the confirm button only; Cancel can still be
  // pressed, so the dialog may be gone before the answer comes.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: `confirm` reads it after its await, when a state value captured at the press
  // would be out of date.
  const alive = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, as the effect has no dependencies and does nothing but return this
      // cleanup.
      alive.current = false;
    },
    [],
  );

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    // Takes away the message of an earlier attempt, so a retry does not show a failure while it is
    // still running.
    setFailed(false);
    const signedOut = await onConfirm();
    // After a successful sign-out the dialog stays busy, so the button cannot be pressed again
    // before the caller removes it. After an unmount there is no state left to update.
    if (!alive.current || signedOut) return;
    // Only a failure while the dialog is still shown gets here: the button works again and the
    // message appears, ready for another try.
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
          {LOGOUT_FAILED_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={texts.cancel}
          style={styles.action}
        >
          <Text style={styles.cancelText}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={() => void confirm()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={texts.confirm}
          accessibilityState={{ disabled: busy, busy }}
          style={styles.action}
        >
          <Text style={styles.confirmText}>{texts.confirm}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The dialog's smaller bottom padding allows for the buttons' own: 12 + 10 = 22 px below their
 * words, close to the 24 px above the title.
 */
const styles = StyleSheet.create({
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
    paddingBottom: 12,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  message: { color: white(0.7), fontSize: 15, lineHeight: 21, marginTop: 16 },
  failure: { color: RED_ACCENT, fontSize: 13, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  cancelText: { color: white(0.6), fontSize: 14, fontWeight: '500' },
  confirmText: { color: GATE.accent, fontSize: 14, fontWeight: 'bold' },
});
