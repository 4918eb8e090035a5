// Hosting a screen's chart: when to draw it, keeping it for the screen's lifetime and what a
// chart that cannot be drawn leaves behind (a screen that works without it).

import { errorMessage } from '../data/error-message';

/** What the host needs of a chart. */
export interface HostedChart {
  resize(): void;
  dispose(): void;
}

/**
 * Keeps a chart for its screen's lifetime: resized with the window, disposed when `signal`
 * aborts. A chart that arrives after its screen went is disposed at once (null).
 */
export function keepForScreen<T extends HostedChart>(
  chart: T,
  signal: AbortSignal,
  onResize: () => void = () => chart.resize(),
): T | null {
  if (signal.aborted) {
    chart.dispose();
    return null;
  }
  window.addEventListener('resize', onResize, { signal });
  signal.addEventListener('abort', () => chart.dispose(), { once: true });
  return chart;
}

/**
 * Resolves after the next frame has been drawn (at once on a hidden page, which draws
 * none), or as soon as `signal` aborts.
 */
export function afterFirstFrame(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(timer);
      resolve();
    };
    const done = (): void => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    signal.addEventListener('abort', stop, { once: true });
    if (typeof requestAnimationFrame !== 'function' || document.hidden) {
      timer = setTimeout(done, 0);
    } else {
      // a task posted from the frame callback runs once that frame is drawn
      frame = requestAnimationFrame(() => {
        timer = setTimeout(done, 0);
      });
    }
  });
}

/**
 * Runs a screen's chart drawing. When the library fails to load (offline phone build) the
 * screen works without its chart: resolves null and says so in the debug log.
 */
export function drawScreenChart<T>(
  screen: number,
  draw: () => Promise<T | null>,
  log?: (text: string) => void,
): Promise<T | null> {
  return draw().catch((e: unknown) => {
    log?.(`Chart of screen ${screen} not drawn: ${errorMessage(e)}`);
    return null;
  });
}
