// The six background layers as a small model: which are active and how they stack.
// A layer that goes inactive keeps its place in the stack while it fades out, so a
// colour fading away above the new one uncovers it instead of jumping beneath it.

export const LAYER_NAMES = [
  'default',
  'low',
  'moderate',
  'high',
  'very-high',
  'purple-fade',
] as const;
export type LayerName = (typeof LAYER_NAMES)[number];

export interface LayerState {
  name: LayerName;
  active: boolean;
  /** Stacking position; "default" is always 0 and always active. */
  z: number;
}

export function isLayerName(value: unknown): value is LayerName {
  return typeof value === 'string' && (LAYER_NAMES as readonly string[]).includes(value);
}

export class LayerStack {
  /** Bottom to top; "default" lies beneath all of them. */
  private order: LayerName[] = LAYER_NAMES.filter((n) => n !== 'default');
  private readonly active = new Set<LayerName>();

  /** Active at once, above every other layer. */
  showOnTop(name: LayerName | null): void {
    if (name === null || name === 'default') return;
    this.order = [...this.order.filter((n) => n !== name), name];
    this.active.add(name);
  }

  /** Active, but beneath the colour shown now (and above "default"), to fade in under it. */
  showBeneath(name: LayerName | null): void {
    if (name === null || name === 'default') return;
    const shown = this.topmostActive();
    if (shown === null) {
      this.showOnTop(name);
      return;
    }
    if (shown !== name) {
      const rest = this.order.filter((n) => n !== name);
      rest.splice(rest.indexOf(shown), 0, name);
      this.order = rest;
    }
    this.active.add(name);
  }

  /** Every layer but `keep` inactive; "default" always stays. */
  keepOnly(keep: LayerName | null): void {
    for (const name of [...this.active]) if (name !== keep) this.active.delete(name);
  }

  topmostActive(): LayerName | null {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const name = this.order[i]!;
      if (this.active.has(name)) return name;
    }
    return null;
  }

  /** The layer a viewer sees once every fade has run. */
  visible(): LayerName {
    return this.topmostActive() ?? 'default';
  }

  states(): LayerState[] {
    return [
      { name: 'default', active: true, z: 0 },
      ...this.order.map((name, i) => ({ name, active: this.active.has(name), z: i + 1 })),
    ];
  }
}

export interface LayerView {
  render(states: readonly LayerState[]): void;
}

/** One restartable timer: a new start cancels the pending call. */
export interface CleanupTimer {
  start(ms: number, run: () => void): void;
  cancel(): void;
}

export const PAGE_CLEANUP_MS = 400;
export const SCREEN_CLEANUP_MS = 500;

/**
 * Brings the layers in line with what is in view. Every change restarts the one pending
 * clean-up, and the clean-up keeps the layer of what is in view when it runs, so a clean-up
 * left over from an earlier change can never hide the current colour.
 */
export class BackgroundController {
  private readonly stack = new LayerStack();
  private target: LayerName | null = 'default';

  constructor(
    private readonly view: LayerView,
    private readonly timer: CleanupTimer,
  ) {}

  /** A change of screen: the target shows at once, the others go 500 ms later. */
  screenShown(target: LayerName | null): void {
    this.target = target;
    this.stack.showOnTop(target);
    this.view.render(this.stack.states());
    this.timer.start(SCREEN_CLEANUP_MS, this.cleanUp);
  }

  /** Arrival at a city page: the target fades in beneath, the others fade out 400 ms later. */
  pageArrived(target: LayerName | null): void {
    this.target = target;
    this.stack.showBeneath(target);
    this.view.render(this.stack.states());
    this.timer.start(PAGE_CLEANUP_MS, this.cleanUp);
  }

  /** The layer in view once the pending clean-up and the fades have run. */
  settled(): LayerName {
    return this.target === null ? 'default' : this.target;
  }

  states(): LayerState[] {
    return this.stack.states();
  }

  private readonly cleanUp = (): void => {
    this.stack.keepOnly(this.target);
    this.view.render(this.stack.states());
  };
}
