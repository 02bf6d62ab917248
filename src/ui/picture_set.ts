import type { ImageSourcePropType } from 'react-native';

/**
 * Every packaged picture the screens draw, by screen. The phone builds and the web build each
 * have their own files (pictures.ts, pictures.web.ts): the same pictures, in the format and at the
 * sizes each one draws best.
 */
export interface PictureSet {
  readonly signIn: {
    readonly background: ImageSourcePropType;
    readonly googleIcon: ImageSourcePropType;
    /** The strip's seven tiles, in their order. */
    readonly strip: readonly ImageSourcePropType[];
  };
  readonly gate: {
    readonly background: ImageSourcePropType;
    readonly premiumBadge: ImageSourcePropType;
    readonly choosePlan: ImageSourcePropType;
    readonly stats: ImageSourcePropType;
    readonly subscribe: ImageSourcePropType;
    readonly livePayouts: ImageSourcePropType;
  };
  readonly instructions: {
    readonly background: ImageSourcePropType;
  };
}
