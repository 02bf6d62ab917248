// The phone builds' pictures (the web build's are in pictures.web.ts): PNG and JPEG, as packaged.
import type { PictureSet } from './picture_set';

/**
 * Each path is a literal because the bundler resolves `require` while it builds; a path put
 * together at run time would not be found. The extensions differ from tile to tile, so replacing a
 * file with another format means changing its line too. The type catches a missing key, but not a
 * missing or misplaced strip tile.
 */
export const PICTURES: PictureSet = {
  signIn: {
    background: require('../../assets/images/korvani_bg.png'),
    googleIcon: require('../../assets/icons/google_icon.png'),
    strip: [
      require('../../assets/icons/bet1.jpg'),
      require('../../assets/icons/bet2.png'),
      require('../../assets/icons/bet3.png'),
      require('../../assets/icons/bet4.jpg'),
      require('../../assets/icons/bet5.png'),
      require('../../assets/icons/bet6.png'),
      require('../../assets/icons/bet7.jpeg'),
    ],
  },
  gate: {
    background: require('../../assets/images/payment_bg.jpeg'),
    premiumBadge: require('../../assets/images/premium_badge.png'),
    choosePlan: require('../../assets/images/choose_plan.png'),
    stats: require('../../assets/images/stats_bg.png'),
    subscribe: require('../../assets/images/subscribe_button.png'),
    livePayouts: require('../../assets/images/live_payouts.png'),
  },
  instructions: {
    background: require('../../assets/images/payment_bg_classy.png'),
  },
};
