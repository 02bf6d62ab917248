// The intro video a browser plays: the same frames, smaller, and without the sound a browser
// would not let it start with on a first visit (tools/media/make_media.sh, build_web_video).
export const INTRO_VIDEO: number = require('../../../assets/videos/splash_web.mp4');
