// The deletion request of screen 13, and taking it back before its day.
import type { ScreenEnv } from '../app/screen';
import type { ServiceResult, V1Reply } from '../data/client';
import { t } from '../i18n';

/** The request was taken back in this run: the screen says so until a new request. */
let cancelledNote = false;

/** The words the screen shows after a cancelled request, or null. */
export function cancelledNoteText(): string | null {
  return cancelledNote ? t('delete.cancelled') : null;
}

/** Runs one request of the screen with the overlay up; none while one is on its way. */
async function sendOnce(
  env: ScreenEnv,
  button: HTMLElement,
  send: (userId: number | string) => Promise<ServiceResult<V1Reply>>,
): Promise<ServiceResult<V1Reply> | null> {
  const { shell } = env;
  const user = shell.app.data?.user;
  if (!user) return null;
  if (button.getAttribute('aria-busy') === 'true') return null;
  button.setAttribute('aria-busy', 'true');
  shell.toggle_loader(true);
  try {
    return await send(user.id);
  } finally {
    shell.toggle_loader(false);
    button.removeAttribute('aria-busy');
  }
}

/** A reply that is not "success" changes nothing; no reply at all (or a server fault) is worth saying. */
function sayUnsent(
  env: ScreenEnv,
  result: ServiceResult<V1Reply>,
  what: string,
  words: string,
): void {
  if (result.kind === 'failed' || (result.kind === 'refused' && result.status >= 500)) {
    env.shell.dbl(`${what} failed: ${result.message}`);
    void env.shell.platform.alert(words);
  }
}

/**
 * Shows the screen with its new state at once, and fetches the document again: it brings the
 * day the data goes, and the kept copy learns the change, so a fresh start shows it too. Left
 * with the back button while the request ran, the next visit shows it.
 */
function showAgain(env: ScreenEnv): void {
  const onScreen = !env.signal.aborted;
  if (onScreen) env.shell.change_app_view(13);
  env.shell.fetch_app_data(onScreen ? 13 : null);
}

const succeeded = (result: ServiceResult<V1Reply>): boolean =>
  result.kind === 'ok' && result.body.status === 'success';

/**
 * Sends `set_deletion_flag`; on success marks the document and fetches it again, so the
 * screen says the day the data goes (the service's grace period).
 */
export async function request_deletion(env: ScreenEnv, button: HTMLElement): Promise<void> {
  const { shell } = env;
  const result = await sendOnce(env, button, (id) => shell.client.setDeletionFlag(id));
  if (!result) return;
  const user = shell.app.data?.user;
  if (succeeded(result) && user) {
    // The request's words at once; the day comes with the document.
    user.delete_flag = true;
    cancelledNote = false;
    showAgain(env);
    return;
  }
  sayUnsent(env, result, 'set_deletion_flag', t('delete.unsent'));
}

/**
 * Sends `clear_deletion_flag`; on success the screen offers the request again and says so,
 * and the document is fetched again.
 */
export async function cancel_deletion(env: ScreenEnv, button: HTMLElement): Promise<void> {
  const { shell } = env;
  const result = await sendOnce(env, button, (id) => shell.client.clearDeletionFlag(id));
  if (!result) return;
  const user = shell.app.data?.user;
  if (succeeded(result) && user) {
    user.delete_flag = false;
    delete user.delete_on;
    delete user.delete_requested_at;
    cancelledNote = true;
    showAgain(env);
    return;
  }
  sayUnsent(env, result, 'clear_deletion_flag', t('delete.cancel_unsent'));
}
