/**
 * Runs `fn` once the next frame has been painted (a task queued from the
 * frame's callback), or after 50 ms where no frame comes; at once in a
 * hidden page, which paints nothing. Returns a cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    fn();
    return () => undefined;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  const fallback = setTimeout(once, 50);
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}
