// Digit grouping shared by every amount and figure the app shows.
const GROUPING = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** The whole number's decimal text with "," after every run followed by whole 3-digit groups. */
export function formatNumber(count: number): string {
  return String(count).replace(GROUPING, '$1,');
}

export function formatTZS(amount: number): string {
  return `TZS ${formatNumber(amount)}`;
}

/** Which of the three loader dots is active for an animation value in [0, 1]. */
export function dotPhase(value: number): number {
  return Math.floor(3 * value) % 3;
}

/**
 * The opacity of dot `index`'s lit layer over one period, as keyframes held from each offset to
 * the next (`steps(1, jump-end)`): 1 while `dotPhase` names the dot, else 0.
 */
export function dotLitKeyframes(index: number): { offset: number; opacity: number }[] {
  const phases = [0, 1, 2].map((phase) => ({
    offset: phase / 3,
    opacity: phase === index ? 1 : 0,
  }));
  return [...phases, { offset: 1, opacity: phases[2]!.opacity }];
}

/**
 * How far splash dot `index` is into its active look over one period, as keyframes to be
 * interpolated linearly. Each dot grows over the phase `dotPhase` names it and shrinks over the
 * next: 300-ms changes that start at every phase change, as a dot that eases towards its state
 * whenever the phase moves.
 */
export function splashDotKeyframes(index: number): { offset: number; activeness: number }[] {
  // The dot is fully active at the end of its own phase, the start of the next one.
  return [0, 1, 2, 3].map((step) => ({
    offset: step / 3,
    activeness: (step + 2) % 3 === index ? 1 : 0,
  }));
}
