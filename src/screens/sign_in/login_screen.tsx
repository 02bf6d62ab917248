// The sign-in screen: a strip of betting pictures that moves on its own, the "Continue with
// Google" button and the terms link, over the background picture.
import { LinearGradient } from 'expo-linear-gradient';
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_PATHS, useNavigator } from '../../shell/navigation';
import { afterNextPaint } from '../../shell/after_next_paint';
import { black, TRANSPARENT, white } from '../../ui/colors';
import { useDotController } from '../../ui/dot_loader';
import { useScreenSize } from '../../ui/phone_column';
import { SIGN_IN_DOTS_FOLLOW_CONTROLLER, SignInDotLoader } from '../../ui/sign_in_dot_loader';
import {
  androidBlurs,
  BlurTargetLayer,
  FrostedBackdrop,
  FrostedPanel,
} from '../../ui/frosted_panel';
import { PICTURES } from '../../ui/pictures';
import { BrowserExitButton } from './browser_exit';
import { useGoogleSignIn } from './google_sign_in';
import { pageBrowserExit } from './in_app_browser';
import {
  STRIP_CONTENT_WIDTH,
  STRIP_HEIGHT,
  STRIP_PICTURES,
  STRIP_TILE_COUNT,
  STRIP_TILE_GAP,
  STRIP_TILE_WIDTH,
  stripExtent,
  stripPictureIndex,
  tilesInView,
} from './strip';
import { StripRow } from './strip_row';
import { Text } from '../../ui/text_view';

const BACKGROUND = PICTURES.signIn.background;
const GOOGLE_ICON = PICTURES.signIn.googleIcon;

/** What the screen draws from its first frame; the splash has them fetched before routing here. */
export const SIGN_IN_PICTURES: readonly unknown[] = [BACKGROUND, GOOGLE_ICON, ...STRIP_PICTURES];

export const CONTINUE_WITH_GOOGLE = 'Continue with Google';
const AGREEMENT_LEAD = 'By continuing you agree to our ';
const AGREEMENT_LINK = 'Terms & Conditions';

/** The terms' address, on the browser's link element (react-native-web renders it as an <a>). */
const TERMS_LINK = Platform.OS === 'web' ? { href: SCREEN_PATHS.Agreement } : {};

const TILES = Array.from({ length: STRIP_TILE_COUNT }, (_, index) => index);

export function LoginScreen() {
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { _isLoading, _handleGoogleSignIn, _signInLine } = useGoogleSignIn();
  // In a browser the dots keep their own time on the compositor, and the controller stays still.
  const _dotController = useDotController(_isLoading && SIGN_IN_DOTS_FOLLOW_CONTROLLER);
  const _scrollController = useStripWindow();
  const drawnTiles = useDrawnTiles();
  // Android blurs the background once, behind the whole strip, rather than once per moving tile.
  const background = useRef<ComponentRef<typeof View>>(null);
  const stripBackdrop = androidBlurs();
  // In a social app's own browser, where Google refuses to sign in, the way out takes the button.
  const [browserExit] = useState(pageBrowserExit);

  const _animatedBettingStrip = () => (
    <View
      style={styles.strip}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <FrostedBackdrop blurSigma={8} blurTarget={background} />
      <View style={styles.stripWindow} onLayout={_scrollController.onLayout} testID="betting-strip">
        <StripRow extent={_scrollController.extent} style={styles.stripRow}>
          {TILES.slice(0, drawnTiles).map((index) => (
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
        </StripRow>
      </View>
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
      // A link with its address: in the browser Enter follows a link only when it has one. The
      // screen opens in place, as a tap opens it; the address is the one the terms are shown at.
      {...TERMS_LINK}
      onPress={(event) => {
        if (Platform.OS === 'web') event.preventDefault();
        navigator.goTo({ screen: 'Agreement' });
      }}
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
          {browserExit === null ? (
            <View>
              {_premiumGoogleButton()}
              {_signInLine === null ? null : (
                <Text style={styles.signInLine} accessibilityLiveRegion="polite">
                  {_signInLine}
                </Text>
              )}
            </View>
          ) : (
            <BrowserExitButton
              exit={browserExit.exit}
              buttonStyle={styles.button}
              textStyle={styles.buttonText}
            />
          )}
          {_agreementText()}
        </View>
      </View>
    </View>
  );
}

/**
 * How many of the strip's tiles are drawn: at first those in view, then, once that frame is on
 * the screen, all of them, in a render that yields to the browser as it goes. The screen arrives
 * as the splash's video ends, and its 42 framed pictures were most of that frame's work, on a
 * phone hundreds of milliseconds in one piece; the tiles out of view need not be in it.
 */
function useDrawnTiles(): number {
  const { width } = useScreenSize();
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setAllDrawn(true))), []);
  return allDrawn ? STRIP_TILE_COUNT : tilesInView(width);
}

/**
 * How far the strip can move in its window, known once the window has been laid out: nothing
 * moves it before, and no finger ever does.
 */
function useStripWindow() {
  const [extent, setExtent] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setExtent(stripExtent(event.nativeEvent.layout.width));
  }, []);
  return { extent, onLayout };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // The browser build sizes an image by its picture unless it is given a size of its own.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: black(0.25) },
  content: { flex: 1, justifyContent: 'flex-end' },
  strip: { height: STRIP_HEIGHT, marginBottom: 35 },
  stripWindow: { flex: 1, overflow: 'hidden' },
  stripRow: { flexDirection: 'row', width: STRIP_CONTENT_WIDTH, height: STRIP_HEIGHT },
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
  // The button's own 20 px to the terms link stays below this line.
  signInLine: {
    color: white(0.7),
    fontSize: 12,
    textAlign: 'center',
    marginTop: -8,
    marginBottom: 20,
  },
  // A thumb's height of touch around the one line, over the spaces above and below it.
  agreementTouch: { paddingVertical: 16, marginVertical: -16 },
  agreement: { color: white(0.6), fontSize: 12, textAlign: 'center' },
  agreementLink: { color: '#FFFFFF', fontWeight: 'bold', textDecorationLine: 'underline' },
});
