// Work the first screen does not need (the guides, other screens' chunks, the offline cache)
// starts once its frame is painted, so that on a slow link none of it competes with the paint.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
