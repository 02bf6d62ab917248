// The gate's three plan cards and its lifetime card. A card's fill and border follow its selection
// over 250 ms.
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { argb, GATE, white } from '../../ui/colors';
import { ARIAL_NARROW, ARIAL_NARROW_BOLD } from '../../ui/fonts';
import { Icon } from '../../ui/icons';
import { NOT_AVAILABLE_WORDS, type PlanCardContent } from './plans';
import { ScaledDownText } from '../../ui/scaled_down_text';
import { TwoLineTitle } from './two_line_title';
import { Text } from '../../ui/text_view';

export const SELECTION_MS = 250;

/** The accent green at 15 %: a selected card's fill. */
const SELECTED_FILL = argb(0x261db954);
const UNAVAILABLE_OPACITY = 0.4;
/** The struck-through former price: dimmed, yet readable against the card (WCAG AA). */
const OLD_PRICE_COLOUR = white(0.55);

/**
 * In the browser the lines of a card are separate boxes whose texts would otherwise run together
 * ("ACCESSTZS") for anything that reads the card's words, voice control included. A trailing
 * space at the end of a one-line box is not drawn.
 */
function _apart(line: string): string {
  return Platform.OS === 'web' && line !== '' ? `${line} ` : line;
}

/**
 * The selection as assistive technology reads it. The cards are toggle buttons: in the browser
 * that is `aria-pressed` (a button may not carry `aria-selected`); phones read the selected state.
 */
function _selectionState(selected: boolean, available: boolean) {
  return Platform.OS === 'web'
    ? { accessibilityState: { disabled: !available }, 'aria-pressed': selected }
    : { accessibilityState: { selected, disabled: !available } };
}

/** 0 for not selected, 1 for selected, moving between them over 250 ms. */
function useSelection(selected: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_MS,
      // Colours are animated on the JS side on every platform.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [progress, selected]);
  return progress;
}

function selectionColours(progress: Animated.Value) {
  return {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [GATE.surface, SELECTED_FILL],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [GATE.border, GATE.accent],
    }),
  };
}

export function PlanCard({
  content,
  selected,
  onSelect,
}: {
  content: PlanCardContent;
  selected: boolean;
  onSelect: () => void;
}) {
  const progress = useSelection(selected);
  // The name holds the words shown, in their order, so that a voice-control user can say what
  // they see ("Weekly", "TZS 7,000").
  let spokenPrice = NOT_AVAILABLE_WORDS;
  if (content.available) {
    spokenPrice =
      content.oldPrice === null ? content.price : `${content.price}, ${content.oldPrice} before`;
  }
  return (
    <Pressable
      onPress={content.available ? onSelect : undefined}
      disabled={!content.available}
      accessibilityRole="button"
      accessibilityLabel={`${content.spokenTitle}, ${spokenPrice}`}
      {..._selectionState(selected, content.available)}
      style={styles.planSlot}
    >
      <Animated.View
        style={[
          styles.planCard,
          selectionColours(progress),
          !content.available && styles.unavailable,
        ]}
      >
        <TwoLineTitle
          style={[styles.planTitle, { color: selected ? GATE.accent : '#FFFFFF' }]}
          lineHeight={14}
        >
          {_apart(content.title)}
        </TwoLineTitle>
        <View style={styles.space8} />
        <ScaledDownText style={styles.planPrice} lineHeight={22}>
          {_apart(content.price)}
        </ScaledDownText>
        <View style={styles.space4} />
        {/* Without a former price the line keeps its place, so that the three cards line up. */}
        <ScaledDownText style={styles.planOldPrice} lineHeight={15}>
          {_apart(content.oldPrice ?? '')}
        </ScaledDownText>
      </Animated.View>
    </Pressable>
  );
}

export function LifetimeCard({
  price,
  available,
  selected,
  onSelect,
}: {
  price: string;
  available: boolean;
  selected: boolean;
  onSelect: () => void;
}) {
  const progress = useSelection(selected);
  return (
    <Pressable
      onPress={available ? onSelect : undefined}
      disabled={!available}
      accessibilityRole="button"
      accessibilityLabel={`Lifetime access, ${available ? price : NOT_AVAILABLE_WORDS}`}
      {..._selectionState(selected, available)}
    >
      <Animated.View
        style={[styles.lifetimeCard, selectionColours(progress), !available && styles.unavailable]}
      >
        <View style={styles.lifetimeLeft}>
          <Icon name="workspace-premium" size={28} color={selected ? GATE.accent : white(0.7)} />
          <View style={styles.space12} />
          <View>
            <Text style={[styles.lifetimeTitle, { color: selected ? GATE.accent : '#FFFFFF' }]}>
              {_apart('LIFETIME ACCESS')}
            </Text>
            <Text style={styles.lifetimePrice} numberOfLines={1}>
              {_apart(price)}
            </Text>
          </View>
        </View>
        {selected ? (
          <Icon name="check-circle" size={24} color={GATE.accent} testID="lifetime-selected-icon" />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  planSlot: { flex: 1, marginHorizontal: 4 },
  // As tall as the row: a title on two lines makes its card taller, and the three stay alike.
  planCard: {
    flexGrow: 1,
    borderRadius: 18,
    borderWidth: 1.4,
    paddingHorizontal: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  unavailable: { opacity: UNAVAILABLE_OPACITY },
  planTitle: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  planPrice: { fontFamily: ARIAL_NARROW_BOLD, fontSize: 18, color: '#FFFFFF', textAlign: 'center' },
  planOldPrice: {
    fontFamily: ARIAL_NARROW,
    fontSize: 12,
    color: OLD_PRICE_COLOUR,
    textAlign: 'center',
    textDecorationLine: 'line-through',
  },
  space4: { height: 4 },
  space8: { height: 8 },
  space12: { width: 12 },
  lifetimeCard: {
    height: 70,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  lifetimeLeft: { flexDirection: 'row', alignItems: 'center' },
  lifetimeTitle: { fontSize: 13, fontWeight: '600' },
  lifetimePrice: { fontSize: 14, fontWeight: 'bold', color: '#FFFFFF', marginTop: 2 },
});
