import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CloudServices } from '../services/cloud';
import { CloudProvider } from './cloud_context';
import { createDialogController, DialogHost, useDialogOpen } from './dialog_host';
import { createNavigator, navigationRef, NavigatorProvider, type ScreenName } from './navigation';
import { createNoticeController, NoticeHost } from './notice_host';
import { RouteTable, WEB_LINKING } from './routes';
import { APP_THEME } from './theme';

export const APP_TITLE = 'Quorvex';

/** The application root: theme, route table, notices and dialogs, and the cloud services. */
export function MyApp({
  services,
  initialScreen = 'Splash',
}: {
  services: CloudServices;
  /** Tests start on another screen; the app always starts on the splash. */
  initialScreen?: ScreenName;
}) {
  const notices = useMemo(() => createNoticeController(), []);
  const dialogs = useMemo(() => createDialogController(), []);
  const navigator = useMemo(() => createNavigator(notices, dialogs), [notices, dialogs]);
  const dialogOpen = useDialogOpen(dialogs);
  const ChooserHost = services.ChooserHost;
  return (
    <SafeAreaProvider style={styles.root}>
      <CloudProvider value={services}>
        <NavigatorProvider value={navigator}>
          <View style={styles.root}>
            <NavigationContainer
              ref={navigationRef}
              theme={APP_THEME}
              linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <RouteTable initialScreen={initialScreen} />
            </NavigationContainer>
            <DialogHost controller={dialogs} above={<NoticeHost controller={notices} />} />
            {dialogOpen ? null : <NoticeHost controller={notices} />}
            {ChooserHost ? <ChooserHost /> : null}
            <StatusBar style="light" />
          </View>
        </NavigatorProvider>
      </CloudProvider>
    </SafeAreaProvider>
  );
}

// Clipped: a screen sliding in from the right must not widen the page, or touch browsers zoom out
// and the stack measures (and keeps) a window twice its real height.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
