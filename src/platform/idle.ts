/**
 * Runs `work` when the browser is next idle, and at the latest after `latestMs`; where it cannot
 * tell idleness, soon after the current frame. Returns the means to cancel it.
 */
export function whenIdle(work: () => void, latestMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 50);
  return () => clearTimeout(timer);
}
