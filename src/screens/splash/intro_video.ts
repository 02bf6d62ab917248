// The intro video a phone plays: with its chime, which the phone apps play at full volume.
export const INTRO_VIDEO: number = require('../../../assets/videos/splash.mp4');
