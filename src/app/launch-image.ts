// The phone's launch image covers the page until the app dismisses it. It goes as soon as
// the loading screen has been painted, so the user sees its tip and progress, and a failed
// first load's "Try again", and it never stays up: a page in the background paints no
// frames, so a timer dismisses it too.

import { errorMessage } from '../data/error-message';

/** What dismissing needs of the page; the window in the app. */
export interface FrameSource {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const DISMISS_AT_LATEST_MS = 1500;

export function dismissLaunchImageWhenPainted(
  frames: FrameSource,
  hide: () => Promise<void>,
  log: (line: string) => void,
): void {
  let done = false;
  const dismiss = (why: string): void => {
    if (done) return;
    done = true;
    hide().then(
      () => log(`Launch image dismissed (${why})`),
      (e: unknown) => log(`Launch image not dismissed: ${errorMessage(e)}`),
    );
  };
  // A frame callback runs before its frame is painted: the one after the next comes once
  // the loading screen is on the glass.
  frames.requestAnimationFrame(() => frames.requestAnimationFrame(() => dismiss('painted')));
  frames.setTimeout(() => dismiss('timer'), DISMISS_AT_LATEST_MS);
}
