import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhoneColumn } from '../ui/phone_column';
import { tapWatch } from '../ui/settled_touch';
import { useBrowserHistory } from '../shell/browser_history';
import { CloudStartProvider, type CloudStart } from '../shell/cloud_start';
import { createDialogController, DialogHost, useDialogOpen } from '../shell/dialog_host';
import {
  createNavigator,
  navigationRef,
  NavigatorProvider,
  type ScreenName,
} from '../shell/navigation';
import { createNoticeController, NoticeHost } from '../shell/notice_host';
import { RouteTable } from './routes';
import { initialSafeAreaMetrics } from './safe_area_metrics';
import { useStorageLostNotice } from './storage_lost_notice';
import { APP_THEME } from '../shell/theme';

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

// Clipped: a screen sliding in from the right must not widen the page, or touch browsers zoom out
// and the stack measures (and keeps) a window twice its real height.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
