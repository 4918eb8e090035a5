// The type of a delegated handler. The shell registers the handlers once on the document at
// the one-time initialisation, in the order the registry beside main.ts lists them; each
// acts on matching controls rendered at any time, so screens never add them again.
import type { Shell } from './screen';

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
