// Work that must not compete with the frame in the making (the guides, other screens'
// chunks and the offline cache after the first screen; the visualizer's later series) runs
// in a task once that frame is painted.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Runs once the page has nothing else to do, at the latest after a second. */
export function whenIdle(run: () => void): void {
  // the phone's web view may lack idle callbacks
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
