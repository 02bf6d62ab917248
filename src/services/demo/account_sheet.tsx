// The demo device's Google account chooser: a modal sheet listing the seed's accounts. The
// backend asks through `requestAccount`; the app root renders `AccountSheetHost`.
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PhoneColumn } from '../../ui/phone_column';
import { createTouchSettle, type TouchSettle } from '../../ui/settled_touch';
import { createStore } from '../../ui/store';
import { firstCharacter } from '../../ui/text';
import type { SeedAccount } from '../seed_file';
import { Text } from '../../ui/text_view';

const SHEET_TITLE = 'Choose an account';

interface PendingRequest {
  readonly accounts: readonly SeedAccount[];
  readonly resolve: (account: SeedAccount | null) => void;
  /** The sheet opens under the finger that asked for it: see settled_touch. */
  readonly settle: TouchSettle;
}

type Listener = (request: PendingRequest | null) => void;

export interface AccountSheetController {
  requestAccount(accounts: readonly SeedAccount[]): Promise<SeedAccount | null>;
  subscribe(listener: Listener): () => void;
}

export function createAccountSheetController(): AccountSheetController {
  const pending = createStore<PendingRequest | null>(null);
  return {
    requestAccount(accounts) {
      // A second request while one is open answers the first as dismissed: one sheet at a time.
      pending.get()?.resolve(null);
      return new Promise((resolve) => {
        const request: PendingRequest = {
          accounts,
          settle: createTouchSettle(),
          resolve: (account) => {
            if (pending.get() === request) pending.set(null);
            resolve(account);
          },
        };
        pending.set(request);
      });
    },
    subscribe: pending.subscribe,
  };
}

export function makeAccountSheetHost(controller: AccountSheetController) {
  return function AccountSheetHost() {
    const [request, setRequest] = useState<PendingRequest | null>(null);
    useEffect(() => controller.subscribe(setRequest), []);
    /** A choice from a touch that began while the sheet was still opening is not the user's. */
    const choose = (account: SeedAccount | null) => {
      if (request?.settle.takes()) request.resolve(account);
    };
    return (
      <Modal
        visible={request !== null}
        transparent
        animationType="slide"
        onRequestClose={() => request?.resolve(null)}
        statusBarTranslucent
        // The browser's dialog element and the phone's modal view are named by the sheet's title.
        accessibilityLabel={Platform.OS === 'web' ? SHEET_TITLE : undefined}
      >
        <PhoneColumn>
          <View style={styles.window} {...request?.settle.watch}>
            <View
              style={styles.sheet}
              accessibilityViewIsModal
              accessibilityLabel={Platform.OS === 'web' ? undefined : SHEET_TITLE}
            >
              <Text style={styles.title} accessibilityRole="header">
                {SHEET_TITLE}
              </Text>
              <Text style={styles.subtitle}>to continue to Quorvex</Text>
              {/* A device with many accounts, or a large font, scrolls the list, never the buttons
                off the screen. */}
              <ScrollView style={styles.list} bounces={false}>
                {request?.accounts.map((account) => {
                  const name = account.displayName ?? account.email ?? account.uid;
                  return (
                    <Pressable
                      key={account.uid}
                      onPress={() => choose(account)}
                      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                      accessibilityRole="button"
                      // Named by the words it shows (no label of its own), so that a voice-control
                      // user can say what they see.
                    >
                      {/* The letter repeats the name: not read out, not part of the row's name. */}
                      <View
                        style={styles.avatar}
                        accessibilityElementsHidden
                        importantForAccessibility="no-hide-descendants"
                        aria-hidden
                      >
                        <Text style={styles.avatarLetter}>
                          {firstCharacter(
                            account.displayName ?? account.email ?? '?',
                          ).toUpperCase()}
                        </Text>
                      </View>
                      <View style={styles.rowText}>
                        <Text style={styles.name}>{name}</Text>
                        {account.email && account.email !== name ? (
                          <Text style={styles.email}>{account.email}</Text>
                        ) : null}
                      </View>
                    </Pressable>
                  );
                })}
                {request?.accounts.length === 0 ? (
                  <Text style={styles.email}>No Google accounts on this device.</Text>
                ) : null}
              </ScrollView>
              <Pressable
                onPress={() => choose(null)}
                style={styles.cancel}
                accessibilityRole="button"
                accessibilityLabel="Cancel"
              >
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            </View>
            {/* After the sheet, drawn beneath it: the first control a key reaches is the
                first account, and the way out around the sheet comes last. */}
            <Pressable
              style={styles.backdrop}
              onPress={() => choose(null)}
              accessibilityRole="button"
              accessibilityLabel="Dismiss the account chooser"
            />
          </View>
        </PhoneColumn>
      </Modal>
    );
  };
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: -1, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#202124',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    maxHeight: '90%',
  },
  // The sheet never grows past the top of the window; its list scrolls instead.
  list: { flexGrow: 0, flexShrink: 1 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtitle: { color: '#BDC1C6', fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3C4043',
  },
  rowPressed: { backgroundColor: '#2A2B2E' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#1DB954',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  avatarLetter: { color: '#000000', fontWeight: '700', fontSize: 16 },
  rowText: { flex: 1 },
  name: { color: '#E8EAED', fontSize: 15, fontWeight: '500' },
  email: { color: '#9AA0A6', fontSize: 13, marginTop: 2 },
  cancel: {
    marginTop: 8,
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  cancelText: { color: '#8AB4F8', fontSize: 15, fontWeight: '500' },
});
