// The ways into the account screen: the entries of More's Account menu and the app guide's
// last page. Each names what the user came for; the screen starts on it.
import type { GlobalHandler } from '../app/global-handlers';
import { close_guides } from './guides';

export type AccountAction = 'move' | 'claim' | 'save' | 'restore';

export const ACCOUNT_SCREEN = 23;

const ACTIONS: readonly AccountAction[] = ['move', 'claim', 'save', 'restore'];

let requested: AccountAction | null = null;

/** What the user came to the account screen for, once; null for a plain visit. */
export function takeRequestedAction(): AccountAction | null {
  const action = requested;
  requested = null;
  return action;
}

export const ACCOUNT_OPEN_HANDLER: GlobalHandler = {
  name: 'account entry',
  selector: '[data-account-open]',
  handle(el, event, shell) {
    event.preventDefault();
    const action = ACTIONS.find((a) => a === el.dataset.accountOpen);
    if (!action) return;
    // From the app guide's last page: the guide gives way to the screen.
    close_guides();
    requested = action;
    shell.change_app_view(ACCOUNT_SCREEN);
  },
};
