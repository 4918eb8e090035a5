// The drag of a gauge row wider than the screen: it follows the finger without bounds,
// then bounces back inside them. Pure arithmetic, tested without a DOM.
import type { SwipeDirection } from '../ui/swipe';

export const BOUNCE_MS = 400;

/** The row's offset while dragging, from the offset it had when the touch began. */
export function dragOffset(
  remembered: number,
  direction: SwipeDirection,
  distance: number,
): number {
  if (direction === 'left') return remembered - distance;
  if (direction === 'right') return remembered + distance;
  return remembered;
}

/** Where a released row must bounce to, or null when it stays where it was let go. */
export function bounceTarget(
  offset: number,
  contentWidth: number,
  visibleWidth: number,
): number | null {
  // A row that fits the screen has no room to move left at all.
  const lower = Math.min(0, visibleWidth - contentWidth);
  if (offset > 0) return 0;
  if (offset < lower) return lower;
  return null;
}

/** Swing easing: slow at both ends. */
export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;
