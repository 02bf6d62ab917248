// Start-up: make the runtime ready, initialise the cloud services and wait, then show the app.
import { useCallback, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { MyApp } from './app/my_app';
import { registerServiceWorker } from './app/service_worker';
import { startCloud } from './app/start_cloud';
import { StartupFailure } from './app/startup_failure';
import { asError, type CloudServices } from './services/cloud';
import { loadFonts } from './ui/fonts';

type StartState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly services: CloudServices }
  | { readonly kind: 'failed'; readonly error: Error };

function prepareRuntime(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // Every launch starts at the splash: a reload on /home must not skip it, and the removed
  // screens of the last session must not be reachable with the browser's back button.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  document.documentElement.lang = 'en-US';
}

/** Everything that must be ready before the first screen. */
async function bootstrap(): Promise<CloudServices> {
  prepareRuntime();
  registerServiceWorker();
  // A font that fails to load falls back to the system face; it must not stop the app.
  await loadFonts().catch(() => undefined);
  return startCloud();
}

export function Main() {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    bootstrap().then(
      (services) => live && setState({ kind: 'ready', services }),
      (cause: unknown) => live && setState({ kind: 'failed', error: asError(cause) }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    setAttempt((count) => count + 1);
  }, []);

  if (state.kind === 'ready') return <MyApp services={state.services} />;
  if (state.kind === 'failed') return <StartupFailure error={state.error} onRetry={retry} />;
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
