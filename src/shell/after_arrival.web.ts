// Work a screen puts off until it is on the screen: in the browser, the stack's slide is driven
// frame by frame from this same thread, so work done in it holds the slide (and with it the moment
// the screen's buttons take a touch) back; it waits for the slide's end as well as for the frame.
// react-native-web still has it (the stack's cards hold an interaction while they slide); React
// Native's own types no longer name it.
// @ts-expect-error: not in React Native's types
import { InteractionManager } from 'react-native';

import { afterNextPaint } from './after_next_paint';

interface Interactions {
  runAfterInteractions(task: () => void): { cancel(): void };
}

const INTERACTIONS: Interactions = InteractionManager as Interactions;

/** Runs `work` once the screen has arrived (drawn, and no transition running); the result cancels it. */
export function afterArrival(work: () => void): () => void {
  let pending: { cancel(): void } | null = null;
  const cancelPaint = afterNextPaint(() => {
    pending = INTERACTIONS.runAfterInteractions(work);
  });
  return () => {
    cancelPaint();
    pending?.cancel();
  };
}
