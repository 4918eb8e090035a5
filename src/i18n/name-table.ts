// Names of the service's catalogues in one language, by catalogue id.
export interface NameTable {
  readonly allergens: ReadonlyMap<number, string>;
  readonly medications: ReadonlyMap<number, string>;
  /** Station names by the name the service uses (its key in the forecast map). */
  readonly places: ReadonlyMap<string, string>;
  /** Allergens as they follow "le niveau de" mid-sentence (« pollen d’aulne »), where the language needs it. */
  readonly allergensInSentence?: ReadonlyMap<number, string>;
}

export const NO_NAMES: NameTable = {
  allergens: new Map(),
  medications: new Map(),
  places: new Map(),
};
