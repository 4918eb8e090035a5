// The one pending list update and its send: changes to a personal list are merged into
// it, and 1500 ms after the last one the complete list goes to the service, then the whole
// document is fetched again. The update and its timer outlive a change of screen.
import type { Shell } from '../app/screen';
import type { AppState, ListUpdate } from '../app/state';
import type { ServiceResult, V1Reply } from '../data/client';
import type { Identifier } from '../data/records';
import { createRestartableTimer } from '../ui/timer';
import {
  EMPTY_LIST_MARKER,
  isListEndpoint,
  listRequestData,
  mergeListChange,
  mergeReorder,
  type ListAction,
  type ListEndpoint,
  type PendingListUpdate,
} from './list-update';
import { t } from '../i18n';

export const LIST_QUIET_MS = 1500;

/** Catalogue rows of the add screens; greyed ones are dimmed and take no taps. */
export const CATALOGUE_ROW = '[data-catalogue-row]';
export const GREYED_CLASS = 'greyed';
/** The Add button of a manage screen. */
export const LIST_ADD_BUTTON = '[data-list-add]';
/** Why the Add button is disabled; it goes with the disabled state. */
const LIST_LIMIT_REASON = '[data-list-limit]';

/**
 * The quiet time of the waiting update lives in the settings record beside the update
 * itself (`is_loading`), so it belongs to that app and outlives a change of screen.
 */
function quietTime(shell: Shell): { cancel(): void; readonly pending: boolean } | null {
  return shell.app.settings.is_loading;
}

// The settings record keeps the service's shape: "DEL" as a one-element list, false as null.
function toSettings(update: PendingListUpdate): ListUpdate {
  return {
    ids: update.ids === EMPTY_LIST_MARKER ? [EMPTY_LIST_MARKER] : [...update.ids],
    endpoint: update.endpoint,
    redirect: update.redirect === false ? null : update.redirect,
  };
}

export function pendingUpdate(app: AppState): PendingListUpdate | null {
  const u = app.settings.to_update;
  if (!u || !isListEndpoint(u.endpoint)) return null;
  const ids =
    u.ids.length === 1 && u.ids[0] === EMPTY_LIST_MARKER
      ? EMPTY_LIST_MARKER
      : u.ids.map((id) => Number(id)).filter((id) => Number.isInteger(id));
  return { ids, endpoint: u.endpoint, redirect: u.redirect ?? false };
}

function setPending(shell: Shell, update: PendingListUpdate): void {
  shell.app.settings.to_update = toSettings(update);
}

function request(shell: Shell, update: PendingListUpdate): Promise<ServiceResult<V1Reply>> | null {
  const user = shell.app.data?.user;
  if (!user) return null;
  const data = listRequestData(update.ids);
  const { client } = shell;
  if (update.endpoint === 'set_cities') return client.setCities(user.id, data);
  if (update.endpoint === 'set_pollens') return client.setPollens(user.id, data);
  return client.setMedications(user.id, data);
}

/** Sends one update now, with the overlay up, and handles its reply. */
async function send(shell: Shell, update: PendingListUpdate): Promise<void> {
  shell.toggle_loader(true);
  shell.dbl(`${update.endpoint}: ${listRequestData(update.ids)}`);
  const pending = request(shell, update);
  const result = pending ? await pending : null;
  const { settings } = shell.app;
  // Only the update that was sent is done; a newer one of another list goes on waiting.
  const current = settings.to_update;
  if (current && current.endpoint === update.endpoint && !quietTime(shell)?.pending) {
    settings.to_update = null;
    settings.is_loading = null;
  }
  if (result?.kind === 'ok' && result.body.status === 'success') {
    shell.fetch_app_data(update.redirect === false ? null : update.redirect);
    return;
  }
  shell.toggle_loader(false);
  shell.dbl(`${update.endpoint} failed: ${result ? result.kind : 'no user'}`);
  // No reply at all: the change is dropped, so say why.
  void shell.platform.alert(
    t(result?.kind === 'failed' ? 'lists.error.unreachable' : 'lists.error.modify'),
  );
}

function sendPending(shell: Shell): void {
  const update = pendingUpdate(shell.app);
  if (!update) return;
  void send(shell, update);
}

/** Sends the pending update now, if its quiet time is still running (the undo wait was one). */
export function send_pending_now(shell: Shell): void {
  const quiet = quietTime(shell);
  if (!quiet?.pending) return;
  quiet.cancel();
  sendPending(shell);
}

/** Starts (again) the quiet time, after which the pending update is sent. */
export function set_active_list_data(shell: Shell): void {
  quietTime(shell)?.cancel();
  const timer = createRestartableTimer(LIST_QUIET_MS, () => sendPending(shell));
  timer.start();
  shell.app.settings.is_loading = timer;
}

function greyOutCatalogue(): void {
  for (const row of document.querySelectorAll<HTMLElement>(CATALOGUE_ROW)) {
    row.classList.add(GREYED_CLASS);
    row.setAttribute('aria-disabled', 'true');
  }
}

function enableAddButtons(): void {
  for (const button of document.querySelectorAll<HTMLElement>(LIST_ADD_BUTTON)) {
    button.classList.remove('disabled');
    button.removeAttribute('aria-disabled');
    if (button instanceof HTMLButtonElement) button.disabled = false;
  }
  for (const reason of document.querySelectorAll<HTMLElement>(LIST_LIMIT_REASON))
    reason.hidden = true;
}

/**
 * A waiting update of another list goes out now, so no list's ids become another's. The
 * user has moved on to the other list, so its fetch shows no screen of its own.
 */
function flushOther(shell: Shell, waiting: PendingListUpdate | null): void {
  if (!waiting) return;
  quietTime(shell)?.cancel();
  void send(shell, { ...waiting, redirect: false });
}

/** Merges one change into the pending update and restarts the quiet time. */
export function update_active_list_data(
  shell: Shell,
  id: Identifier,
  action: ListAction,
  endpoint: ListEndpoint,
  redirect: number | false,
): void {
  const { app } = shell;
  const merged = mergeListChange(
    pendingUpdate(app),
    app.data?.user,
    { id, action, endpoint, redirect },
    app.settings,
  );
  quietTime(shell)?.cancel();
  flushOther(shell, merged.flush);
  if (merged.greyOut) greyOutCatalogue();
  if (merged.enableAdd) enableAddButtons();
  setPending(shell, merged.update);
  shell.toggle_loader(true, true);
  set_active_list_data(shell);
}

/** A dropped row changed a list's order: the new order waits like any other change. */
export function update_list_order(shell: Shell, endpoint: ListEndpoint, ids: Identifier[]): void {
  shell.toggle_loader(true);
  const merged = mergeReorder(pendingUpdate(shell.app), endpoint, ids);
  quietTime(shell)?.cancel();
  flushOther(shell, merged.flush);
  setPending(shell, merged.update);
  set_active_list_data(shell);
}
