// The sign-in screen: a strip of betting pictures that moves on its own, the "Continue with
// Google" button and the terms link, over the background picture.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../app/navigation';
import { black, TRANSPARENT, white } from '../ui/colors';
import { SignInDotLoader, useDotController } from '../ui/dot_loader';
import { androidBlurs, BlurTargetLayer, FrostedBackdrop, FrostedPanel } from '../ui/frosted_panel';
import { useGoogleSignIn } from './google_sign_in';
import {
  nextStripOffset,
  STRIP_HEIGHT,
  STRIP_PICTURES,
  STRIP_TICK_MS,
  STRIP_TILE_COUNT,
  STRIP_TILE_GAP,
  STRIP_TILE_WIDTH,
  stripPictureIndex,
  type StripState,
} from './strip';

const BACKGROUND = require('../../assets/images/korvani_bg.png');
const GOOGLE_ICON = require('../../assets/icons/google_icon.png');

export const CONTINUE_WITH_GOOGLE = 'Continue with Google';
const AGREEMENT_LEAD = 'By continuing you agree to our ';
const AGREEMENT_LINK = 'Terms & Conditions';

const TILES = Array.from({ length: STRIP_TILE_COUNT }, (_, index) => index);

export function LoginScreen() {
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { _isLoading, _handleGoogleSignIn } = useGoogleSignIn();
  const _dotController = useDotController();
  const _scrollController = useStripScroll();
  // Android blurs the background once, behind the whole strip, rather than once per moving tile.
  const background = useRef<View>(null);
  const stripBackdrop = androidBlurs();

  const _animatedBettingStrip = () => (
    <View
      style={styles.strip}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <FrostedBackdrop blurSigma={8} blurTarget={background} />
      <ScrollView
        ref={_scrollController.ref}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        onLayout={_scrollController.onLayout}
        onContentSizeChange={_scrollController.onContentSizeChange}
        testID="betting-strip"
      >
        {TILES.map((index) => (
          <FrostedPanel
            key={index}
            blurSigma={8}
            fillOpacity={0.1}
            borderOpacity={0.2}
            radius={15}
            blurredBehind={stripBackdrop}
            style={styles.tile}
          >
            <Image
              source={STRIP_PICTURES[stripPictureIndex(index)]}
              style={styles.tilePicture}
              resizeMode="contain"
            />
          </FrostedPanel>
        ))}
      </ScrollView>
    </View>
  );

  const _korvaniLoader = () => <SignInDotLoader controller={_dotController} />;

  const _premiumGoogleButton = () => (
    <Pressable
      onPress={_isLoading ? undefined : () => void _handleGoogleSignIn()}
      disabled={_isLoading}
      accessibilityRole="button"
      accessibilityLabel={CONTINUE_WITH_GOOGLE}
      accessibilityState={{ busy: _isLoading, disabled: _isLoading }}
      // The browser build announces states from ARIA props only.
      aria-busy={_isLoading}
      style={styles.button}
    >
      {_isLoading ? (
        _korvaniLoader()
      ) : (
        <View style={styles.buttonRow}>
          <Image source={GOOGLE_ICON} style={styles.googleIcon} resizeMode="contain" />
          <Text style={styles.buttonText}>{CONTINUE_WITH_GOOGLE}</Text>
        </View>
      )}
    </Pressable>
  );

  const _agreementText = () => (
    <Pressable
      onPress={() => navigator.goTo({ screen: 'Agreement' })}
      accessibilityRole="link"
      accessibilityLabel={AGREEMENT_LEAD + AGREEMENT_LINK}
      style={styles.agreementTouch}
    >
      <Text style={styles.agreement}>
        {AGREEMENT_LEAD}
        {/* The link's two words stay together when the line breaks. */}
        <Text style={styles.agreementLink}>{AGREEMENT_LINK.replace(/ /g, '\u00A0')}</Text>
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <BlurTargetLayer target={background}>
        <Image source={BACKGROUND} style={styles.fill} resizeMode="cover" />
        {/* The shades run over the whole screen with their stops ending at the middle: browsers draw
          a gradient over the whole box whatever its end points. */}
        <LinearGradient
          colors={[black(1), TRANSPARENT]}
          locations={[0, 0.5]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={[black(1), black(0.53), TRANSPARENT]}
          locations={[0, 0.25, 0.5]}
          start={{ x: 0.5, y: 1 }}
          end={{ x: 0.5, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.veil} />
      </BlurTargetLayer>
      <View style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 40 }]}>
        {_animatedBettingStrip()}
        <View style={styles.controls}>
          {_premiumGoogleButton()}
          {_agreementText()}
        </View>
      </View>
    </View>
  );
}

/**
 * The strip's scroll position, moved only by the 20 ms strip timer. The timer does nothing until
 * the strip and its content have been laid out.
 */
function useStripScroll() {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const visibleWidth = useRef<number | null>(null);
  const contentWidth = useRef<number | null>(null);

  useEffect(() => {
    const _stripTimer = setInterval(() => {
      const strip = ref.current;
      const layout: StripState['layout'] =
        strip !== null && visibleWidth.current !== null && contentWidth.current !== null
          ? { visibleWidth: visibleWidth.current, contentWidth: contentWidth.current }
          : null;
      const next = nextStripOffset({ layout, offset: offset.current });
      if (next === null || strip === null) return;
      offset.current = next;
      strip.scrollTo({ x: next, animated: false });
    }, STRIP_TICK_MS);
    return () => clearInterval(_stripTimer);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    visibleWidth.current = event.nativeEvent.layout.width;
  }, []);
  const onContentSizeChange = useCallback((width: number) => {
    contentWidth.current = width;
  }, []);
  return { ref, onLayout, onContentSizeChange };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // The browser build sizes an image by its picture unless it is given a size of its own.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: black(0.25) },
  content: { flex: 1, justifyContent: 'flex-end' },
  strip: { height: STRIP_HEIGHT, marginBottom: 35 },
  tile: {
    width: STRIP_TILE_WIDTH,
    height: STRIP_HEIGHT,
    marginRight: STRIP_TILE_GAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePicture: { width: STRIP_TILE_WIDTH, height: 30 },
  controls: { marginHorizontal: 30 },
  button: {
    height: 50,
    borderRadius: 40,
    backgroundColor: white(0.15),
    borderWidth: 1,
    borderColor: white(0.4),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  googleIcon: { width: 20, height: 20, marginRight: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  // A thumb's height of touch around the one line, over the spaces above and below it.
  agreementTouch: { paddingVertical: 16, marginVertical: -16 },
  agreement: { color: white(0.6), fontSize: 12, textAlign: 'center' },
  agreementLink: { color: '#FFFFFF', fontWeight: 'bold', textDecorationLine: 'underline' },
});
