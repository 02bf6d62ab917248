// Without starting figures the safe-area provider draws nothing on its first render and the whole
// app only in a second one, from an effect, as one long task that React cannot split. The browser
// has the figures at once: the same measure the provider takes later (the page's safe-area insets
// as a hidden element's padding, the page's size), so its own measure then changes nothing.
import type { Metrics } from 'react-native-safe-area-context';

function envFunction(): string {
  return typeof CSS !== 'undefined' && CSS.supports('top: constant(safe-area-inset-top)')
    ? 'constant'
    : 'env';
}

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const env = envFunction();
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    paddingTop: `${env}(safe-area-inset-top)`,
    paddingBottom: `${env}(safe-area-inset-bottom)`,
    paddingLeft: `${env}(safe-area-inset-left)`,
    paddingRight: `${env}(safe-area-inset-right)`,
  });
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) : 0);
    return {
      insets: {
        top: inset(style.paddingTop),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
        right: inset(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
