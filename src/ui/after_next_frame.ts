// Work that can wait until the frame being built has been drawn. One timer serves every caller, so
// the updates they make land in one render.

const waiting = new Set<() => void>();
let scheduled = false;

function runWaiting(): void {
  scheduled = false;
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback();
}

/** Runs `callback` once the next frame has been drawn; gives the function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  const own = () => callback();
  waiting.add(own);
  if (!scheduled) {
    scheduled = true;
    // A task queued from the frame's callbacks runs once that frame has been drawn.
    requestAnimationFrame(() => setTimeout(runWaiting, 0));
  }
  return () => {
    waiting.delete(own);
  };
}
