// A hand-driven clock for the diaries' unit tests: waits run when the test moves time on.
import type { TimerClock } from '../ui/timer';

export function manualClock(): TimerClock & { advance(ms: number): void } {
  let now = 0;
  let waits: { at: number; run: () => void; live: boolean }[] = [];
  return {
    setTimeout: (run, ms) => {
      const wait = { at: now + ms, run, live: true };
      waits.push(wait);
      return wait;
    },
    clearTimeout: (handle) => {
      (handle as { live: boolean }).live = false;
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = waits.filter((w) => w.live && w.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        due.live = false;
        due.run();
      }
      now = end;
      waits = waits.filter((w) => w.live);
    },
  };
}
