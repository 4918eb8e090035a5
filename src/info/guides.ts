// The app guide and the feature guide: two overlays of picture slides, built once at start
// and kept for the whole run, so each carousel stays where the user left it.
import Handlebars from 'handlebars/runtime';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import instructionsTemplate from './instructions.hbs';
import type { Shell } from '../app/screen';
import { isFirstLoad } from '../data/values';
import { onLocaleChange, t } from '../i18n';
import { guideLabel, slideAlt, slidePicture, type GuideName } from './guide-slides';
import './info.css';

export interface GuideSettings {
  slides_guide: readonly number[];
  slides_features: readonly number[];
}

interface BuiltGuide {
  overlay: HTMLElement;
  carousel: EmblaCarouselType;
  /** The picture in view when the guide was last closed. */
  index: number;
}

const built = new Map<GuideName, BuiltGuide>();
// Where focus was before a guide opened, to give it back on closing.
let returnFocus: HTMLElement | null = null;
// The page behind an open guide, made inert so keys and readers stay in the guide.
let inertBehind: HTMLElement[] = [];

function guideName(value: unknown): GuideName {
  return value === 'features' ? 'features' : 'guide';
}

export function register_slide_helper(hb: typeof Handlebars): void {
  hb.registerHelper('slide', (n: unknown, guide: unknown) => {
    const number = Number(n);
    const name = guideName(guide);
    const esc = (text: string): string => hb.escapeExpression(text);
    return new hb.SafeString(
      `<div class="guide-slide"><img class="guide-slide__picture" src="${esc(slidePicture(name, number))}"` +
        ` alt="${esc(slideAlt(name, number))}" data-slide="${esc(String(number))}"` +
        ' loading="lazy" decoding="async" draggable="false"></div>',
    );
  });
}

function buildDots(guide: BuiltGuide, name: GuideName): void {
  const holder = guide.overlay.querySelector<HTMLElement>('[data-guide-dots]');
  if (!holder) return;
  const { carousel } = guide;
  // One picture per view, so one dot per slide; snaps measured while hidden are not reliable.
  holder.replaceChildren(
    ...carousel.slideNodes().map((_, i) => {
      const dot = document.createElement('button');
      dot.type = 'button';
      dot.className = 'guide-dot';
      dot.addEventListener('click', () => carousel.scrollTo(i));
      return dot;
    }),
  );
  const transfer = guide.overlay.querySelector<HTMLElement>('[data-guide-transfer]');
  const mark = (): void => {
    const selected = carousel.selectedScrollSnap();
    if (transfer) transfer.hidden = selected !== carousel.slideNodes().length - 1;
    holder.querySelectorAll('.guide-dot').forEach((dot, i) => {
      dot.classList.toggle('is-selected', i === selected);
      if (i === selected) dot.setAttribute('aria-current', 'step');
      else dot.removeAttribute('aria-current');
    });
  };
  carousel.on('select', mark).on('reInit', mark);
  mark();
  labelGuide(guide, name);
}

/** The texts and pictures of a built guide in the language in use. */
function labelGuide(guide: BuiltGuide, name: GuideName): void {
  const { overlay } = guide;
  overlay.setAttribute('aria-label', guideLabel(name));
  const exit = overlay.querySelector('[data-guide-exit]');
  if (exit) exit.textContent = t('guide.exit');
  const transfer = overlay.querySelector('[data-guide-transfer]');
  if (transfer) transfer.textContent = t('more.use_code');
  for (const img of overlay.querySelectorAll<HTMLImageElement>('.guide-slide__picture')) {
    const n = Number(img.dataset.slide);
    const src = slidePicture(name, n);
    if (img.getAttribute('src') !== src) img.setAttribute('src', src);
    img.alt = slideAlt(name, n);
  }
  const dots = overlay.querySelectorAll('.guide-dot');
  dots.forEach((dot, i) =>
    dot.setAttribute(
      'aria-label',
      t('guide.dot', { guide: guideLabel(name), n: i + 1, total: dots.length }),
    ),
  );
}

/** The shell's hook, called once by `init_first_screen` after the first screen is shown. */
export function init_instructions(shell: Shell): void {
  build_guides(shell.app.settings, shell.app.data?.user?.first_load);
}

/**
 * Builds both guide overlays outside the screens and opens the app guide on a first run.
 * Safe to call again: the overlays are built once per run.
 */
export function build_guides(
  settings: GuideSettings,
  firstLoad: unknown,
  host: HTMLElement = document.body,
): void {
  if (built.size === 0) {
    register_slide_helper(Handlebars);
    const holder = document.createElement('div');
    holder.className = 'guides';
    holder.innerHTML = instructionsTemplate({
      guides: [
        // the app guide opens on a new phone's first run: its last page offers the way in
        {
          name: 'guide',
          label: guideLabel('guide'),
          slides: settings.slides_guide,
          transfer: true,
        },
        { name: 'features', label: guideLabel('features'), slides: settings.slides_features },
      ],
    });
    host.appendChild(holder);
    holder.querySelectorAll<HTMLElement>('[data-guide]').forEach((overlay) => {
      const name = guideName(overlay.dataset.guide);
      const viewport = overlay.querySelector<HTMLElement>('[data-guide-viewport]');
      if (!viewport) return;
      // No loop: the guide stops at its first and last picture.
      const carousel = EmblaCarousel(viewport, { loop: false, align: 'center', skipSnaps: false });
      const guide = { overlay, carousel, index: 0 };
      built.set(name, guide);
      buildDots(guide, name);
    });
    // Built once for the run: a new language relabels them where they are.
    onLocaleChange(() => {
      for (const [name, guide] of built) labelGuide(guide, name);
    });
  }
  if (isFirstLoad(firstLoad)) open_guide('guide');
}

export function open_guide(name: GuideName): void {
  const guide = built.get(name);
  if (!guide) return;
  if (
    document.activeElement instanceof HTMLElement &&
    !guide.overlay.contains(document.activeElement)
  ) {
    returnFocus = document.activeElement;
  }
  guide.overlay.hidden = false;
  const holder = guide.overlay.parentElement;
  if (inertBehind.length === 0 && holder?.parentElement) {
    inertBehind = [...holder.parentElement.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== holder && !el.inert,
    );
    for (const el of inertBehind) el.inert = true;
  }
  // Measure again (the screen may have turned while hidden) and jump back to where it was.
  guide.carousel.reInit();
  guide.carousel.scrollTo(guide.index, true);
  // The dialog itself takes focus, so a screen reader starts at the guide without a ring on a button.
  guide.overlay.focus({ preventScroll: true });
}

export function close_guides(): void {
  for (const guide of built.values()) {
    if (!guide.overlay.hidden) guide.index = guide.carousel.selectedScrollSnap();
    guide.overlay.hidden = true;
  }
  for (const el of inertBehind) el.inert = false;
  inertBehind = [];
  if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  returnFocus = null;
}

/** Closes an open guide; true when there was one. The back button closes it first. */
export function close_open_guide(): boolean {
  const open = [...built.values()].some((guide) => !guide.overlay.hidden);
  if (open) close_guides();
  return open;
}
