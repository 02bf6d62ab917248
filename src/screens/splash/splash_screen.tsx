// The first screen of every launch: the intro video full screen, then the screen the app's routing
// decision names (the sign-in screen or, for a signed-in user, the payment gate). What that screen
// needs is fetched while the video plays; the decision is asked for once the video is over, so
// that the next screen is drawn whole in the frame that replaces the splash.
// On the web the page has usually started the video already, before this code arrived: the splash
// then takes that video over as it plays.
import { useVideoPlayer, VideoView } from 'expo-video';
import { LinearGradient } from 'expo-linear-gradient';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { afterNextPaint } from '../../shell/after_next_paint';
import { useCloudStart } from '../../shell/cloud_start';
import { useNavigator, type RouteName } from '../../shell/navigation';
import { asError, type CloudServices } from '../../services/cloud';
import { black, GATE, TRANSPARENT } from '../../ui/colors';
import { useDotController } from '../../ui/dot_loader';
import { SPLASH_DOTS_FOLLOW_CONTROLLER, SplashDotLoader } from '../../ui/splash_dot_loader';
import { useScreenSize } from '../../ui/phone_column';
import { useImmersiveSystemBars } from '../../ui/system_bars';
import { adoptPageIntro } from './page_intro';
import type { SplashPlayer } from './splash_player';
import { watchSplashVideo } from './splash_watch';
import {
  followPosition,
  reportProgressEvery,
  startWithSoundOrMuted,
  type PlayableElement,
  type PositionElement,
} from './video_start';
import { introFrame } from './intro_frame';
import { INTRO_VIDEO } from './intro_video';

const FADE_DELAY_MS = 300;
const FADE_MS = 800;
/** How often the player reports its position while it plays, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;
const useNativeDriver = Platform.OS !== 'web';
/**
 * A shade from an edge to the middle of the screen: its three colours at the edge, a quarter of
 * the way and the middle. The gradient runs over the whole screen (the browser's gradients always
 * do), so the stops carry the extent.
 */
const EDGE_TO_MIDDLE = [0, 0.25, 0.5] as const;

/** The page's video element on the web; phones start and follow their player directly. */
function webVideoElement(view: VideoView | null): (PlayableElement & PositionElement) | null {
  if (Platform.OS !== 'web' || view === null) return null;
  const element: unknown = view.nativeRef.current;
  return element !== null &&
    typeof (element as PlayableElement).play === 'function' &&
    typeof (element as PositionElement).addEventListener === 'function'
    ? (element as PlayableElement & PositionElement)
    : null;
}

/** What comes after the splash: the app's routing decision, handed to it by the route table. */
export interface AfterSplash {
  /** Starts fetching what the next screen needs; called once the splash's first frame is drawn. */
  prefetch(ready: Promise<CloudServices>): void;
  /** Waits for what the next screen needs, then names it; rejects with why it cannot be opened. */
  nextRoute(ready: Promise<CloudServices>): Promise<RouteName>;
}

export function SplashScreen({ afterSplash }: { afterSplash: AfterSplash }) {
  const cloud = useCloudStart();
  const navigator = useNavigator();
  useImmersiveSystemBars();

  // The page's own intro, already on the screen (web only); it is shown as it is, with no fade.
  const [pageIntro] = useState(adoptPageIntro);
  // The player keeps its defaults: it plays once, at full volume. With the page's intro it has no
  // source, so that nothing fetches the video a second time.
  const _ownPlayer = useVideoPlayer(pageIntro === null ? INTRO_VIDEO : null);
  const _controller: SplashPlayer = pageIntro?.player ?? _ownPlayer;
  const [isInitialised, setInitialised] = useState(pageIntro !== null);
  // The dots are drawn with the video only.
  const _dotController = useDotController(isInitialised && SPLASH_DOTS_FOLLOW_CONTROLLER);
  const [_opacity] = useState(() => new Animated.Value(pageIntro === null ? 0 : 1));
  const _hasNavigated = useRef(false);
  const mounted = useRef(false);
  const videoView = useRef<VideoView>(null);
  const introHost = useRef<ComponentRef<typeof View>>(null);
  const screen = useScreenSize();
  const frame = introFrame(screen.width, screen.height);
  const videoBox = { top: frame.top, height: frame.height };

  // Before the browser paints this screen: the page's video moves into it as the page's own layer
  // goes, so that no frame shows the picture twice or not at all.
  useLayoutEffect(() => pageIntro?.attach(introHost.current), [pageIntro]);

  const _navigate = useCallback(() => {
    if (_hasNavigated.current) return;
    _hasNavigated.current = true;
    void (async () => {
      let route: RouteName;
      try {
        route = await afterSplash.nextRoute(cloud.ready);
      } catch (cause) {
        if (mounted.current) cloud.showFailure(asError(cause));
        return;
      }
      if (!mounted.current) return;
      navigator.replaceAllWithRoute(route);
    })();
  }, [afterSplash, cloud, navigator]);

  // After the splash's first frame, which must not wait for any of it.
  useEffect(() => afterNextPaint(() => afterSplash.prefetch(cloud.ready)), [afterSplash, cloud]);

  useEffect(() => {
    mounted.current = true;
    const player = _controller;
    const watch = watchSplashVideo(_navigate);
    let initialised = false;
    let stopFollowing: (() => void) | null = null;
    const _videoListener = (position: number) => watch.progress(position, player.duration);

    // The layer fades in from 300 ms on; a video that gets ready later shows at once.
    const fadeTimer = setTimeout(() => {
      if (!mounted.current || pageIntro !== null) return;
      if (initialised) {
        Animated.timing(_opacity, {
          toValue: 1,
          duration: FADE_MS,
          easing: Easing.linear,
          useNativeDriver,
        }).start();
      } else {
        _opacity.setValue(1);
      }
    }, FADE_DELAY_MS);

    const onInitialised = () => {
      if (initialised) return;
      initialised = true;
      // The page's intro reports from its element's own events already.
      const element = pageIntro === null ? webVideoElement(videoView.current) : null;
      if (pageIntro === null) {
        startWithSoundOrMuted(player, element, () => mounted.current);
      } else {
        pageIntro.playOn(() => mounted.current);
      }
      stopFollowing = followPosition(player, element, PROGRESS_INTERVAL_S, _videoListener);
      watch.initialised(player.currentTime, player.duration);
      if (mounted.current) setInitialised(true);
    };

    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') onInitialised();
        else if (status === 'error') watch.failed();
      }),
      player.addListener('playToEnd', () => watch.ended()),
    ];
    if (player.status === 'readyToPlay') onInitialised();
    else if (player.status === 'error') watch.failed();

    return () => {
      mounted.current = false;
      clearTimeout(fadeTimer);
      watch.dispose();
      stopFollowing?.();
      // On phones the player hook has released the player already (removing a listener then does
      // nothing); on the web it is never released, so its progress reports are stopped here.
      for (const subscription of subscriptions) subscription.remove();
      if (Platform.OS === 'web') {
        reportProgressEvery(player, 0);
        player.pause();
      }
    };
  }, [_controller, _navigate, _opacity, pageIntro]);

  return (
    <View style={styles.screen}>
      {/* Mounted from the start: the browser's player loads only into a mounted view. */}
      <View
        style={[StyleSheet.absoluteFill, !isInitialised && styles.hidden]}
        pointerEvents="none"
        testID="splash-video-layer"
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: _opacity }]}>
          {pageIntro === null ? (
            <VideoView
              ref={videoView}
              player={_ownPlayer}
              style={[styles.fill, videoBox]}
              contentFit="cover"
              nativeControls={false}
              playsInline
            />
          ) : (
            <View ref={introHost} style={styles.fill} testID="splash-page-video" />
          )}
          {/* Drawn with the video: nothing of the hidden layer holds back the first frame. */}
          {isInitialised ? <SplashShades dots={_dotController} /> : null}
        </Animated.View>
      </View>
      {isInitialised ? null : (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={GATE.accent} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

/** The shades, the vignette and the dot loader over the video. */
function SplashShades({ dots }: { dots: Animated.Value }) {
  return (
    <>
      <LinearGradient
        colors={[black(0.8), black(0.4), TRANSPARENT]}
        locations={EDGE_TO_MIDDLE}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[black(0.9), black(0.6), TRANSPARENT]}
        locations={EDGE_TO_MIDDLE}
        start={{ x: 0.5, y: 1 }}
        end={{ x: 0.5, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <Vignette />
      <View style={styles.loaderSlot}>
        <SplashDotLoader controller={dots} />
      </View>
    </>
  );
}

/**
 * A round vignette centred on a screen of the given size, with a radius of 1.1 times its shorter
 * side: clear out to 60 % of the radius, then darkening to black at 60 % at the full radius.
 */
export function vignetteGradient(width: number, height: number): string {
  const radius = Math.round(1.1 * Math.min(width, height));
  // "at center", not "at 50% 50%": React Native's parser takes those percentages for the size.
  return `radial-gradient(circle ${radius}px at center, ${TRANSPARENT} 60%, ${black(0.6)} 100%)`;
}

function Vignette() {
  const { width, height } = useScreenSize();
  const gradient = vignetteGradient(width, height);
  // The browser draws it as a CSS background image; React Native's own background images take
  // the same gradient syntax.
  const style = (
    Platform.OS === 'web'
      ? { backgroundImage: gradient }
      : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // A browser sizes a video element by its picture unless it is given a size of its own.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loaderSlot: { position: 'absolute', left: 0, right: 0, bottom: 100, alignItems: 'center' },
});
