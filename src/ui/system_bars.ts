// The phone's status and navigation bars: hidden ("immersive sticky": a swipe from the edge shows
// them for a moment) while a full-screen video plays, edge-to-edge otherwise. Browsers have no
// system bars to change.
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';

function setSystemBarsHidden(hidden: boolean): void {
  if (Platform.OS === 'web') return;
  StatusBar.setHidden(hidden, 'none');
  if (Platform.OS === 'android') {
    // Hiding the navigation bar also makes it come back only transiently after a swipe. A bar
    // that cannot be changed leaves the screen as usable as before, so a refusal is dropped.
    NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => undefined);
  }
}

export function enterImmersiveSticky(): void {
  setSystemBarsHidden(true);
}

export function restoreEdgeToEdge(): void {
  setSystemBarsHidden(false);
}

/** Immersive sticky system bars for as long as the calling screen lives. */
export function useImmersiveSystemBars(): void {
  useEffect(() => {
    enterImmersiveSticky();
    return restoreEdgeToEdge;
  }, []);
}
