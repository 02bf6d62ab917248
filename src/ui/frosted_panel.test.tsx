/*
 * Checks which blur, if any, the frosted components ask for on Android at different API levels and
 * on iOS. Each test renders them under a faked or default platform, then reads the props of the
 * BlurView elements in the tree, so it verifies the request made to expo-blur and not any pixels.
 * The platform is read during render, so it has to be faked before `render`, and it is put back
 * after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { createRef, type ComponentRef } from 'react';
import { Platform, View } from 'react-native';

import { BlurTargetLayer, FrostedBackdrop, FrostedPanel } from './frosted_panel';

/** Renders as a phone of the given Android API level would. */
function asAndroid(apiLevel: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  // `configurable` is what lets `afterEach` delete this property again.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => apiLevel });
}

/** What each blur on the screen is asked to do (toEqual counts an absent prop as undefined). */
const blurs = () =>
  screen.UNSAFE_queryAllByType(BlurView).map(({ props }) => ({
    blurMethod: props.blurMethod,
    blurTarget: props.blurTarget,
    intensity: props.intensity,
    tint: props.tint,
  }));

afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes the replaced `OS`, but not a property set with `defineProperty`.
  delete (Platform as { Version?: unknown }).Version;
});

describe('frosted panels on Android', () => {
  const target = createRef<ComponentRef<typeof View>>();

  // 31 is the lowest level that passes `androidBlurs`. With sigma 8 the target blur gets round(7.5
  // / 0.577) = 13, and the fallback gets 8 × 5 = 40 even though a target is given.
  it.each([
    // API level, what the panel with a target draws
    [33, { blurMethod: 'dimezisBlurViewSdk31Plus', blurTarget: target, intensity: 13 }],
    [31, { blurMethod: 'dimezisBlurViewSdk31Plus', blurTarget: target, intensity: 13 }],
    // Older phones would blur on the processor, every frame: the dark tint instead.
    [30, { blurMethod: undefined, blurTarget: undefined, intensity: 40 }],
  ])('API %i with a blur target', (apiLevel, expected) => {
    asAndroid(apiLevel);
    render(
      <FrostedPanel
        blurSigma={8}
        fillOpacity={0.1}
        borderOpacity={0.2}
        radius={15}
        blurTarget={target}
      />,
    );
    expect(blurs()).toEqual([{ ...expected, tint: 'dark' }]);
  });

  it('keeps the dark tint without a target, and draws no blur of its own when one is behind it', () => {
    asAndroid(34);
    render(
      <>
        <FrostedPanel blurSigma={15} fillOpacity={0.06} borderOpacity={0.1} radius={20} />
        <FrostedPanel
          blurSigma={8}
          fillOpacity={0.1}
          borderOpacity={0.2}
          radius={15}
          blurredBehind
        />
      </>,
    );
    // Only the first panel contributes: 15 × 5 = 75, the fallback scale, because it names no
    // target although API 34 could blur one.
    expect(blurs()).toEqual([{ intensity: 75, tint: 'dark' }]);
  });

  it('blurs a strip once behind its tiles, around a background wrapped as the target', () => {
    asAndroid(34);
    const background = createRef<ComponentRef<typeof View>>();
    render(
      <>
        <BlurTargetLayer target={background}>
          <View testID="background" />
        </BlurTargetLayer>
        <FrostedBackdrop blurSigma={8} blurTarget={background} />
      </>,
    );
    // One entry, from the backdrop: the wrapper is a BlurTargetView, which this query does not
    // count.
    expect(blurs()).toEqual([
      {
        blurMethod: 'dimezisBlurViewSdk31Plus',
        blurTarget: background,
        intensity: 13,
        tint: 'dark',
      },
    ]);
    expect(background.current).not.toBeNull();
  });

  it('adds nothing on iOS: no backdrop, no wrapper, each panel its own blur', () => {
    const background = createRef<ComponentRef<typeof View>>();
    render(
      <>
        <BlurTargetLayer target={background}>
          <View testID="background" />
        </BlurTargetLayer>
        <FrostedBackdrop blurSigma={8} blurTarget={background} />
        <FrostedPanel
          blurSigma={8}
          fillOpacity={0.1}
          borderOpacity={0.2}
          radius={15}
          blurTarget={background}
        />
      </>,
    );
    expect(blurs()).toEqual([{ intensity: 40, tint: 'dark' }]);
    // The ref stays null because the layer renders its children bare and attaches it to nothing.
    expect(background.current).toBeNull();
  });
});
