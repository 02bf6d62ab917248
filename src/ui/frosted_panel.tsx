// A frosted box: the background behind it blurred, a translucent white fill and a thin white
// border, with rounded corners.
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { white } from './colors';

export interface FrostedPanelProps {
  /** Standard deviation of the background blur, in px. */
  readonly blurSigma: number;
  /** Opacity of the white fill (0–1). */
  readonly fillOpacity: number;
  /** Opacity of the white border (0–1). */
  readonly borderOpacity: number;
  readonly radius: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * The browser blurs what lies behind an element with a CSS backdrop filter whose radius is the
 * blur's standard deviation. The web BlurView would add a tint of its own on top of the fill, so
 * the filter is set directly there.
 */
function webBackdrop(blurSigma: number): ViewStyle {
  const filter = `blur(${blurSigma}px)`;
  return { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
}

/** expo-blur's intensity scale: 100 is its strongest blur, about a 20 px radius on the web. */
function blurIntensity(blurSigma: number): number {
  return Math.min(100, Math.max(1, Math.round(blurSigma * 5)));
}

export function FrostedPanel({
  blurSigma,
  fillOpacity,
  borderOpacity,
  radius,
  style,
  children,
  testID,
}: FrostedPanelProps) {
  const frame: ViewStyle = {
    borderRadius: radius,
    borderWidth: 1,
    borderColor: white(borderOpacity),
    overflow: 'hidden',
  };
  return (
    <View style={[frame, Platform.OS === 'web' && webBackdrop(blurSigma), style]} testID={testID}>
      {Platform.OS === 'web' ? null : (
        <BlurView
          intensity={blurIntensity(blurSigma)}
          tint="dark"
          style={StyleSheet.absoluteFill}
        />
      )}
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: white(fillOpacity) }]}
      />
      {children}
    </View>
  );
}
