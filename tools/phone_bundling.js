// How the phone bundles are narrowed: imports answered on a phone with a smaller module than the
// one named, matched by the importing file's path inside its package, so that a release which
// moves the file simply stops matching (the bundle is then as big as before, which the Android
// rows of the bench show).
const path = require('path');

const STACK_VIEWS = path.join(
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
);
const GESTURE_USERS = [path.join('Stack', 'Card.js'), path.join('Stack', 'StackView.js')];

/**
 * The stack's swipe-back gesture is on by default only on iOS (its CardStack), and no screen of
 * the app turns it on (src/app/routes.android.test.ts). On Android the stack's gesture module only
 * wraps each card in a disabled pan handler and the stack in the gesture library's root view, and
 * it brings the whole gesture library, about a tenth of the bundle. There the stack gets the
 * stand-ins it ships for platforms without that library (views/GestureHandler.js: the card's
 * children as they are, a View at the root). iOS keeps the gesture.
 */
function phoneNarrowedImport(originModulePath, moduleName, platform) {
  if (platform !== 'android' || moduleName !== '../GestureHandler') return null;
  const origin = path.normalize(originModulePath);
  const views = origin.lastIndexOf(STACK_VIEWS);
  if (views < 0 || !GESTURE_USERS.some((file) => origin.endsWith(path.join(STACK_VIEWS, file)))) {
    return null;
  }
  return path.join(origin.slice(0, views + STACK_VIEWS.length), 'GestureHandler.js');
}

/** Wraps a Metro `resolveRequest` with the narrowing above. */
function withPhoneNarrowedImports(resolveRequest) {
  return (context, moduleName, platform) => {
    const narrowed = phoneNarrowedImport(context.originModulePath, moduleName, platform);
    if (narrowed !== null) return { type: 'sourceFile', filePath: narrowed };
    const resolve = resolveRequest ?? context.resolveRequest;
    return resolve(context, moduleName, platform);
  };
}

module.exports = { phoneNarrowedImport, withPhoneNarrowedImports };
