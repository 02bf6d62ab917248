// The web build's pictures: WebP at twice the size each is drawn at, made from the phones' ones by
// the media script (`npm run media`), a folder per screen. Every byte of the sign-in screen's
// comes before a new visitor can sign in, over a phone's link; the page announces that folder's
// files when it lets the app's code go (tools/web/page_intro.ts). The strip's tiles are
// transparent around their drawings: the phones' JPEG tiles carry a dark fill of their own.
import type { PictureSet } from './picture_set';

export const PICTURES: PictureSet = {
  signIn: {
    background: require('../../assets/web/sign_in/korvani_bg.webp'),
    googleIcon: require('../../assets/web/sign_in/google_icon.webp'),
    strip: [
      require('../../assets/web/sign_in/bet1.webp'),
      require('../../assets/web/sign_in/bet2.webp'),
      require('../../assets/web/sign_in/bet3.webp'),
      require('../../assets/web/sign_in/bet4.webp'),
      require('../../assets/web/sign_in/bet5.webp'),
      require('../../assets/web/sign_in/bet6.webp'),
      require('../../assets/web/sign_in/bet7.webp'),
    ],
  },
  gate: {
    background: require('../../assets/web/gate/payment_bg.webp'),
    premiumBadge: require('../../assets/web/gate/premium_badge.webp'),
    choosePlan: require('../../assets/web/gate/choose_plan.webp'),
    stats: require('../../assets/web/gate/stats_bg.webp'),
    subscribe: require('../../assets/web/gate/subscribe_button.webp'),
    livePayouts: require('../../assets/web/gate/live_payouts.webp'),
  },
  instructions: {
    background: require('../../assets/web/instructions/payment_bg_classy.webp'),
  },
};
