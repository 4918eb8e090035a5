// Allergen catalogue. Ids are persisted in users' lists, so never renumber them.

export type AllergenType = 'pollen' | 'spore';
/**
 * Selects the row of LEVEL_EDGES in thresholds.ts, so the group decides how a count is rated. A
 * count of 20 is level 3 for grass, level 2 for tree and weed, and level 1 for mould. That table
 * is a Record over this union, so a new member does not compile until it has its own edges there.
 */
export type TaxonGroup = 'tree' | 'grass' | 'weed' | 'mould';

/**
 * Language-neutral data plus the English wording. The French wording sits in TAXA_FR under the
 * same id, so a new taxon needs an entry in both tables and a source in TAXON_NAME_SOURCES.
 */
export interface Taxon {
  /**
   * The one link between this catalogue, the French names and their sources. It must be unique,
   * and it should be looked up through taxonById and not used as an array index: id 1 sits at
   * index 0.
   */
  readonly id: number;
  /** Plain text shown to users and used as the forecast name. */
  readonly common_name: string;
  /** Genus or family, shown in brackets after the common name. */
  readonly latin: string;
  /**
   * Tells pollen from spores, and follows the group throughout the catalogue: 'spore' goes with
   * 'mould', 'pollen' with the three plant groups. The types do not enforce this pairing, so a new
   * entry has to set both fields consistently.
   */
  readonly type: AllergenType;
  /**
   * Finer than the type, and the field whose values levelForCount accepts. A wrong group still
   * compiles but rates counts on another scale: 100 is high (3) for a tree and low (1) for a
   * mould.
   */
  readonly group: TaxonGroup;
  /**
   * English sentence returned by taxonFact for languages other than French. Its counterpart in
   * TAXA_FR makes the same statement, so edit the two together.
   */
  readonly fact: string;
}

/**
 * Entries are in id order and grouped: trees 1 to 15, grasses 16, weeds 17 to 22, moulds 23 to 29.
 * Lookups go through the map below and do not depend on this order, but code that walks the array
 * sees it. Some entries stand for several plants or fungi that are handled as one allergen, such
 * as 19, whose fact explains that stations count its members together. The readonly types are
 * checked at compile time and do not freeze the objects at run time.
 */
export const TAXA: readonly Taxon[] = [
  {
    id: 1,
    common_name: 'Alder',
    latin: 'Alnus',
    type: 'pollen',
    group: 'tree',
    fact: 'Alder proteins look so much like birch proteins that people who react to alder in late winter often flare up again when birch opens.',
  },
  {
    id: 2,
    common_name: 'Birch',
    latin: 'Betula',
    type: 'pollen',
    group: 'tree',
    fact: 'Birch is the tree behind most pollen-food reactions, such as an itchy mouth after raw apple, pear, cherry or carrot.',
  },
  {
    id: 3,
    common_name: 'Poplar',
    latin: 'Populus',
    type: 'pollen',
    group: 'tree',
    fact: 'The white fluff drifting from poplars in early summer is seed cotton rather than pollen, and the sneezing at that time usually comes from grass.',
  },
  {
    id: 4,
    common_name: 'Maple',
    latin: 'Acer',
    type: 'pollen',
    group: 'tree',
    fact: 'Box elder is the maple that matters most for allergies, because many other maples are partly pollinated by insects.',
  },
  {
    id: 5,
    common_name: 'Elm',
    latin: 'Ulmus',
    type: 'pollen',
    group: 'tree',
    fact: 'Elms flower before their leaves come out, which puts them among the first trees to shed pollen in spring.',
  },
  {
    id: 6,
    common_name: 'Ash',
    latin: 'Fraxinus',
    type: 'pollen',
    group: 'tree',
    fact: 'Ash belongs to the olive family, so people allergic to it may also react to olive or privet pollen.',
  },
  {
    id: 7,
    common_name: 'Oak',
    latin: 'Quercus',
    type: 'pollen',
    group: 'tree',
    fact: 'Oak shares allergens with birch, beech, hazel and alder, so its late-spring season can prolong symptoms for people allergic to birch.',
  },
  {
    id: 8,
    common_name: 'Willow',
    latin: 'Salix',
    type: 'pollen',
    group: 'tree',
    fact: 'Insects carry most willow pollen, so little of it reaches the air despite the showy catkins.',
  },
  {
    id: 9,
    common_name: 'Pine',
    latin: 'Pinaceae',
    type: 'pollen',
    group: 'tree',
    fact: 'The yellow dust on cars and lakes in late spring is mostly pine and spruce pollen, which is plentiful but seldom causes allergy.',
  },
  {
    id: 10,
    common_name: 'Cedar',
    latin: 'Cupressaceae',
    type: 'pollen',
    group: 'tree',
    fact: 'Cedars, junipers and cypresses carry closely related allergens, so an allergy to one of them usually extends to the others.',
  },
  {
    id: 11,
    common_name: 'Hazel',
    latin: 'Corylus',
    type: 'pollen',
    group: 'tree',
    fact: 'Hazel is a close cousin of birch, and people sensitive to its pollen may notice an itchy mouth after eating hazelnuts.',
  },
  {
    id: 12,
    common_name: 'Walnut',
    latin: 'Juglans',
    type: 'pollen',
    group: 'tree',
    fact: 'Walnut pollen only becomes a problem where many walnut trees grow close together.',
  },
  {
    id: 13,
    common_name: 'Mulberry',
    latin: 'Morus',
    type: 'pollen',
    group: 'tree',
    fact: 'In southwestern Ontario, mulberry trees release roughly a quarter of all the tree pollen counted in a season.',
  },
  {
    id: 14,
    common_name: 'Beech',
    latin: 'Fagus',
    type: 'pollen',
    group: 'tree',
    fact: 'Beech flowers as its leaves unfold and shares allergens with birch and oak, adding to the late-spring tree load.',
  },
  {
    id: 15,
    common_name: 'Hickory',
    latin: 'Carya',
    type: 'pollen',
    group: 'tree',
    fact: 'Hickory grows mainly in the Carolinian forest of southern Ontario and sheds its pollen from long catkins in late spring.',
  },
  {
    id: 16,
    common_name: 'Grasses',
    latin: 'Poaceae',
    type: 'pollen',
    group: 'grass',
    fact: 'Lawn and pasture grasses share most of their allergens, which is why a Timothy grass treatment helps against many grass species.',
  },
  {
    id: 17,
    common_name: 'Ragweed',
    latin: 'Ambrosia',
    type: 'pollen',
    group: 'weed',
    fact: 'Goldenrod often takes the blame for late-summer hay fever, but the real culprit is ragweed, whose light pollen can travel more than 200 km.',
  },
  {
    id: 18,
    common_name: 'Mugwort',
    latin: 'Artemisia',
    type: 'pollen',
    group: 'weed',
    fact: 'Mugwort allergy is linked to reactions to celery, carrot and spices such as fennel and coriander.',
  },
  {
    id: 19,
    common_name: "Lamb's quarters",
    latin: 'Amaranthaceae',
    type: 'pollen',
    group: 'weed',
    fact: "Lamb's quarters, pigweed and Russian thistle make look-alike pollen that cross-reacts, so counting stations report them together.",
  },
  {
    id: 20,
    common_name: 'Plantain',
    latin: 'Plantago',
    type: 'pollen',
    group: 'weed',
    fact: 'English plantain is the most allergenic plantain, and even modest counts of its pollen can bring on symptoms.',
  },
  {
    id: 21,
    common_name: 'Sorrel',
    latin: 'Rumex',
    type: 'pollen',
    group: 'weed',
    fact: 'Sorrel and dock bloom at the same time as grasses, so their effects are easily mistaken for grass allergy.',
  },
  {
    id: 22,
    common_name: 'Nettle',
    latin: 'Urtica',
    type: 'pollen',
    group: 'weed',
    fact: 'Stinging nettle sheds plenty of pollen in summer but is far less allergenic than pellitory, its Mediterranean relative.',
  },
  {
    id: 23,
    common_name: 'Alternaria',
    latin: 'Pleosporaceae',
    type: 'spore',
    group: 'mould',
    fact: 'Alternaria spores fill the air on dry, windy days and at harvest, and they are linked to severe asthma attacks.',
  },
  {
    id: 24,
    common_name: 'Cladosporium',
    latin: 'Cladosporiaceae',
    type: 'spore',
    group: 'mould',
    fact: 'Cladosporium is usually the most plentiful spore in outdoor air, and its counts often jump just as rain begins.',
  },
  {
    id: 25,
    common_name: 'Aspergillus/Penicillium',
    latin: 'Aspergillaceae',
    type: 'spore',
    group: 'mould',
    fact: 'These moulds grow mostly indoors in damp homes, although outdoor Penicillium rises as autumn leaves decay.',
  },
  {
    id: 26,
    common_name: 'Epicoccum',
    latin: 'Didymellaceae',
    type: 'spore',
    group: 'mould',
    fact: 'Epicoccum lives on decaying plants and releases its spores mainly in dry weather.',
  },
  {
    id: 27,
    common_name: 'Basidiospores',
    latin: 'Basidiomycota',
    type: 'spore',
    group: 'mould',
    fact: 'These are the spores of mushrooms and bracket fungi, most plentiful before dawn and a day or two after rain.',
  },
  {
    id: 28,
    common_name: 'Ascospores',
    latin: 'Ascomycota',
    type: 'spore',
    group: 'mould',
    fact: 'Ascospores are shot into the air by rain or dew, so their counts climb during wet spells and at night.',
  },
  {
    id: 29,
    common_name: 'Smuts and rusts',
    latin: 'Ustilaginales/Pucciniales',
    type: 'spore',
    group: 'mould',
    fact: 'These crop fungi are most abundant near grain fields at harvest time, especially on the Prairies.',
  },
];

/**
 * Index built once at load, so it must come after TAXA, and it holds the same objects as the
 * array. With a repeated id, the later entry would win and the earlier one could no longer be
 * found by id, although it would still be in TAXA.
 */
const BY_ID: ReadonlyMap<number, Taxon> = new Map(TAXA.map((t) => [t.id, t]));

/**
 * Also the English path of taxonName and taxonFact in taxa-fr.ts, which rely on undefined for an
 * unknown id. Throwing here instead would break their promise to return undefined.
 */
export function taxonById(id: number): Taxon | undefined {
  // Map keys are compared without conversion, so the number 7 finds Oak while the string '7' finds
  // nothing. An id read from text has to be converted to a number first.
  return BY_ID.get(id);
}
