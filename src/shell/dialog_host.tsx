// Modal dialogs above the current screen. A dialog is closed by pop, and by a tap outside or the
// back key, which act like its cancel, except while it says it is busy: then only pop closes it.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { PhoneColumn } from '../ui/phone_column';
import { createTouchSettle, type TouchSettle } from '../ui/settled_touch';
import { createStore } from '../ui/store';

export interface DialogOptions {
  /** Called when the dialog is closed from outside its own buttons: a tap outside, the back key. */
  readonly onDismiss?: () => void;
  readonly accessibilityLabel?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly options: DialogOptions;
  readonly settle: TouchSettle;
  readonly handle: DialogHandle;
  /** While true, a tap outside and the back key do nothing. */
  busy: boolean;
}

/** What a dialog's own content may ask of the dialog it is shown in. */
export interface DialogHandle {
  /** Whether the press completing now is meant for the dialog (see settled_touch). */
  takesPress(): boolean;
  /** While busy, neither a tap outside nor the back key closes the dialog. */
  setBusy(busy: boolean): void;
}

const _FREE_STANDING: DialogHandle = { takesPress: () => true, setBusy: () => undefined };
const DialogContext = createContext<DialogHandle>(_FREE_STANDING);

/** The dialog this content is shown in (a free-standing handle outside of one). */
export function useDialogHandle(): DialogHandle {
  return useContext(DialogContext);
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

export interface DialogController {
  open(render: () => ReactNode, options?: DialogOptions): void;
  /** Closes the top dialog; false when none is open. */
  closeTop(): boolean;
  /** Closes it as a tap outside would: its dismiss handler runs. */
  dismissTop(): boolean;
  closeAll(): void;
  subscribe(listener: Listener): () => void;
}

export function createDialogController(): DialogController {
  const stack = createStore<readonly OpenDialog[]>([]);
  let nextId = 1;
  const controller: DialogController = {
    open(render, options = {}) {
      const settle = createTouchSettle();
      const dialog: OpenDialog = {
        id: nextId++,
        render,
        options,
        settle,
        busy: false,
        handle: {
          takesPress: () => settle.takes(),
          setBusy: (busy) => {
            dialog.busy = busy;
          },
        },
      };
      stack.set([...stack.get(), dialog]);
    },
    closeTop() {
      if (stack.get().length === 0) return false;
      stack.set(stack.get().slice(0, -1));
      return true;
    },
    dismissTop() {
      const open = stack.get();
      const top = open[open.length - 1];
      if (!top) return false;
      // A busy dialog swallows the request: the back key must not fall through to the screen.
      if (top.busy) return true;
      controller.closeTop();
      top.options.onDismiss?.();
      return true;
    },
    closeAll() {
      if (stack.get().length === 0) return;
      stack.set([]);
    },
    subscribe: stack.subscribe,
  };
  return controller;
}

/** Whether a dialog is open, for views that must move above it. */
export function useDialogOpen(controller: DialogController): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => controller.subscribe((dialogs) => setOpen(dialogs.length > 0)), [controller]);
  return open;
}

/**
 * `above` is drawn inside the top dialog's window: a modal covers everything drawn by the app
 * root, so a notice raised while a dialog is open must live in the dialog's window to be seen.
 */
export function DialogHost({
  controller,
  above,
}: {
  controller: DialogController;
  above?: ReactNode;
}) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  useEffect(() => controller.subscribe(setDialogs), [controller]);
  useEffect(() => {
    if (dialogs.length === 0) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      controller.dismissTop(),
    );
    return () => subscription.remove();
  }, [dialogs.length, controller]);

  return (
    <>
      {dialogs.map((dialog, index) => (
        <Modal
          key={dialog.id}
          visible
          transparent
          animationType="fade"
          onRequestClose={() => {
            controller.dismissTop();
          }}
          statusBarTranslucent
          // In the browser this is the element that says "dialog": it carries the dialog's name.
          accessibilityLabel={Platform.OS === 'web' ? dialog.options.accessibilityLabel : undefined}
        >
          <PhoneColumn>
            <View style={styles.center} {...dialog.settle.watch}>
              <View
                accessibilityViewIsModal
                accessibilityLabel={
                  Platform.OS === 'web' ? undefined : dialog.options.accessibilityLabel
                }
                style={styles.content}
              >
                <DialogContext.Provider value={dialog.handle}>
                  {dialog.render()}
                </DialogContext.Provider>
              </View>
              {/* After the dialog, drawn beneath it: the first control a key reaches is the
                  dialog's own, and the way out around it comes last. */}
              <Pressable
                style={styles.backdrop}
                onPress={() => {
                  if (dialog.settle.takes()) controller.dismissTop();
                }}
                accessibilityRole="button"
                accessibilityLabel="Close the dialog"
                testID="dialog-backdrop"
              />
            </View>
            {index === dialogs.length - 1 ? above : null}
          </PhoneColumn>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: -1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  content: { width: '100%', maxWidth: 400, alignItems: 'stretch' },
});
