// Start-up: make the runtime ready and show the app root at once, with the splash; the cloud
// services start while it plays. Nothing the user can act on comes before they are ready: the
// splash has no controls and takes its routing decision only once they are, and a start that
// failed is shown then, with a way to try again.
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { afterNextPaint } from './after_next_paint';
import { createCloudStart, type PendingCloudStart } from './cloud_start';
import { MyApp } from '../my_app';
import { registerServiceWorker } from '../service_worker';
import { startCloud } from './start_cloud';
import { StartupFailure } from './startup_failure';
import { loadFonts } from '../../ui/fonts';

function prepareRuntime(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // Every launch starts at the splash: a reload on /home must not skip it, and the removed
  // screens of the last session must not be reachable with the browser's back button.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  document.documentElement.lang = 'en-US';
}

export function Main() {
  const [failure, setFailure] = useState<Error | null>(null);
  const [cloud, setCloud] = useState<PendingCloudStart>(() => {
    prepareRuntime();
    return createCloudStart(startCloud, setFailure);
  });

  // Begun once the splash's first frame is drawn, so that none of this holds it back.
  useEffect(
    () =>
      afterNextPaint(() => {
        registerServiceWorker();
        void loadFonts();
      }),
    [],
  );
  useEffect(() => afterNextPaint(() => cloud.begin()), [cloud]);

  const retry = useCallback(() => {
    setFailure(null);
    setCloud(createCloudStart(startCloud, setFailure));
  }, []);

  if (failure !== null) return <StartupFailure error={failure} onRetry={retry} />;
  return <MyApp cloud={cloud} />;
}
