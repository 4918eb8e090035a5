// The level-coloured background: the six layers of the shell page, switched with the
// screen in view and, on the forecast screen, with the level of the city page in view.
import type { AppState } from '../app/state';
import { screenRow } from '../app/screen-modules';
import { createRestartableTimer, type RestartableTimer } from '../ui/timer';
import {
  BackgroundController,
  isLayerName,
  type CleanupTimer,
  type LayerName,
  type LayerState,
  type LayerView,
} from './layers';
import '../styles/levels.css';

export const LAYER_SELECTOR = '[data-layer]';

/** Layers are marked `data-layer="low"` etc.; the active ones carry class `active`. */
export function domLayerView(doc: Document): LayerView {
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

const controllers = new WeakMap<Document, BackgroundController>();

export function backgroundOf(doc: Document = document): BackgroundController {
  let found = controllers.get(doc);
  if (!found) {
    found = new BackgroundController(domLayerView(doc), cleanupTimer());
    controllers.set(doc, found);
  }
  return found;
}

/** The level name of the forecast page whose page index is `index`, or null. */
export function pageLevel(doc: Document, index: number): LayerName | null {
  const page = doc.querySelector<HTMLElement>(
    `[data-screen="2"] .forecast-page[data-page-index="${index}"]`,
  );
  const level = page?.dataset.level;
  return isLayerName(level) ? level : null;
}

/** The layer the screen in view asks for. */
export function backgroundTarget(app: AppState, doc: Document = document): LayerName | null {
  const row = screenRow(app.active_tab);
  if (!row) return null;
  if (row.background === 'level') return pageLevel(doc, app.active_city);
  return row.background;
}

/** Brings the background in line with the screen in view (after every change of screen). */
export function changeBackground(app: AppState, doc: Document = document): void {
  backgroundOf(doc).screenShown(backgroundTarget(app, doc));
}

/** Arrival at a city page: its colour fades in beneath the one shown now. */
export function arriveAtLevel(level: LayerName | null, doc: Document = document): void {
  backgroundOf(doc).pageArrived(level);
}
