// Screen 23, Account: move the diary to a new phone with a transfer code, take one over
// with the code another phone shows, and save or restore a backup file. A diary leaves this
// device only once every save waiting on it has reached the service.
import template from './account.hbs';
import {
  MAX_BACKUP_BYTES,
  backupFileName,
  backupSummary,
  backupText,
  readBackup,
  type Backup,
} from '../../content/backup';
import { CONTENT_CATALOGUE } from '../../content/backup-catalogue';
import { groupCode, parseCode } from '../../content/transfer-code';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import type { ServiceResult } from '../data/client';
import { errorMessage } from '../data/error-message';
import { sendWaitingSaves } from '../diary/index';
import { currentLocale, t } from '../i18n';
import { fileSharer } from '../platform/files';
import { takeRequestedAction, type AccountAction } from './account-entry';
import { accountRequests } from './account-requests';
import { problemText, refusedProblem, spokenCode, summaryLines } from './account-texts';
import { forgetGivenAway, givenAway } from './transfer-watch';
import '../styles/info-screen.css';
import './info.css';
import './account.css';

/**
 * The same words serve as values of data-account-status and data-account-part and as AccountAction
 * entries, so renaming one means changing all of these together.
 */
type Part = 'move' | 'claim' | 'save' | 'restore';

/** What a failed request comes to in words: no reply, or a service that could not. */
function failureText(result: ServiceResult<unknown>): string {
  // Every other kind gets the general text, including an 'ok' reply whose body lacks what the
  // caller needed.
  return result.kind === 'failed' ? t('account.unreachable') : t('account.failed');
}

/**
 * The request functions share `busy` and `chosen`, which live as long as this call, so each visit
 * starts idle and with no file chosen.
 */
function init(env: ScreenEnv): void {
  const { section, signal, shell } = env;
  const requests = accountRequests(shell.client);
  const q = <T extends Element>(selector: string) => section.querySelector<T>(selector);
  // After the abort nothing is written, so a reply that comes late leaves the page alone.
  const status = (part: Part, text: string) => {
    if (signal.aborted) return;
    const line = q<HTMLElement>(`[data-account-status="${part}"]`);
    if (line) line.textContent = text;
  };
  const codeBox = q<HTMLElement>('[data-account-code]');
  const codeText = q<HTMLElement>('[data-code-text]');
  const form = q<HTMLFormElement>('[data-account-claim]');
  const input = q<HTMLInputElement>('#account-code-input');
  const fileInput = q<HTMLInputElement>('[data-account-file]');
  const summary = q<HTMLElement>('[data-account-summary]');
  const lines = q<HTMLElement>('[data-account-lines]');

  // One request at a time: a second tap while one runs would send it twice.
  let busy = false;
  // The lock covers all four parts: a call made while another runs is dropped, not queued. Errors
  // end here too, which is why callers may discard the promise.
  async function run(part: Part, work: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    status(part, '');
    try {
      await work();
    } catch (e) {
      // The error may have struck between showing the loader and hiding it, so it is taken down
      // here.
      shell.toggle_loader(false);
      shell.dbl(`Account ${part}: ${errorMessage(e)}`);
      status(part, t('account.failed'));
    } finally {
      busy = false;
    }
  }

  /** Every waiting diary save first; false (and said so) when some cannot be sent. */
  async function nothingLeftBehind(part: Part): Promise<boolean> {
    // Any answer but 'sent' stops the caller before its own request. The message is already shown
    // by then, so callers simply return.
    if ((await sendWaitingSaves()) === 'sent') return true;
    status(part, t('account.waiting'));
    return false;
  }

  // Splits at the dashes: "AB-CD-EF" gives the spans "AB-", "CD-" and "EF". Screen readers skip
  // those and get the visually hidden spoken form instead, so the code is not read twice.
  function showCode(code: string): void {
    if (!codeBox || !codeText) return;
    const groups = code.split('-');
    const visible = document.createElement('span');
    visible.className = 'account__code-groups';
    visible.setAttribute('aria-hidden', 'true');
    // Each group whole, its dash with it, so a large text breaks between groups only.
    visible.append(
      ...groups.map((group, i) => {
        const span = document.createElement('span');
        span.className = 'account__code-group';
        span.textContent = i < groups.length - 1 ? `${group}-` : group;
        return span;
      }),
    );
    const spoken = document.createElement('span');
    spoken.className = 'visually-hidden';
    spoken.textContent = spokenCode(code);
    // Replacing rather than appending keeps an earlier code from standing beside the new one.
    codeText.replaceChildren(visible, spoken);
    codeText.dataset.code = code;
    codeBox.hidden = false;
  }

  const move = () =>
    run('move', async () => {
      const user = env.app.data?.user;
      if (!user || !(await nothingLeftBehind('move'))) return;
      shell.toggle_loader(true);
      const result = await requests.createTransferCode(user.id);
      shell.toggle_loader(false);
      const code = result.kind === 'ok' ? result.body.code : undefined;
      const until = result.kind === 'ok' ? result.body.expires_at : undefined;
      // Both fields arrive unchecked from the service. A refused or failed request leaves them
      // undefined and so ends here as well.
      if (typeof code !== 'string' || typeof until !== 'number') {
        status('move', failureText(result));
        return;
      }
      // Noted even if the screen has been left meanwhile, because the code has been issued either
      // way; only its display depends on the signal.
      givenAway(user.id, until);
      if (!signal.aborted) showCode(code);
    });

  const claim = () =>
    run('claim', async () => {
      const user = env.app.data?.user;
      if (!user || !input) return;
      const plain = parseCode(input.value);
      // A malformed code is caught before any save or request goes out, and the field is marked
      // and focused for correction.
      if (plain === null) {
        input.setAttribute('aria-invalid', 'true');
        status('claim', t('account.claim.malformed'));
        input.focus();
        return;
      }
      input.removeAttribute('aria-invalid');
      if (!(await nothingLeftBehind('claim'))) return;
      shell.toggle_loader(true);
      // The code is regrouped from its parsed form, not sent as typed, and the current user's
      // email field serves as the device identifier.
      const result = await requests.claimTransferCode(
        groupCode(plain),
        String(user.email),
        currentLocale(),
      );
      if (result.kind === 'ok' && result.body.status === 'success') {
        forgetGivenAway();
        // This device is the user's now: its next document is the diary that moved here.
        shell.fetch_app_data(2);
        return;
      }
      shell.toggle_loader(false);
      // 0 stands for any outcome that is not a refusal and matches no case below. A refusal with
      // 429 shows the limit text, one with 500 the general failure, and no reply at all the
      // unreachable text.
      const refused = result.kind === 'refused' ? result.status : 0;
      status(
        'claim',
        refused === 404
          ? t('account.claim.invalid')
          : refused === 429
            ? t('account.claim.limited')
            : refused === 409
              ? t('account.claim.occupied')
              : failureText(result),
      );
    });

  const save = () =>
    run('save', async () => {
      const user = env.app.data?.user;
      if (!user || !(await nothingLeftBehind('save'))) return;
      shell.toggle_loader(true);
      const [result, sharer] = await Promise.all([
        requests.exportBackup(user.id),
        fileSharer(window),
      ]);
      shell.toggle_loader(false);
      const backup = result.kind === 'ok' ? result.body.backup : undefined;
      // typeof null is 'object' too, hence the second test.
      if (typeof backup !== 'object' || backup === null) {
        status('save', failureText(result));
        return;
      }
      // The file name carries the local date by the shell's clock. getMonth counts from 0, so
      // March is 2 + 1 = 3.
      const today = new Date(shell.now());
      const name = backupFileName(today.getFullYear(), today.getMonth() + 1, today.getDate());
      const handed = await sharer.hand({
        name,
        mime: 'application/json',
        bytes: new TextEncoder().encode(backupText(backup as Backup)),
        title: t('account.backup.title'),
      });
      // After a cancelled hand-over the status line stays empty, as run() left it.
      if (handed !== 'cancelled') status('save', t('account.backup.saved', { name }));
      section.dataset.backupMade = name;
    });

  // The file chosen to restore, read and found restorable, until confirmed or cancelled.
  let chosen: string | null = null;
  // Emptying the input matters: choosing the same file again would otherwise fire no change event.
  const closeSummary = () => {
    chosen = null;
    if (summary) summary.hidden = true;
    if (fileInput) fileInput.value = '';
  };

  const read = (file: File) =>
    run('restore', async () => {
      // The previous file is dropped first, so if this one proves unreadable, confirm has nothing
      // older to send.
      closeSummary();
      // Too large is known from the size alone: such a file is not read into memory.
      const text = file.size > MAX_BACKUP_BYTES ? '' : await file.text();
      // The true size goes along even when the text was left empty, so an oversized file can be
      // told from an empty one. A file of exactly MAX_BACKUP_BYTES is still read.
      const outcome = readBackup(text, file.size, CONTENT_CATALOGUE);
      if (!outcome.ok) {
        status('restore', problemText(outcome.problem));
        return;
      }
      chosen = text;
      if (signal.aborted || !summary || !lines) return;
      lines.replaceChildren(
        ...summaryLines(backupSummary(outcome.backup)).map((line) => {
          const li = document.createElement('li');
          li.textContent = line;
          return li;
        }),
      );
      summary.hidden = false;
      // Focus can move only once the summary is shown, since a hidden button cannot take it.
      q<HTMLButtonElement>('[data-account-action="confirm"]')?.focus();
    });

  const restore = () =>
    run('restore', async () => {
      const user = env.app.data?.user;
      // Cancel does not go through run() and may clear `chosen` during the awaits below; this copy
      // keeps the text being sent.
      const text = chosen;
      if (!user || text === null || !(await nothingLeftBehind('restore'))) return;
      shell.toggle_loader(true);
      const result = await requests.importBackup(user.id, text, currentLocale());
      shell.toggle_loader(false);
      if (result.kind === 'ok' && result.body.status === 'success') {
        closeSummary();
        status('restore', t('account.restore.done'));
        // The merged diary and lists in use from the next screen on.
        shell.fetch_app_data();
        return;
      }
      // The problem named in a refusal is preferred to the general text. Either way the summary
      // closes, so another try begins with choosing a file.
      const problem = result.kind === 'refused' ? refusedProblem(result.body) : null;
      closeSummary();
      status('restore', problem ? problemText(problem) : failureText(result));
    });

  // Restoring takes two taps: 'restore' only opens the file picker, whose change event leads to
  // read() and the summary, and 'confirm' then sends the file.
  const ACTIONS: Readonly<Record<string, () => void>> = {
    move: () => void move(),
    save: () => void save(),
    restore: () => fileInput?.click(),
    confirm: () => void restore(),
    cancel: closeSummary,
  };
  section.addEventListener(
    'click',
    (event) => {
      // One listener serves all the buttons, and closest() finds the button even when the tap
      // lands on an element inside it.
      const button = (event.target as Element | null)?.closest<HTMLElement>(
        '[data-account-action]',
      );
      const action = ACTIONS[button?.dataset.accountAction ?? ''];
      if (!action) return;
      event.preventDefault();
      action();
    },
    { signal },
  );
  form?.addEventListener(
    'submit',
    (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      void claim();
    },
    { signal },
  );
  fileInput?.addEventListener(
    'change',
    () => {
      const file = fileInput.files?.[0];
      if (file) void read(file);
    },
    { signal },
  );

  // Has to come after the constants above, since startOn may call move() or save() at once. Taking
  // the action also clears it, so a later plain visit starts nothing.
  startOn(takeRequestedAction());

  /** The part the user came for in view; a move or a backup starts at once. */
  function startOn(action: AccountAction | null): void {
    // Claim and restore only receive focus, as they still need a code or a file from the user.
    if (action === null) return;
    q(`[data-account-part="${action}"]`)?.scrollIntoView({ block: 'start' });
    if (action === 'move') void move();
    else if (action === 'save') void save();
    else if (action === 'claim') input?.focus();
    else q<HTMLElement>('[data-account-action="restore"]')?.focus();
  }
}

export const accountScreen: ScreenModule = {
  template,
  context: (app) => ({
    save_label: t(app.platform !== 'web' ? 'account.backup.share' : 'account.backup.download'),
  }),
  init,
};
