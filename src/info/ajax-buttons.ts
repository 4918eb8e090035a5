// Action buttons: the request buttons of the screen being rendered. The only ones in the app
// are "Yes, delete my data" and "Cancel the deletion request"; the other screens that call
// this have nothing to act on.
import type { ScreenEnv } from '../app/screen';
import { cancel_deletion, request_deletion } from './deletion';

const ACTIONS: Readonly<Record<string, (env: ScreenEnv, button: HTMLElement) => void>> = {
  'delete-data': (env, button) => void request_deletion(env, button),
  'cancel-deletion': (env, button) => void cancel_deletion(env, button),
};

export function init_ajax_buttons(env: ScreenEnv): void {
  env.section.querySelectorAll<HTMLElement>('.action-button[data-action]').forEach((button) => {
    const action = ACTIONS[button.dataset.action ?? ''];
    if (!action) return;
    button.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        action(env, button);
      },
      { signal: env.signal },
    );
  });
}
