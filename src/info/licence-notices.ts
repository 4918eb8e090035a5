// The licence notices of the open-source code bundled into the app, shown on the terms
// screen. The build writes them (Vite's build.license, as licenses.json beside the page);
// they are fetched from the app's own files when asked for, so that they never weigh on the
// screen's first paint, and shown as text inside the app: a link to a file would leave the
// phone's web-view with no way back.
import { t } from '../i18n';

export const NOTICES_FILE = 'licenses.json';

export interface LicenceNotice {
  name: string;
  version: string;
  licence: string;
  text: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The notices in the file, each with a package name; anything else in it is passed by. */
export function licenceNotices(data: unknown): LicenceNotice[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const e = entry as Record<string, unknown>;
    const name = text(e.name);
    if (name === '') return [];
    return [{ name, version: text(e.version), licence: text(e.identifier), text: text(e.text) }];
  });
}

/**
 * A licence text as paragraphs: its lines were broken for an 80-column file, which a phone's
 * column would break again into ragged halves.
 */
export function paragraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s*\n\s*/g, ' ').trim())
    .filter((p) => p !== '');
}

function noticeItem(doc: Document, notice: LicenceNotice): HTMLElement {
  const item = doc.createElement('li');
  item.className = 'licence-notice';
  const title = doc.createElement('h3');
  title.className = 'licence-notice__name';
  title.textContent = [notice.name, notice.version, notice.licence].filter(Boolean).join(' · ');
  item.append(title);
  for (const paragraph of paragraphs(notice.text)) {
    const body = doc.createElement('p');
    body.className = 'licence-notice__text';
    body.textContent = paragraph;
    item.append(body);
  }
  return item;
}

/**
 * The button `[data-licence-notices]` opens and closes the list `[data-licence-list]`,
 * filled on the first opening.
 */
export function initLicenceNotices(
  section: HTMLElement,
  signal: AbortSignal,
  load: () => Promise<unknown> = () => fetch(NOTICES_FILE).then((r) => r.json()),
): void {
  const button = section.querySelector<HTMLButtonElement>('[data-licence-notices]');
  const list = section.querySelector<HTMLElement>('[data-licence-list]');
  if (!button || !list) return;
  let filled = false;
  button.addEventListener(
    'click',
    () => {
      const open = button.getAttribute('aria-expanded') !== 'true';
      button.setAttribute('aria-expanded', String(open));
      list.hidden = !open;
      if (!open || filled) return;
      filled = true;
      list.setAttribute('aria-busy', 'true');
      load()
        .then((data) => {
          const notices = licenceNotices(data);
          if (notices.length === 0) throw new Error('no licence notices in the file');
          const items = list.ownerDocument.createElement('ul');
          items.className = 'licence-notices';
          items.append(...notices.map((n) => noticeItem(list.ownerDocument, n)));
          list.replaceChildren(items);
        })
        .catch(() => {
          // offline before the file was ever fetched: the next opening tries again
          filled = false;
          const failed = list.ownerDocument.createElement('p');
          failed.textContent = t('terms.property.notices_failed');
          list.replaceChildren(failed);
        })
        .finally(() => list.removeAttribute('aria-busy'));
    },
    { signal },
  );
}
