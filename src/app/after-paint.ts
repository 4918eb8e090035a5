// Work that must not compete with the frame in the making (the guides, other screens'
// chunks and the offline cache after the first screen; the visualizer's later series) runs
// in a task once that frame is painted.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
