// Work a view starts when it is shown (a request, a probe) but that nobody
// needs before the view is on screen: in the page it waits until the browser
// has drawn the next frame, so the first draw of many cards is not held up
// by their requests. All work asked for before one frame runs together after it.

/** A hidden tab draws no frames; its work still starts, this much later. */
const HIDDEN_TAB_FALLBACK_MS = 250;

let paced = false;
const waiting = new Set<() => void>();
let frame: number | undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;

/**
 * From now on, work handed to `afterNextFrame` waits for the next frame. The
 * page's entry turns this on; elsewhere (component tests) the work runs at once.
 */
export function paceByFrames(): void {
  paced = typeof requestAnimationFrame === 'function';
}

function runWaiting(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  if (fallback !== undefined) clearTimeout(fallback);
  frame = undefined;
  fallback = undefined;
  const works = [...waiting];
  waiting.clear();
  for (const work of works) work();
}

/** Runs the work once the next frame is drawn; the returned function cancels it if it has not run. */
export function afterNextFrame(work: () => void): () => void {
  if (!paced) {
    work();
    return () => undefined;
  }
  // Each caller's own function, so one work handed in twice runs twice.
  const entry = () => work();
  waiting.add(entry);
  if (frame === undefined) {
    // The frame's callback runs before its style, layout and paint; the task
    // queued from it runs after them.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      setTimeout(runWaiting, 0);
    });
    fallback = setTimeout(runWaiting, HIDDEN_TAB_FALLBACK_MS);
  }
  return () => {
    waiting.delete(entry);
  };
}
