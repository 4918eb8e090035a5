// The loading overlay: a small spinner, and unless silent a veil that takes every tap.
// It keeps no count: one "off" ends it, and a silent "off" leaves a veil in place.

export interface OverlayState {
  spinner: boolean;
  veil: boolean;
}

export const OVERLAY_HIDDEN: OverlayState = { spinner: false, veil: false };

export function toggleOverlay(state: OverlayState, on: boolean, silent = false): OverlayState {
  return {
    spinner: on,
    veil: silent ? state.veil : on,
  };
}

export function showOverlay(doc: Document, state: OverlayState): void {
  const spinner = doc.getElementById('loading-spinner');
  const veil = doc.getElementById('loading-veil');
  if (spinner) spinner.hidden = !state.spinner;
  if (veil) veil.hidden = !state.veil;
  doc.getElementById('app-main')?.setAttribute('aria-busy', String(state.spinner));
}
