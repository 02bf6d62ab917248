/** A 32-bit ARGB colour as a CSS/React Native colour string. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Pure white at the given opacity (0–1). */
export function white(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

/** Pure black at the given opacity (0–1). */
export function black(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

/** Material Design's Red A200. */
export const RED_ACCENT = '#FF5252';

/** The payment gate's palette. */
export const GATE = {
  surface: argb(0xff161b22),
  border: argb(0xff2a2f3a),
  accent: argb(0xff1db954),
} as const;

export const TRANSPARENT = 'rgba(0, 0, 0, 0)';
