// The face carousel of the symptom diary: five faces, four in view, the centred one
// enlarged with its label. Each move starts the hint cycle ("Tap to Save" in place of
// the label from 2 to 4 s after it), per move and per face.

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { t, type MessageId } from '../i18n';
import type { TimerClock } from '../ui/timer';
import { afterNextFrame } from './panes-fill';

const realClock: TimerClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Face {
  level: number;
  label: MessageId;
  image: string;
}

/** Carousel order: position = level - 1. */
export const FACES: readonly Face[] = [
  { level: 1, label: 'diary.face.very_bad', image: 'img/face-very-bad.svg' },
  { level: 2, label: 'diary.face.bad', image: 'img/face-bad.svg' },
  { level: 3, label: 'diary.face.okay', image: 'img/face-okay.svg' },
  { level: 4, label: 'diary.face.good', image: 'img/face-good.svg' },
  { level: 5, label: 'diary.face.very_good', image: 'img/face-very-good.svg' },
];

/** The faces as the template shows them, labelled in the language in use. */
export function shownFaces(): { level: number; label: string; image: string }[] {
  return FACES.map((face) => ({ ...face, label: t(face.label) }));
}

/** "Okay": the face of a day without an entry. */
export const DEFAULT_FACE_POSITION = 2;
export const HINT_SHOW_MS = 2000;
export const HINT_HIDE_MS = 4000;

/** The carousel position of a day's symptom level; "Okay" when it has none. */
export function facePosition(level: number | null): number {
  return level !== null && level >= 1 && level <= 5 ? level - 1 : DEFAULT_FACE_POSITION;
}

/**
 * The track's shift, in percent of its own width, that centres face `position`: each face is
 * a quarter of the track (the stylesheet), so no size has to be read to place it.
 */
export function centringShiftPercent(position: number): number {
  return 50 - (position + 0.5) * (100 / 4);
}

/**
 * The hint timers. Every change starts its own pair for the face centred then; later
 * changes never cancel earlier pairs. `clear()` drops all of them (screen teardown).
 */
export class HintCycle {
  private readonly pending = new Set<unknown>();

  constructor(
    private readonly setHint: (position: number, showing: boolean) => void,
    private readonly clock: TimerClock = realClock,
  ) {}

  changed(position: number): void {
    this.after(HINT_SHOW_MS, () => this.setHint(position, true));
    this.after(HINT_HIDE_MS, () => this.setHint(position, false));
  }

  clear(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle);
    this.pending.clear();
  }

  private after(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
  }
}

/**
 * The face carousel. Its library measures the faces when it starts, which in the tap that
 * shows the screen would lay the whole new screen out ahead of its frame; so until the frame
 * after it has been shown the track is placed from the stylesheet's sizes alone, and the
 * library starts then, on a page already laid out. A touch on the faces before that starts
 * it at once, so a drag is never lost.
 */
export class FaceCarousel {
  private embla: EmblaCarouselType | null = null;
  private readonly faces: HTMLElement[];
  private readonly hints: HintCycle;
  private readonly viewport: HTMLElement;
  private readonly track: HTMLElement | null;
  private readonly controller = new AbortController();
  private cancelStart: () => void = () => undefined;
  private centred = DEFAULT_FACE_POSITION;
  private moving = false;

  constructor(
    private readonly root: HTMLElement,
    clock: TimerClock = realClock,
    later: (run: () => void) => () => void = afterNextFrame,
  ) {
    this.faces = [...root.querySelectorAll<HTMLElement>('.face')];
    this.hints = new HintCycle((position, showing) => {
      this.faces[position]?.classList.toggle('is-hinting', showing);
    }, clock);
    this.viewport = root.querySelector<HTMLElement>('.face-viewport') ?? root;
    this.track =
      this.viewport.firstElementChild instanceof HTMLElement
        ? this.viewport.firstElementChild
        : null;
    this.place();
    this.markCentred();
    // capture, on the root: the library's own listener, added now, still gets this touch
    root.addEventListener('pointerdown', () => this.start(), {
      capture: true,
      signal: this.controller.signal,
    });
    const cancel = later(() => this.start());
    if (!this.embla) this.cancelStart = cancel;
  }

  /** Starts the library on the face centred now; once only. */
  private start(): EmblaCarouselType {
    if (this.embla) return this.embla;
    this.cancelStart();
    this.controller.abort();
    const embla = EmblaCarousel(this.viewport, {
      align: 'center',
      // with the default the end snaps are trimmed and a snap is no longer a face
      containScroll: false,
      loop: false,
      startIndex: this.centred,
      skipSnaps: false,
    });
    this.embla = embla;
    embla.on('select', () => {
      this.centred = embla.selectedScrollSnap();
      this.markCentred();
      // moveTo starts the cycle itself, also when the face does not change
      if (!this.moving) this.hints.changed(this.position());
    });
    this.centred = embla.selectedScrollSnap();
    this.markCentred();
    return embla;
  }

  /** Whether the library has started (tests). */
  get started(): boolean {
    return this.embla !== null;
  }

  /** The position of the centred face. */
  position(): number {
    return this.centred;
  }

  /**
   * Puts `position` in the middle. Speed is the time per face travelled (1 or 3 ms),
   * so the move is a jump either way.
   */
  moveTo(position: number, speed: number): void {
    const target = Math.min(FACES.length - 1, Math.max(0, Math.trunc(position)));
    this.scrollTo(target, speed <= 16);
    this.markCentred();
    this.hints.changed(this.position());
  }

  /** Hidden at once while the day panes are dragged; takes no taps then. */
  hide(): void {
    this.root.classList.remove('is-returning');
    this.root.classList.add('is-hidden');
  }

  /** Fades back in (after a short delay, set in the stylesheet). */
  show(): void {
    if (!this.root.classList.contains('is-hidden')) return;
    this.root.classList.add('is-returning');
    this.root.classList.remove('is-hidden');
  }

  /**
   * The level of a tapped face, which is centred first when it sat beside the centre
   * (a short glide), so a tap on any face records that face. Null for no face.
   */
  tapLevel(face: Element): number | null {
    const index = this.faces.indexOf(face as HTMLElement);
    if (index < 0) return null;
    if (index !== this.position()) {
      this.scrollTo(index, false);
      this.markCentred();
      this.hints.changed(index);
    }
    return FACES[index]?.level ?? null;
  }

  destroy(): void {
    this.cancelStart();
    this.controller.abort();
    this.hints.clear();
    this.embla?.destroy();
  }

  /** Centres `target` through the library once it runs, from the stylesheet's sizes before. */
  private scrollTo(target: number, jump: boolean): void {
    this.centred = target;
    if (!this.embla) {
      this.place();
      return;
    }
    this.moving = true;
    try {
      this.embla.scrollTo(target, jump);
    } finally {
      this.moving = false;
    }
    this.centred = this.embla.selectedScrollSnap();
  }

  /** The track where the library will put it, before the library runs. */
  private place(): void {
    if (this.track) {
      this.track.style.transform = `translate3d(${centringShiftPercent(this.centred)}%, 0, 0)`;
    }
  }

  private markCentred(): void {
    const centred = this.position();
    this.faces.forEach((face, i) => {
      const on = i === centred;
      face.classList.toggle('is-centred', on);
      face.setAttribute('aria-current', on ? 'true' : 'false');
    });
  }
}
