// A frosted box: the background behind it blurred, a translucent white fill and a thin white
// border, with rounded corners.
//
// Each platform blurs differently. The browser blurs whatever lies behind an element. iOS blurs
// behind any view. Android (12 and later) blurs only the content of a blur target that the view
// names, and the target must not contain the view: so a screen whose background is a layer of
// its own wraps that layer in `BlurTargetLayer` and hands its ref to the panels in front of it.
// Without a target, and on older Android (where the blur would be drawn on the processor, every
// frame, on phones that have none to spare), the panel keeps a dark translucent tint instead.
import { BlurTargetView, BlurView } from 'expo-blur';
import type { ComponentRef, ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { white } from './colors';

export type BlurTarget = RefObject<ComponentRef<typeof View> | null>;

export interface FrostedPanelProps {
  /** Standard deviation of the background blur, in px. */
  readonly blurSigma: number;
  /** Opacity of the white fill (0–1). */
  readonly fillOpacity: number;
  /** Opacity of the white border (0–1). */
  readonly borderOpacity: number;
  readonly radius: number;
  /** Android: the layer behind the panel that it blurs (see `BlurTargetLayer`). */
  readonly blurTarget?: BlurTarget;
  /**
   * The view behind the panel is already blurred (one backdrop for a row of panels): the panel
   * draws only its fill and border.
   */
  readonly blurredBehind?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** Android 12 (API 31) and later: the platform's own blur, on the graphics processor. */
const ANDROID_BLUR_API = 31;

/** True where a panel with a blur target really blurs on Android. */
export function androidBlurs(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_BLUR_API;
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

/**
 * The blur itself, behind a panel's fill. On Android with a target, the intensity is the blur
 * radius in px (no reduction): the platform's radius for a standard deviation σ is about
 * (σ − 0.5) / 0.577, and expo-blur darkens by the same number, so a small one keeps the panel
 * close to the web's untinted look. Elsewhere the intensity scale above, whose dark tint is the
 * fallback look.
 */
function _Blur({ blurSigma, blurTarget }: { blurSigma: number; blurTarget?: BlurTarget }) {
  if (blurTarget !== undefined && androidBlurs()) {
    return (
      <BlurView
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={blurTarget}
        blurReductionFactor={1}
        intensity={Math.max(1, Math.round((blurSigma - 0.5) / 0.577))}
        tint="dark"
        style={StyleSheet.absoluteFill}
      />
    );
  }
  return (
    <BlurView intensity={blurIntensity(blurSigma)} tint="dark" style={StyleSheet.absoluteFill} />
  );
}

export function FrostedPanel({
  blurSigma,
  fillOpacity,
  borderOpacity,
  radius,
  blurTarget,
  blurredBehind = false,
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
  const web = Platform.OS === 'web';
  return (
    <View style={[frame, web && !blurredBehind && webBackdrop(blurSigma), style]} testID={testID}>
      {web || blurredBehind ? null : <_Blur blurSigma={blurSigma} blurTarget={blurTarget} />}
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: white(fillOpacity) }]}
      />
      {children}
    </View>
  );
}

/**
 * One blurred backdrop for a group of panels that each set `blurredBehind` (a strip of tiles):
 * Android blurs the target once for the group instead of once per panel. Renders nothing where
 * it would not blur; the panels then blur or tint themselves as usual.
 */
export function FrostedBackdrop({
  blurSigma,
  blurTarget,
  style,
}: {
  blurSigma: number;
  blurTarget: BlurTarget;
  style?: StyleProp<ViewStyle>;
}) {
  if (!androidBlurs()) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <_Blur blurSigma={blurSigma} blurTarget={blurTarget} />
    </View>
  );
}

/**
 * Wraps a screen's background layer so that Android can blur it behind the panels in front.
 * Elsewhere the children are rendered as they are, with no extra view.
 */
export function BlurTargetLayer({ target, children }: { target: BlurTarget; children: ReactNode }) {
  if (!androidBlurs()) return <>{children}</>;
  return (
    <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
      {children}
    </BlurTargetView>
  );
}
