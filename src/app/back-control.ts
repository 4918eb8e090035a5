// A back control in the heading of every sub-screen: phones without a Back key (iPhones)
// need a way out that does exactly what the back button does, history rules included.
import { t } from '../i18n';
import '../styles/back-control.css';

/** The lists, the custom-medication form's screen, the information screens, feedback, deletion, account. */
export const SUB_SCREENS: ReadonlySet<number> = new Set([
  6, 7, 8, 11, 12, 13, 14, 16, 17, 18, 19, 21, 23,
]);

/**
 * Puts the control before the screen's first heading, both in one row. The control lives
 * with the rendering, so its listener goes with the next one.
 */
export function addBackControl(section: HTMLElement, screen: number, back: () => void): void {
  if (!SUB_SCREENS.has(screen)) return;
  const heading = section.querySelector('h1');
  if (!heading?.parentElement) return;
  const doc = section.ownerDocument;
  const row = doc.createElement('div');
  row.className = 'heading-row';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'back-control';
  button.dataset.back = '';
  button.setAttribute('aria-label', t('nav.back'));
  const icon = doc.createElement('img');
  icon.src = 'img/arrow-left.svg';
  icon.alt = '';
  button.append(icon);
  button.addEventListener('click', (event) => {
    event.preventDefault();
    back();
  });
  heading.replaceWith(row);
  row.append(button, heading);
}
