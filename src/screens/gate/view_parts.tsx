// The payment gate's smaller views: the user's card, the line about the gate's own loading, the
// headline figures, the subscribe button and the payouts picture.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { argb, GATE, white } from '../../ui/colors';
import { ARIAL_NARROW_BOLD } from '../../ui/fonts';
import { formatNumber, formatTZS } from '../../ui/format';
import { Icon } from '../../ui/icons';
import { ScaledDownText } from '../../ui/scaled_down_text';
import { firstCharacter } from '../../ui/text';
import { PICTURES } from '../../ui/pictures';
import { NOT_AVAILABLE_WORDS } from './plans';
import type { GateStatusTexts } from './status_texts';
import { Text } from '../../ui/text_view';

const STATS_BACKGROUND = PICTURES.gate.stats;
const SUBSCRIBE_BACKGROUND = PICTURES.gate.subscribe;
const LIVE_PAYOUTS = PICTURES.gate.livePayouts;
/** The pictures these parts draw. */
export const GATE_PART_PICTURES: readonly unknown[] = [
  STATS_BACKGROUND,
  SUBSCRIBE_BACKGROUND,
  LIVE_PAYOUTS,
];
/** The packaged payouts picture is 720 × 400. */
const LIVE_PAYOUTS_ASPECT = 720 / 400;

const FIGURE_GREEN = argb(0xff00e676);
const FIGURE_AMBER = argb(0xffffc107);
const AMOUNT_YELLOW = argb(0xffffe082);

/** The avatar and first name. The photo falls back to the letter when it cannot be loaded. */
export function MiniUserCard({
  firstName,
  photoUrl,
}: {
  firstName: string;
  photoUrl: string | undefined;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const letter = firstCharacter(firstName).toUpperCase();
  const showPhoto = photoUrl !== undefined && photoUrl !== '' && failedUrl !== photoUrl;
  let avatar;
  if (showPhoto) {
    avatar = (
      <Image
        source={{ uri: photoUrl }}
        style={styles.avatarPhoto}
        onError={() => setFailedUrl(photoUrl)}
        testID="avatar-photo"
      />
    );
  } else if (letter !== '') {
    avatar = <Text style={styles.avatarLetter}>{letter}</Text>;
  } else {
    avatar = <Icon name="person" size={22} color="#FFFFFF" testID="avatar-icon" />;
  }
  return (
    <View
      style={styles.userCard}
      accessible
      accessibilityRole="summary"
      accessibilityLabel={firstName === '' ? 'Signed in' : `Signed in as ${firstName}`}
    >
      <View style={styles.avatar}>{avatar}</View>
      <View style={styles.space10} />
      <Text style={styles.firstName} numberOfLines={1}>
        {firstName}
      </Text>
    </View>
  );
}

/**
 * Below the header, never in the way: after a failed load, the offer to try again; while the plans
 * shown are the ones kept on the device, when they were read. Nothing at all otherwise.
 */
export function GateStatusLine({
  texts,
  loadFailed,
  nothingLoaded,
  keptReadAt,
  reloading,
  onTryAgain,
  now = new Date(),
}: {
  texts: GateStatusTexts;
  loadFailed: boolean;
  /** No plan is shown at all: not "the latest" plans failed, the plans did. */
  nothingLoaded: boolean;
  keptReadAt: Date | null;
  reloading: boolean;
  onTryAgain: () => void;
  now?: Date;
}) {
  if (!loadFailed && keptReadAt === null) return null;
  return (
    <View style={styles.status} testID="gate-status">
      {loadFailed ? (
        <View style={styles.statusRow}>
          <Text
            style={styles.statusText}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            {nothingLoaded ? texts.nothingLoaded : texts.loadFailed}
          </Text>
          <Pressable
            onPress={reloading ? undefined : onTryAgain}
            disabled={reloading}
            accessibilityRole="button"
            accessibilityLabel={texts.tryAgain}
            accessibilityState={{ disabled: reloading, busy: reloading }}
            style={styles.tryAgain}
          >
            <Text style={[styles.tryAgainText, reloading && styles.tryAgainBusy]}>
              {texts.tryAgain}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {keptReadAt === null ? null : (
        <Text style={styles.lastUpdated}>{texts.lastUpdated(keptReadAt, now)}</Text>
      )}
    </View>
  );
}

const STAT_VALUE_LINE = 20;

/** One headline figure. */
function _StatColumn({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    // A group, since a name on a plain box is not allowed (and not read) in the browser.
    <View
      style={styles.statColumn}
      accessible
      role="group"
      accessibilityLabel={`${label}: ${value === UNCOUNTED ? 'not loaded' : value}`}
    >
      <View style={styles.space6} />
      {/* On one line, shrunk to fit its column if it must, so that the three figures line up. */}
      <ScaledDownText style={[styles.statValue, { color }]} lineHeight={STAT_VALUE_LINE}>
        {value}
      </ScaledDownText>
      <View style={styles.space4} />
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** A figure that was never counted here: no count read, nothing loaded that would stand for one. */
const UNCOUNTED = '—';

export function StatsRow({
  totalUsers,
  onlineUsers,
  counted,
}: {
  totalUsers: number;
  onlineUsers: number;
  /** False while the figures are the screen's starting zeros, which no count gave. */
  counted: boolean;
}) {
  return (
    <View style={styles.stats}>
      {/* Stretched, not cropped: the picture's own rounded corners stay on every width. */}
      <Image source={STATS_BACKGROUND} style={styles.fill} resizeMode="stretch" />
      <View style={styles.statColumns}>
        <_StatColumn
          value={counted ? `${formatNumber(totalUsers)}+` : UNCOUNTED}
          label="Total Users"
          color={FIGURE_GREEN}
        />
        <_StatColumn
          value={counted ? formatNumber(onlineUsers) : UNCOUNTED}
          label="Online Now"
          color={FIGURE_GREEN}
        />
        <_StatColumn value="99.7%" label="Win Accuracy" color={FIGURE_AMBER} />
      </View>
    </View>
  );
}

/**
 * "Subscribe - " and the price; without a price that can be bought, "Subscribe", no action, and
 * why, beside it.
 */
export function SubscribeButton({
  price,
  reason,
  onPress,
}: {
  price: number | null;
  /** Shown under the button while it takes no tap. */
  reason: string;
  onPress: () => void;
}) {
  const label =
    price === null ? `Subscribe, ${NOT_AVAILABLE_WORDS}` : `Subscribe - ${formatTZS(price)}`;
  const button = (
    <Pressable
      onPress={price === null ? undefined : onPress}
      disabled={price === null}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: price === null }}
      // A button that does nothing must not look like one that does.
      style={[styles.subscribe, price === null && styles.subscribeUnavailable]}
    >
      <Image source={SUBSCRIBE_BACKGROUND} style={styles.fill} resizeMode="stretch" />
      <Text style={styles.subscribeLine} numberOfLines={1}>
        {price === null ? (
          <Text style={styles.subscribeText}>Subscribe</Text>
        ) : (
          <>
            <Text style={styles.subscribeText}>Subscribe - </Text>
            <Text style={styles.subscribeAmount}>{formatTZS(price)}</Text>
          </>
        )}
      </Text>
    </Pressable>
  );
  if (price !== null) return button;
  return (
    <View>
      {button}
      <Text style={styles.unavailableReason}>{reason}</Text>
    </View>
  );
}

export function LivePayoutsImage() {
  // The frame takes the picture's proportions from its width; an image alone would take its
  // packaged height on the web.
  return (
    <View style={styles.livePayouts}>
      <Image
        source={LIVE_PAYOUTS}
        style={styles.fill}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Live payouts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  userCard: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: GATE.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPhoto: { width: 36, height: 36 },
  avatarLetter: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  firstName: { color: white(0.7), fontSize: 14, flexShrink: 1 },
  status: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: GATE.border,
    backgroundColor: GATE.surface,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  statusText: { color: white(0.85), fontSize: 13, flexShrink: 1, marginRight: 12 },
  // A thumb's height of touch around the words, over the status box's own padding.
  tryAgain: {
    paddingVertical: 16,
    marginVertical: -12,
    paddingHorizontal: 8,
    marginHorizontal: -8,
  },
  tryAgainText: { color: GATE.accent, fontSize: 13, fontWeight: 'bold' },
  tryAgainBusy: { opacity: 0.5 },
  lastUpdated: { color: white(0.6), fontSize: 12, marginTop: 2 },
  space4: { height: 4 },
  space6: { height: 6 },
  space10: { width: 10 },
  // Equal thirds, so that long labels (or large text) wrap inside their column rather than run
  // into the next one.
  statColumn: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  statLabel: { color: white(0.7), fontSize: 12, textAlign: 'center' },
  stats: { height: 110, justifyContent: 'center' },
  // From the top, so that a label on two lines leaves the figures on one line with the others.
  statColumns: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 25,
  },
  subscribe: { height: 75, alignItems: 'center', justifyContent: 'center' },
  subscribeUnavailable: { opacity: 0.45 },
  unavailableReason: { color: white(0.7), fontSize: 13, textAlign: 'center', marginTop: 4 },
  subscribeLine: { transform: [{ translateY: -4 }] },
  subscribeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  subscribeAmount: { fontFamily: ARIAL_NARROW_BOLD, fontSize: 20, color: AMOUNT_YELLOW },
  livePayouts: {
    width: '100%',
    aspectRatio: LIVE_PAYOUTS_ASPECT,
    borderRadius: 22,
    overflow: 'hidden',
  },
});
