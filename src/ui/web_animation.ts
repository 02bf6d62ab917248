// What an element must offer for a Web Animation to move it: every browser the app runs in has
// it; a renderer without it (tests, an old engine) simply leaves the element still.
export interface Animatable {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

export function isAnimatable(node: unknown): node is Animatable {
  return typeof (node as Partial<Animatable> | null)?.animate === 'function';
}
