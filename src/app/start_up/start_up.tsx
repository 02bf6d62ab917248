// How the app starts, from index.ts to the first screen a user can act on. Each step's file is
// in this folder unless named otherwise:
//
//  1. index.ts registers `Main` (below) as the root component (on the web in short tasks after the
//     one that evaluated the first chunk, and its first render is a transition, which React renders
//     in short slices).
//  2. `Main` makes the runtime ready (on the web: the address back to "/", the page's language) and
//     draws the app root, MyApp (src/app/my_app.tsx), at once, on the splash. The cloud services
//     are not started yet: nothing may hold back the splash's first frame.
//  3. Once that frame is drawn (src/shell/after_next_paint), the cloud's start begins
//     (src/shell/cloud_start: `createCloudStart`, its `ready` promise and `useCloud` for the
//     screens). What the first screen the user can act on does not need waits for it
//     (first_screen): the fonts (the gate draws them; the routing decision asks for them itself
//     when it routes there), the other screens' code and, on the web, the service worker and the
//     page's icon.
//  4. The start fetches the selected backend's code, a chunk of its own on the web (start_cloud),
//     and makes its services over the packaged configuration, every call bounded in time
//     (selected_cloud).
//  5. Meanwhile the splash (src/screens/splash/splash_screen.tsx) plays its video, and the
//     routing decision it is handed (after_splash), once the cloud says who is signed in, fetches
//     the code of the screen after it, a chunk of its own (later_screens: sign_in_screens or
//     screens_after_sign_in), and its pictures; the other chunk follows once the first screen is
//     up. When the video is over the decision waits for the cloud and that code, and the splash
//     replaces itself with the sign-in screen or the gate, which find the services ready from
//     their first moment.
//  6. A start that failed is shown when the splash is over, as the start-up failure screen
//     (startup_failure) with a way to try again, which starts the cloud afresh from step 3.
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { afterNextPaint } from '../../shell/after_next_paint';
import { createCloudStart, type PendingCloudStart } from '../../shell/cloud_start';
import { afterFirstScreen } from './first_screen';
import { loadLaterScreens } from './later_screens';
import { MyApp } from '../my_app';
import { showPageIcon } from '../page_icon';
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

  useEffect(
    () =>
      afterFirstScreen(() => {
        void loadFonts();
        void loadLaterScreens().catch(() => undefined);
        registerServiceWorker();
        showPageIcon();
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
