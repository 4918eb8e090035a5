// Screens rendered afresh while out of view. The section stays hidden, laid out but never
// painted nor reachable (`.screen[hidden][data-ahead]` in shell.css); coming back shows that
// rendering instead of making another, but only when the markup a rendering would make now
// is exactly the markup it was made from.
export interface AheadRenderings {
  /** Fills the hidden section with `html` (through `fill`) and lays it out now. */
  prepare(section: HTMLElement, html: string, fill: () => void): void;
  /**
   * The markup the section's untouched rendering was made from, or null. Either way the
   * section is no longer kept: whatever the caller does next replaces or shows it.
   */
  take(section: HTMLElement): string | null;
}

const LAYING = 'laying';
const KEPT = 'kept';

export function createAheadRenderings(): AheadRenderings {
  const markup = new WeakMap<HTMLElement, string>();
  return {
    prepare(section, html, fill) {
      section.dataset.ahead = LAYING;
      fill();
      // Reading its height lays it out in this quiet moment; kept, it is not laid out again.
      void section.scrollHeight;
      section.dataset.ahead = KEPT;
      markup.set(section, html);
    },
    take(section) {
      const kept = section.dataset.ahead === KEPT ? (markup.get(section) ?? null) : null;
      markup.delete(section);
      delete section.dataset.ahead;
      return kept;
    },
  };
}
