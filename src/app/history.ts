// The history of screens visited, oldest first; its last entry is the screen in view.
import type { Direction } from './screen';

export function historyAfter(
  history: readonly number[],
  target: number,
  direction?: Direction,
): number[] {
  return direction === 'backward' ? history.slice(0, -1) : [...history, target];
}

export type BackStep = { kind: 'close' } | { kind: 'view'; target: number };

/** The phone's back button: close on the only entry, else the second-to-last entry. */
export function backStep(history: readonly number[]): BackStep {
  if (history.length <= 1) return { kind: 'close' };
  return { kind: 'view', target: history[history.length - 2] as number };
}
