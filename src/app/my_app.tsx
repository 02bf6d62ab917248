import { NavigationContainer, StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhoneColumn } from '../ui/phone_column';
import { tapWatch } from '../ui/settled_touch';
import { CloudStartProvider, type CloudStart } from '../shell/cloud_start';
import {
  createDialogController,
  DialogHost,
  useDialogOpen,
  type DialogController,
} from '../shell/dialog_host';
import {
  createNavigator,
  navigationRef,
  NavigatorProvider,
  SCREEN_PATHS,
  type ScreenName,
} from '../shell/navigation';
import { createNoticeController, NoticeHost } from '../shell/notice_host';
import { RouteTable } from './routes';
import { initialSafeAreaMetrics } from './safe_area_metrics';
import { useStorageLostNotice } from './storage_lost_notice';
import { APP_THEME } from '../shell/theme';
import { createHistorySync, type HistorySync } from '../shell/web_history';

export const APP_TITLE = 'Quorvex';

/**
 * The application root: theme, route table, notices and dialogs, and the cloud services, which may
 * still be starting while the splash plays.
 */
export function MyApp({
  cloud,
  initialScreen = 'Splash',
}: {
  cloud: CloudStart;
  /** Tests start on another screen; the app always starts on the splash. */
  initialScreen?: ScreenName;
}) {
  const notices = useMemo(() => createNoticeController(), []);
  const dialogs = useMemo(() => createDialogController(), []);
  const navigator = useMemo(() => createNavigator(notices, dialogs), [notices, dialogs]);
  const dialogOpen = useDialogOpen(dialogs);
  const history = useBrowserHistory(dialogs);
  const services = useSyncExternalStore(cloud.subscribe, cloud.current);
  useStorageLostNotice(services, navigator);
  const ChooserHost = services?.ChooserHost;
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={safeArea}>
      <CloudStartProvider value={cloud}>
        <NavigatorProvider value={navigator}>
          <View style={styles.root} {...tapWatch}>
            <PhoneColumn>
              <NavigationContainer
                ref={navigationRef}
                theme={APP_THEME}
                onReady={history?.sync}
                onStateChange={history?.sync}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <RouteTable initialScreen={initialScreen} />
              </NavigationContainer>
              <DialogHost controller={dialogs} above={<NoticeHost controller={notices} />} />
              {dialogOpen ? null : <NoticeHost controller={notices} />}
              {ChooserHost ? <ChooserHost /> : null}
            </PhoneColumn>
            <StatusBar style="light" />
          </View>
        </NavigatorProvider>
      </CloudStartProvider>
    </SafeAreaProvider>
  );
}

/** The web build's Back and Forward, kept to the screens that exist (see web_history). */
function useBrowserHistory(dialogs: DialogController): { sync: () => void } | null {
  const sync = useMemo<HistorySync | null>(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
    return createHistorySync(window.history, {
      popScreens: (count) => navigationRef.dispatch(StackActions.pop(count)),
      dismissDialog: () => {
        dialogs.dismissTop();
      },
    });
  }, [dialogs]);
  useEffect(() => {
    if (sync === null) return;
    const onPopState = (event: PopStateEvent) => sync.popped(event.state);
    window.addEventListener('popstate', onPopState);
    const unsubscribe = dialogs.subscribe((open) => sync.dialogsChanged(open.length));
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [sync, dialogs]);
  return useMemo(() => {
    if (sync === null) return null;
    return {
      sync: () => {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        if (!state) return;
        const top = state.routes[state.index];
        if (!top) return;
        sync.stackChanged({
          keys: state.routes.slice(0, state.index + 1).map((route) => route.key),
          path: SCREEN_PATHS[top.name as ScreenName] ?? '/',
        });
      },
    };
  }, [sync]);
}

// Clipped: a screen sliding in from the right must not widen the page, or touch browsers zoom out
// and the stack measures (and keeps) a window twice its real height.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
