// Text at the size the user asked for. The browser's text size setting (its default font size)
// reaches only the page's own root size, which the app's texts, sized in pixels, ignore: each text
// is drawn at its size times the root size over the browser's usual 16 px, as a phone draws them
// at their size times its font scale. Page zoom is left to the browser, which enlarges everything.
import { createContext, useContext, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';

const USUAL_ROOT_PX = 16;
/** react-native-web's size for a text given none. */
const UNSIZED_TEXT_PX = 14;

let _scale = 1;
let _watching = false;
const _listeners = new Set<() => void>();

function _rootScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / USUAL_ROOT_PX : 1;
}

/**
 * Read once at the first text, then whenever the setting changes. The setting has no event of its
 * own: a box one root size wide is resized when it changes.
 */
function _watch(): void {
  if (_watching || typeof document === 'undefined' || document.body === null) return;
  _watching = true;
  _scale = _rootScale();
  if (typeof ResizeObserver === 'undefined') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = _rootScale();
    if (Math.abs(next - _scale) < 0.001) return;
    _scale = next;
    for (const listener of _listeners) listener();
  }).observe(probe);
}

function _subscribe(listener: () => void): () => void {
  _watch();
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _current(): number {
  _watch();
  return _scale;
}

/** How much larger than their given sizes the user's texts are drawn. */
export function useTextScale(): number {
  return useSyncExternalStore(_subscribe, _current, () => 1);
}

/** Inside another text, which is enlarged already: a size not given is inherited from it. */
const _InsideText = createContext(false);

type TextProps = ComponentProps<typeof NativeText>;

export function Text(props: TextProps) {
  const scale = useTextScale();
  const inside = useContext(_InsideText);
  if (scale === 1 || props.allowFontScaling === false) return <NativeText {...props} />;
  const limit = props.maxFontSizeMultiplier;
  const factor =
    limit !== undefined && limit !== null && limit >= 1 ? Math.min(scale, limit) : scale;
  const flat = StyleSheet.flatten(props.style) ?? {};
  const fontSize = flat.fontSize ?? (inside ? undefined : UNSIZED_TEXT_PX);
  const enlarged = {
    ...(fontSize === undefined ? null : { fontSize: fontSize * factor }),
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * factor } : null),
    ...(typeof flat.letterSpacing === 'number'
      ? { letterSpacing: flat.letterSpacing * factor }
      : null),
  };
  return (
    <NativeText {...props} style={[props.style, enlarged]}>
      <_InsideText.Provider value>{props.children}</_InsideText.Provider>
    </NativeText>
  );
}
