// The level-coloured background: the six layers of the shell page, switched with the
// screen in view and, on the forecast screen, with the level of the city page in view.
// The layers' model and its clean-ups are in layers.ts; this file puts it on the page.
import { createRestartableTimer, type RestartableTimer } from '../ui/timer';
import {
  BackgroundController,
  isLayerName,
  type CleanupTimer,
  type LayerName,
  type LayerState,
  type LayerView,
} from './layers';
import { screenRow } from './screen-table';
import type { AppState } from './state';

/** Layers are marked `data-layer="low"` etc.; the active ones carry class `active`. */
function domLayerView(doc: Document): LayerView {
  return {
    render(states: readonly LayerState[]) {
      for (const s of states) {
        const el = doc.querySelector<HTMLElement>(`[data-layer="${s.name}"]`);
        if (!el) continue;
        el.classList.toggle('active', s.active);
        el.style.zIndex = String(s.z);
      }
    },
  };
}

/** The one pending clean-up over the shared restartable timer, whatever its delay. */
function cleanupTimer(): CleanupTimer {
  let pending: () => void = () => undefined;
  const timers = new Map<number, RestartableTimer>();
  const cancel = (): void => {
    for (const t of timers.values()) t.cancel();
  };
  return {
    start(ms, run) {
      cancel();
      pending = run;
      let timer = timers.get(ms);
      if (!timer) {
        timer = createRestartableTimer(ms, () => pending());
        timers.set(ms, timer);
      }
      timer.start();
    },
    cancel,
  };
}

// The layers are elements of the shell page, so their controller is that page's: the
// shell's screen changes and the city carousel's arrivals share it.
const controllers = new WeakMap<Document, BackgroundController>();

function backgroundOf(doc: Document): BackgroundController {
  let found = controllers.get(doc);
  if (!found) {
    found = new BackgroundController(domLayerView(doc), cleanupTimer());
    controllers.set(doc, found);
  }
  return found;
}

/** The level name of the forecast page whose page index is `index`, or null. */
function pageLevel(doc: Document, index: number): LayerName | null {
  const page = doc.querySelector<HTMLElement>(
    `[data-screen="2"] .forecast-page[data-page-index="${index}"]`,
  );
  const level = page?.dataset.level;
  return isLayerName(level) ? level : null;
}

/** The layer the screen in view asks for. */
function backgroundTarget(app: AppState, doc: Document): LayerName | null {
  const row = screenRow(app.active_tab);
  if (!row) return null;
  if (row.background === 'level') return pageLevel(doc, app.active_city);
  return row.background;
}

/** Arrival at a city page: its colour fades in beneath the one shown now. */
export function arriveAtLevel(level: LayerName | null, doc: Document = document): void {
  backgroundOf(doc).pageArrived(level);
}

export interface Background {
  /** Brings the background in line with the screen in view (after every change of screen). */
  changeBackground(): void;
}

export function createBackground(doc: Document, app: AppState): Background {
  return {
    changeBackground() {
      backgroundOf(doc).screenShown(backgroundTarget(app, doc));
    },
  };
}
