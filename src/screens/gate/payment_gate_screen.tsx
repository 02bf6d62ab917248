// The screen every signed-in user lands on: the user's header, the headline figures, the plans and
// the subscribe button for the selected one. It loads behind an overlay when it is created, or at
// once from the operator's data kept on the device, and loads again after a failure when the user
// asks, when the connection comes back, and a few times on its own.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Image, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloud } from '../../shell/cloud_start';
import { useNavigator } from '../../shell/navigation';
import { black, GATE, TRANSPARENT, white } from '../../ui/colors';
import { PICTURES } from '../../ui/pictures';
import { LanguageSwitch, LogoutButton, LogoutDialog, logoutTexts } from './logout_dialog';
import { useSignedInUserWatch } from './signed_in_user_watch';
import { LoadingOverlay } from './loading_overlay';
import { LifetimeCard, PlanCard } from './plan_cards';
import {
  LIFETIME_POSITION,
  lifetimeContent,
  PLAN_CARD_COUNT,
  planCardContent,
  selectedPrice,
  unavailableReason,
} from './plans';
import { withSelection } from './state';
import { gateStatusTexts } from './status_texts';
import { useGateLoad } from './use_gate_load';
import {
  GATE_PART_PICTURES,
  GateStatusLine,
  LivePayoutsImage,
  MiniUserCard,
  StatsRow,
  SubscribeButton,
} from './view_parts';

const BACKGROUND = PICTURES.gate.background;
const PREMIUM_BADGE = PICTURES.gate.premiumBadge;
const CHOOSE_PLAN = PICTURES.gate.choosePlan;
/** What the gate draws from its first frame; the splash has them fetched before routing here. */
export const GATE_PICTURES: readonly unknown[] = [
  BACKGROUND,
  PREMIUM_BADGE,
  CHOOSE_PLAN,
  ...GATE_PART_PICTURES,
];
/**
 * The packaged pictures are 560 × 150 and 520 × 96, drawn 280 and 260 px wide, or as wide as the
 * page is where it is narrower (a small phone at a large zoom), at their own proportions.
 */
const BADGE_SIZE = { width: 280, maxWidth: '100%', aspectRatio: 560 / 150 } as const;
const HEADING_SIZE = { width: 260, maxWidth: '100%', aspectRatio: 520 / 96 } as const;

const PLAN_POSITIONS = Array.from({ length: PLAN_CARD_COUNT }, (_, position) => position);

export function PaymentGateScreen() {
  const cloud = useCloud();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { state, change, keptPending, reloading, pulled, tryAgain, pullToRefresh, isShown } =
    useGateLoad(cloud);
  const userWatch = useSignedInUserWatch(cloud.auth, navigator);

  const selectPlan = useCallback(
    (position: number) => change((current) => withSelection(current, position)),
    [change],
  );

  const price = selectedPrice(state._plans, state._selectedPlan);

  const subscribe = () => {
    if (price === null) return;
    // Go-to rather than a bare push: a quick second tap must not stack a second screen.
    navigator.goTo({
      screen: 'PaymentInstruction',
      params: {
        price,
        whatsapp: state._whatsapp,
        paymentNumber: state._paymentNumber,
        paymentName: state._paymentName,
      },
    });
  };

  /**
   * Resolves false when signing out failed; the dialog then stays open and says so itself. Only
   * the user this gate shows is signed out: one signed in elsewhere since gets their own gate.
   */
  const signOut = async (): Promise<boolean> => {
    if (!userWatch.stillShown()) return true;
    userWatch.signingOut(true);
    try {
      await cloud.auth.signOut();
    } catch {
      userWatch.signingOut(false);
      return false;
    }
    if (!isShown()) return true;
    navigator.pop();
    navigator.replaceAllWithRoute('/login');
    return true;
  };

  const _showLogoutDialog = () => {
    // The language is the one chosen when the dialog opens; the pill is behind it while it is open.
    const texts = logoutTexts(state._isSwahili);
    navigator.showDialog(
      () => <LogoutDialog texts={texts} onCancel={() => navigator.pop()} onConfirm={signOut} />,
      { accessibilityLabel: texts.title },
    );
  };

  const _languageSwitch = () => (
    <LanguageSwitch
      isSwahili={state._isSwahili}
      onPress={() => change((current) => ({ ...current, _isSwahili: !current._isSwahili }))}
    />
  );
  const _logoutButton = () => <LogoutButton onPress={_showLogoutDialog} />;
  const _miniUserCard = () => (
    <MiniUserCard firstName={state._firstName} photoUrl={state._photoUrl} />
  );
  const _statsRow = () => (
    <StatsRow
      totalUsers={state._totalUsers}
      onlineUsers={state._onlineUsers}
      // A load that answered gives figures even when its count failed (the fallback ones).
      counted={state._countKnown || state._hasFreshData}
    />
  );
  const _subscribeButton = () => (
    <SubscribeButton
      price={price}
      reason={unavailableReason(state._plans, state._loadFailed)}
      onPress={subscribe}
    />
  );
  const _livePayoutsImage = () => <LivePayoutsImage />;

  if (state._isLoading) {
    return <View style={styles.screen}>{keptPending ? null : <LoadingOverlay />}</View>;
  }

  const lifetime = lifetimeContent(state._plans);
  const statusTexts = gateStatusTexts(state._isSwahili);
  return (
    <View style={styles.screen}>
      <Image source={BACKGROUND} style={styles.fill} resizeMode="cover" />
      <LinearGradient
        colors={[black(1), black(0.9), black(0.7), black(0.4), TRANSPARENT]}
        locations={[0, 0.2, 0.4, 0.6, 1]}
        start={{ x: 0.5, y: 1 }}
        end={{ x: 0.5, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient colors={[black(1), TRANSPARENT]} style={styles.topShade} />
      <ScrollView
        style={[styles.scroller, { marginTop: insets.top, marginBottom: insets.bottom }]}
        contentContainerStyle={styles.page}
        refreshControl={
          // The browser has no pull gesture on an inner scroller; "Try again" serves there.
          Platform.OS === 'web' ? undefined : (
            <RefreshControl
              refreshing={pulled}
              onRefresh={pullToRefresh}
              tintColor={GATE.accent}
              colors={[GATE.accent]}
              progressBackgroundColor={GATE.surface}
            />
          )
        }
      >
        <View style={styles.header}>
          {_miniUserCard()}
          <View style={styles.headerPills}>
            {_languageSwitch()}
            <View style={styles.space8} />
            {_logoutButton()}
          </View>
        </View>
        <GateStatusLine
          texts={statusTexts}
          loadFailed={state._loadFailed}
          nothingLoaded={state._plans.length === 0}
          keptReadAt={state._keptReadAt}
          reloading={reloading}
          onTryAgain={tryAgain}
        />
        <View style={styles.space25} />
        <Image
          source={PREMIUM_BADGE}
          style={[styles.centred, BADGE_SIZE]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Premium"
        />
        <View style={styles.space5} />
        {_statsRow()}
        <View style={styles.space10} />
        <Image
          source={CHOOSE_PLAN}
          style={[styles.centred, HEADING_SIZE]}
          resizeMode="contain"
          accessibilityRole="header"
          accessibilityLabel="Choose your plan"
        />
        <View style={styles.space20} />
        <View style={styles.planRow}>
          {PLAN_POSITIONS.map((position) => (
            <PlanCard
              key={position}
              content={planCardContent(state._plans[position])}
              selected={state._selectedPlan === position}
              onSelect={() => selectPlan(position)}
            />
          ))}
        </View>
        <View style={styles.space16} />
        <LifetimeCard
          price={lifetime.price}
          available={lifetime.available}
          selected={state._selectedPlan === LIFETIME_POSITION}
          onSelect={() => selectPlan(LIFETIME_POSITION)}
        />
        <View style={styles.space30} />
        {_subscribeButton()}
        <View style={styles.divider} />
        <View style={styles.space10} />
        {_livePayoutsImage()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card rather than growing with the page: on the web the stack lets a screen grow
  // past the window for the document to scroll, and the app root clips it, which would leave the
  // page with nothing that scrolls.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  scroller: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: 200 },
  page: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 10 },
  // On a narrow phone with large text the pills move under the name rather than cut it short;
  // they stay at the right end either way.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
  },
  headerPills: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', paddingLeft: 8 },
  centred: { alignSelf: 'center' },
  planRow: { flexDirection: 'row' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12), marginVertical: 8 },
  space5: { height: 5 },
  space8: { width: 8 },
  space10: { height: 10 },
  space16: { height: 16 },
  space20: { height: 20 },
  space25: { height: 25 },
  space30: { height: 30 },
});
