// Transient notices: a floating frosted card that slides in from the top, stays, and slides back.
// Notices queue one after another.
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStore } from '../ui/store';
import { THEME_ICON_COLOR } from './theme';
import { Text } from '../ui/text_view';

export const NOTICE_SLIDE_MS = 1000;
/**
 * Where a notice floats unless told: below a screen header's height (56 px), so that the header
 * (a back arrow, the gate's pills) stays in sight and in reach while it is shown.
 */
export const NOTICE_BELOW_HEADER = 56;
export const NOTICE_SHOWN_MS = 3000;

export interface NoticeOptions {
  /** How far below the top of the safe area the card floats; below a header's height unless told. */
  readonly offsetTop?: number;
  /**
   * Instead, how far above the bottom of the safe area the card floats, sliding in from the bottom
   * edge: for a screen whose upper part is what the user reads while the notice is shown.
   */
  readonly offsetBottom?: number;
}

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** The screen edge the card floats from, and how far from it (past the safe area). */
  readonly edge: 'top' | 'bottom';
  readonly offset: number;
}

type Listener = (current: Notice | null) => void;

export interface NoticeController {
  show(title: string, message: string, options?: NoticeOptions): void;
  /** Called by the host when the current notice has slid back out. */
  finished(id: number): void;
  subscribe(listener: Listener): () => void;
}

export function createNoticeController(): NoticeController {
  const queue: Notice[] = [];
  let nextId = 1;
  // The notice on show: the first of the queue.
  const current = createStore<Notice | null>(null);
  const publish = () => current.set(queue[0] ?? null);
  return {
    show(title, message, options = {}) {
      const fromBottom = options.offsetBottom !== undefined;
      queue.push({
        id: nextId++,
        title,
        message,
        edge: fromBottom ? 'bottom' : 'top',
        offset: (fromBottom ? options.offsetBottom : options.offsetTop) ?? NOTICE_BELOW_HEADER,
      });
      if (queue.length === 1) publish();
    },
    finished(id) {
      if (queue[0]?.id !== id) return;
      queue.shift();
      publish();
    },
    subscribe: current.subscribe,
  };
}

/** Read when a notice starts: the browser build has no native driver. */
const nativeDriver = () => Platform.OS !== 'web';

export function NoticeHost({ controller }: { controller: NoticeController }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  // The card's height, measured once per notice: the slide starts just above the screen.
  const [measured, setMeasured] = useState<{ id: number; height: number } | null>(null);
  const height = notice !== null && measured?.id === notice.id ? measured.height : 0;
  const [offset] = useState(() => new Animated.Value(-400));
  const insets = useSafeAreaInsets();

  useEffect(() => controller.subscribe(setNotice), [controller]);

  const edge = notice?.edge ?? 'top';
  const inset = edge === 'top' ? insets.top : insets.bottom;
  const fromEdge = inset + (notice?.offset ?? 0) + 8;
  useEffect(() => {
    if (notice === null || height === 0) return;
    const outside = height + fromEdge + 12;
    const hidden = edge === 'top' ? -outside : outside;
    const useNativeDriver = nativeDriver();
    offset.setValue(hidden);
    const run = Animated.sequence([
      Animated.timing(offset, { toValue: 0, duration: NOTICE_SLIDE_MS, useNativeDriver }),
      Animated.delay(NOTICE_SHOWN_MS),
      Animated.timing(offset, { toValue: hidden, duration: NOTICE_SLIDE_MS, useNativeDriver }),
    ]);
    run.start(() => controller.finished(notice.id));
    return () => run.stop();
  }, [notice, height, edge, fromEdge, offset, controller]);

  if (notice === null) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, edge === 'top' ? { top: fromEdge } : { bottom: fromEdge }]}
    >
      <Animated.View
        onLayout={(event) =>
          setMeasured({ id: notice.id, height: Math.ceil(event.nativeEvent.layout.height) })
        }
        style={[styles.card, { transform: [{ translateY: offset }] }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${notice.title}. ${notice.message}`}
      >
        <BlurView intensity={35} tint="dark" style={StyleSheet.absoluteFill} />
        <View style={styles.tint} />
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.message}>{notice.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 10, right: 10, zIndex: 1000, elevation: 1000 },
  card: { borderRadius: 15, overflow: 'hidden', padding: 16 },
  // Material's grey at 20 %, over the blurred background.
  tint: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(158, 158, 158, 0.2)' },
  title: { color: THEME_ICON_COLOR, fontSize: 16, fontWeight: '800' },
  message: { color: THEME_ICON_COLOR, fontSize: 14, fontWeight: '300', marginTop: 2 },
});
