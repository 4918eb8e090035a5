// Where the user is on the forecast: a row of dots under the city pages (the add-city page
// first, drawn as a plus) and the same in words for screen readers.
import { t } from '../i18n';

const DOTS = '[data-page-dots]';
const WHERE = '[data-page-where]';

/** One dot per page of the strip; `active` is the page in view. */
export function renderPageDots(section: ParentNode, total: number, active: number): void {
  const row = section.querySelector<HTMLElement>(DOTS);
  if (!row) return;
  const doc = row.ownerDocument;
  row.replaceChildren(
    ...Array.from({ length: total }, (_, i) => {
      const dot = doc.createElement('span');
      dot.className = i === 0 ? 'page-dot page-dot--add' : 'page-dot';
      dot.dataset.dotIndex = String(i);
      return dot;
    }),
  );
  row.hidden = total < 2;
  // the dots take a band of their own under the pages, so no row scrolls beneath them
  row.closest('.forecast')?.classList.toggle('has-page-dots', !row.hidden);
  markPage(section, active, { announce: false });
}

/** Moves the active dot to page `index` and says where the user now is. */
export function markPage(
  section: ParentNode,
  index: number,
  options: { announce: boolean } = { announce: true },
): void {
  const row = section.querySelector<HTMLElement>(DOTS);
  if (!row) return;
  const dots = row.querySelectorAll<HTMLElement>('.page-dot');
  dots.forEach((dot, i) => dot.classList.toggle('is-active', i === index));
  const where = section.querySelector<HTMLElement>(WHERE);
  if (!where) return;
  const text = pageWords(section, index, dots.length);
  // a rendering sets the words quietly; a move is announced
  where.setAttribute('aria-live', options.announce ? 'polite' : 'off');
  where.textContent = text;
}

function pageWords(section: ParentNode, index: number, total: number): string {
  if (index === 0) return t('forecast.where.add_city', { total });
  const page = section.querySelector<HTMLElement>(`.forecast-page[data-page-index="${index}"]`);
  const name = page?.getAttribute('aria-label') ?? page?.dataset.station ?? '';
  return t('forecast.where.city', { name, page: index + 1, total });
}
