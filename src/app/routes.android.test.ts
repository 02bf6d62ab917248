import { PLATFORM_PUSH, SLIDE_FROM_RIGHT } from './routes';

// The Android bundle carries the stack without its gesture library (tools/phone_bundling.js), as
// the stack's swipe-back gesture is off there: a screen that turned it on would get none.
it.each([
  ['the named routes', SLIDE_FROM_RIGHT],
  ['a pushed screen', PLATFORM_PUSH],
])('%s leave the swipe-back gesture off', (_name, options) => {
  expect(options.gestureEnabled).not.toBe(true);
});
