// What the registry beside main.ts hands to the start-up: the features' screen modules,
// their delegated handlers and their hooks. The shell knows them only by these types.
import type { KeyValueStore } from '../data/cache';
import type { GlobalHandler } from './global-handlers';
import type { Lazy } from './lazy';
import type { ScreenModule, Shell } from './screen';

/** Screen number to its module; a lazy one arrives in its own chunk. */
export type ScreenModules = Readonly<Partial<Record<number, ScreenModule | Lazy<ScreenModule>>>>;

/** Lazy handlers come with their screen's chunk and are click handlers. */
export type GlobalHandlers = readonly (GlobalHandler | Lazy<GlobalHandler>)[];

/** Optional set-up that features hand to the shell. */
export interface FeatureHooks {
  /** Builds the guide overlays once, after the first screen is rendered. */
  init_instructions?(shell: Shell): void;
  /** Takes a back-button press before the history does (an open overlay); true when taken. */
  back_button?(): boolean;
  /** Runs once the first screen shows, when the device is known; `store` is the run's. */
  first_screen_shown?(shell: Shell, store: KeyValueStore | null): void;
  /** A document has just come into use (from the service or the cache). */
  document_installed?(): void;
}

export interface ScreenRegistry {
  modules: ScreenModules;
  handlers: GlobalHandlers;
  hooks: FeatureHooks;
  /** Class names of the screens' own tabs (see ui/tabs.ts). */
  tabKinds: readonly string[];
}
