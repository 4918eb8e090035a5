// The one debug log: to the console under env "dev", into the on-screen panel when the
// debugger setting is on. The panel opens with the first message after it was closed.
import type { Environment } from './config';

export const DEBUG_PANEL_ID = 'debug-panel';

export interface DebugLogOptions {
  env(): Environment;
  debuggerOn(): boolean;
  doc: Document | null;
  console?: Pick<Console, 'log'>;
}

export type Dbl = (text: string) => void;

export function createDebugLog(options: DebugLogOptions): Dbl {
  const out = options.console ?? console;
  return (text: string) => {
    if (options.env() === 'dev') out.log(text);
    if (!options.debuggerOn() || options.doc === null) return;
    const panel = options.doc.getElementById(DEBUG_PANEL_ID);
    if (panel === null) return;
    panel.hidden = false;
    const row = options.doc.createElement('li');
    row.textContent = text;
    panel.querySelector('.debug-lines')?.append(row);
  };
}

export function hideDebugPanel(doc: Document): void {
  const panel = doc.getElementById(DEBUG_PANEL_ID);
  if (panel !== null) panel.hidden = true;
}
