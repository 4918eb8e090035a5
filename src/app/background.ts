// The background layers: "default" always shows; the layer of the screen in view is made
// active at once, the others fade out after a short delay. A clean-up still pending from
// an earlier change reads the target at the time it runs, so it never hides what is in view.
import type { AppDataDocument } from '../data/records';
import { keysInTextOrder } from '../data/ordered-json';
import { get_pollen_level_text } from '../templates/helpers';
import {
  backgroundTarget,
  changeBackground as changeForecastBackground,
} from '../forecast/background';
import { LAYERS, screenRow, type LayerName } from './screen-modules';
import type { AppState } from './state';

export const SCREEN_CLEANUP_MS = 500;

function isLayer(name: string | undefined | null): name is LayerName {
  return name !== undefined && name !== null && (LAYERS as readonly string[]).includes(name);
}

/** The level name of forecast page `index` from the document, when the page has no mark. */
export function pageLevelFromDocument(
  doc: AppDataDocument | null,
  index: number,
): LayerName | null {
  if (doc === null || index < 0) return null;
  if (index === 0) return 'default';
  const forecast = doc.forecast;
  if (!forecast || typeof forecast !== 'object') return null;
  const name = keysInTextOrder(forecast)[index - 1];
  if (name === undefined) return null;
  const record = forecast[name];
  if (!record || !record.has_data) return 'high';
  const average = record.today?.average;
  return get_pollen_level_text(average === undefined ? '' : String(average));
}

/** The layer the screen in view asks for, or null when there is none. */
export function targetLayer(app: AppState, page: ParentNode | null): LayerName | null {
  const row = screenRow(app.active_tab);
  if (!row) return null;
  if (row.background !== 'level') return row.background;
  const marked = page?.querySelector<HTMLElement>(`[data-page-index="${app.active_city}"]`);
  if (marked) return isLayer(marked.dataset.level) ? marked.dataset.level : 'default';
  return pageLevelFromDocument(app.data, app.active_city);
}

export interface Background {
  changeBackground(): void;
  /** The layer last made active (null: only "default"). */
  readonly target: LayerName | null;
}

export function createBackground(doc: Document, app: AppState): Background {
  let target: LayerName | null = 'default';
  return {
    get target() {
      return target;
    },
    // The layers, their stacking and the reconciled clean-ups live with the city carousel.
    changeBackground() {
      target = backgroundTarget(app, doc);
      changeForecastBackground(app, doc);
    },
  };
}
