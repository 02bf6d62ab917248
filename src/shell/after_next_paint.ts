// Start-up work that the first frame does not show must not delay it. An effect of the first render
// runs before the browser has painted that render (at a phone's speed the chunk it fetches, the
// fonts it loads and the backend it starts then hold the first frame back by hundreds of
// milliseconds), so such work waits for the frame: a task queued from inside an animation frame
// runs once that frame has been drawn.

/** Runs `work` once the frame being prepared now has been drawn; the result cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  let task: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(() => {
      if (!cancelled) work();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
  };
}
