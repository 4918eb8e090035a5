// The deletion request of screen 13.
import type { ScreenEnv } from '../app/screen';
import { t } from '../i18n';

/** Sends `set_deletion_flag`; on success marks the document and shows screen 13 again. */
export async function request_deletion(env: ScreenEnv, button: HTMLElement): Promise<void> {
  const { shell } = env;
  const user = shell.app.data?.user;
  if (!user) return;
  if (button.getAttribute('aria-busy') === 'true') return;
  button.setAttribute('aria-busy', 'true');
  shell.toggle_loader(true);
  let result;
  try {
    result = await shell.client.setDeletionFlag(user.id);
  } finally {
    shell.toggle_loader(false);
    button.removeAttribute('aria-busy');
  }
  if (result.kind === 'ok' && result.body.status === 'success') {
    // Only the document in memory: the cached copy keeps its value until the next fetch.
    user.delete_flag = true;
    // Left with the back button while the request ran: the next visit shows the note.
    if (!env.signal.aborted) shell.change_app_view(13);
    return;
  }
  // A reply that is not "success" changes nothing; no reply at all (or a server fault
  // instead of one) is worth saying.
  if (result.kind === 'failed' || (result.kind === 'refused' && result.status >= 500)) {
    shell.dbl(`set_deletion_flag failed: ${result.message}`);
    void shell.platform.alert(t('delete.unsent'));
  }
}
