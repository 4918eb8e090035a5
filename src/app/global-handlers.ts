// Delegated handlers, registered once on the document at the one-time initialisation, in
// this order. Each acts on matching controls rendered at any time, so screens never add
// them again. Features add their entries (one import, one line) at their place in the list.
import type { Shell } from './screen';
import { DEBUG_CLOSE_HANDLER, NAVIGATION_HANDLER, TAB_HANDLER } from './shell-handlers';
import { ACCORDION_HANDLER } from '../forecast/accordion';
import { lazy, type Lazy } from './lazy';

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

// Handlers of screens other than the first come with their screen's chunk; a lazy one is a
// click handler.
const info = () => import('../info/info-handlers');
const visualizer = () => import('../visualizer/visualizer-handlers');

export const GLOBAL_HANDLERS: (GlobalHandler | Lazy<GlobalHandler>)[] = [
  // the centred face of the symptom face carousel (diary)
  lazy(() => import('../diary/symptoms').then((m) => m.SYMPTOM_FACE_HANDLER)),
  NAVIGATION_HANDLER,
  DEBUG_CLOSE_HANDLER,
  // the close control of the app guide; the items that open the guides (info)
  lazy(() => info().then((m) => m.GUIDE_CLOSE_HANDLER)),
  lazy(() => info().then((m) => m.GUIDE_OPEN_HANDLER)),
  TAB_HANDLER,
  // dropdown current choice; dropdown entry (visualizer)
  lazy(() => visualizer().then((m) => m.DROPDOWN_CURRENT_HANDLER)),
  lazy(() => visualizer().then((m) => m.DROPDOWN_ENTRY_HANDLER)),
  // accordion row trigger (forecast)
  ACCORDION_HANDLER,
  // visualizer "Clear All" pill; add control of a list row; remove control of a pill (visualizer)
  lazy(() => visualizer().then((m) => m.VISUALIZER_CLEAR_HANDLER)),
  lazy(() => visualizer().then((m) => m.VISUALIZER_ADD_HANDLER)),
  lazy(() => visualizer().then((m) => m.VISUALIZER_REMOVE_HANDLER)),
  // province heading on the pollen information screen (info)
  lazy(() => info().then((m) => m.PROVINCE_HANDLER)),
];
