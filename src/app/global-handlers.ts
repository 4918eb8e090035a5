// Delegated handlers, registered once on the document at the one-time initialisation, in
// this order. Each acts on matching controls rendered at any time, so screens never add
// them again. Features add their entries (one import, one line) at their place in the list.
import type { Shell } from './screen';
import { DEBUG_CLOSE_HANDLER, NAVIGATION_HANDLER, TAB_HANDLER } from './shell-handlers';
import { ACCORDION_HANDLER } from '../forecast/accordion';
import { SYMPTOM_FACE_HANDLER } from '../diary/symptoms';
import { GUIDE_CLOSE_HANDLER, GUIDE_OPEN_HANDLER, PROVINCE_HANDLER } from '../info/info-handlers';
import * as visualizer from '../visualizer/visualizer-handlers';

export type DelegatedEvent = 'click' | 'keyup' | 'input' | 'change' | 'submit';

export interface GlobalHandler {
  /** What it is for, shown in the debug log when it throws. */
  name: string;
  /** Matched with closest() from the event's target. */
  selector: string;
  /** Default 'click'. */
  event?: DelegatedEvent;
  handle(el: HTMLElement, event: Event, shell: Shell): void;
}

export const GLOBAL_HANDLERS: GlobalHandler[] = [
  // the centred face of the symptom face carousel (diary)
  SYMPTOM_FACE_HANDLER,
  NAVIGATION_HANDLER,
  DEBUG_CLOSE_HANDLER,
  // the close control of the app guide; the items that open the guides (info)
  GUIDE_CLOSE_HANDLER,
  GUIDE_OPEN_HANDLER,
  TAB_HANDLER,
  // dropdown current choice; dropdown entry (visualizer)
  visualizer.DROPDOWN_CURRENT_HANDLER,
  visualizer.DROPDOWN_ENTRY_HANDLER,
  // accordion row trigger (forecast)
  ACCORDION_HANDLER,
  // visualizer "Clear All" pill; add control of a list row; remove control of a pill (visualizer)
  visualizer.VISUALIZER_CLEAR_HANDLER,
  visualizer.VISUALIZER_ADD_HANDLER,
  visualizer.VISUALIZER_REMOVE_HANDLER,
  // province heading on the pollen information screen (info)
  PROVINCE_HANDLER,
];
