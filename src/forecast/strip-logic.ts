// Where the city strip stands while a finger drags it, and where it settles when the
// finger lifts. Page i is in view at -(i x 100 %); pure so it is tested without a DOM.
import type { SwipeDirection } from '../ui/swipe';

export interface StripOffset {
  /** Whole pages, as a percentage of the strip's width: -(active x 100). */
  percent: number;
  /** Finger travel added on top, in pixels. */
  px: number;
}

export interface StripSettle {
  /** The page in view afterwards. */
  active: number;
  /** Slide there (400 ms) rather than jump. */
  animate: boolean;
  /** A new page became active: run the arrival steps. */
  arrived: boolean;
}

export const restingOffset = (active: number): StripOffset => ({ percent: -active * 100, px: 0 });

/** The strip's offset during a move, or null when it must not move. */
export function followOffset(
  active: number,
  total: number,
  direction: SwipeDirection,
  distance: number,
): StripOffset | null {
  if (direction === 'left') {
    if (active + 1 >= total) return null;
    return { percent: -active * 100, px: -distance };
  }
  if (direction === 'right') return { percent: -active * 100, px: distance };
  return null;
}

/** The page and motion when the touch ends or is cancelled. */
export function settle(
  active: number,
  total: number,
  threshold: number,
  direction: SwipeDirection,
  distance: number,
): StripSettle {
  const stay: StripSettle = { active, animate: false, arrived: false };
  if (direction !== 'left' && direction !== 'right') return stay;
  if (distance < threshold) return stay;
  if (direction === 'left') {
    if (active + 1 >= total) return stay;
    return { active: active + 1, animate: true, arrived: true };
  }
  if (active <= 0) return { active: 0, animate: true, arrived: false };
  return { active: active - 1, animate: true, arrived: true };
}

export const offsetCss = ({ percent, px }: StripOffset): string =>
  `translate3d(calc(${percent}% + ${px}px), 0, 0)`;
