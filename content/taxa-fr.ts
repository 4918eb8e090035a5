// The allergen catalogue in Canadian French, by catalogue id. Names follow Canadian usage;
// where each comes from is in TAXON_NAME_SOURCES below.

import type { ContentLang } from './lang';
import { taxonById } from './taxa';

/**
 * The French wording of one taxon, split by where it is used: a name to stand alone, a phrase to
 * build sentences with, and a finished sentence. The phrase is stored because spelling cannot
 * settle the elision: «herbe à poux» takes «d’» and «hêtre» takes «de», though both begin with h.
 * A double name also has to repeat its preposition, as in «de charbons et de rouilles».
 */
export interface TaxonFr {
  /**
   * Capitalised for use as a title or label. Running text takes `of` instead, where common nouns
   * are in lower case and genus names such as Alternaria keep their capital.
   */
  readonly common_name: string;
  /**
   * The name as it follows "pollen" or "spores" in a sentence, with its preposition:
   * "d’aulne", "de hêtre" (aspirated h, no elision), "de graminées".
   */
  readonly of: string;
  /**
   * A complete sentence with its own full stop, handed out unchanged by `taxonFact`. Some open
   * with «Ces moisissures», «Ces champignons» or «Ce sont les spores», so the name has to be shown
   * beside it for the reader to know what is meant.
   */
  readonly fact: string;
}

/**
 * Keys are the catalogue ids, 1 to 29, the same numbers the season calendars use; a wrong key
 * would attach one allergen's wording to another's season. The type accepts any number, so a
 * lookup can still come back undefined, and readers allow for that: the prose falls back to the
 * catalogue's name, while `taxonName` and `taxonFact` return undefined. A new taxon needs an entry
 * here and one in `TAXON_NAME_SOURCES`. For ids 27 and 28 the sentence builder skips `of`, since
 * those names already mean spores.
 */
export const TAXA_FR: Readonly<Record<number, TaxonFr>> = {
  1: {
    common_name: 'Aulne',
    of: 'd’aulne',
    fact: 'Les protéines de l’aulne ressemblent tant à celles du bouleau que les personnes qui y réagissent à la fin de l’hiver voient souvent leurs symptômes revenir quand le bouleau fleurit.',
  },
  2: {
    common_name: 'Bouleau',
    of: 'de bouleau',
    fact: 'Le bouleau est derrière la plupart des réactions croisées avec les aliments, comme les démangeaisons dans la bouche après une pomme, une poire, une cerise ou une carotte crues.',
  },
  3: {
    common_name: 'Peuplier',
    of: 'de peuplier',
    fact: 'Le duvet blanc qui s’envole des peupliers au début de l’été est fait de graines cotonneuses et non de pollen : les éternuements de cette période viennent le plus souvent des graminées.',
  },
  4: {
    common_name: 'Érable',
    of: 'd’érable',
    fact: 'L’érable à Giguère est celui qui compte le plus pour les allergies, car bien d’autres érables sont en partie pollinisés par les insectes.',
  },
  5: {
    common_name: 'Orme',
    of: 'd’orme',
    fact: 'L’orme fleurit avant la sortie de ses feuilles, ce qui en fait l’un des premiers arbres à libérer son pollen au printemps.',
  },
  6: {
    common_name: 'Frêne',
    of: 'de frêne',
    fact: 'Le frêne appartient à la famille de l’olivier : une personne allergique au frêne peut donc réagir aussi au pollen d’olivier ou de troène.',
  },
  7: {
    common_name: 'Chêne',
    of: 'de chêne',
    fact: 'Le chêne partage des allergènes avec le bouleau, le hêtre, le noisetier et l’aulne, si bien que sa saison de fin de printemps peut prolonger les symptômes des allergiques au bouleau.',
  },
  8: {
    common_name: 'Saule',
    of: 'de saule',
    fact: 'Ce sont surtout les insectes qui transportent le pollen du saule, et bien peu de ce pollen gagne l’air malgré l’abondance de ses chatons.',
  },
  9: {
    common_name: 'Pin',
    of: 'de pin',
    fact: 'La poussière jaune sur les voitures et les lacs à la fin du printemps est surtout du pollen de pin et d’épinette, très abondant mais rarement en cause dans les allergies.',
  },
  10: {
    common_name: 'Cèdre',
    of: 'de cèdre',
    fact: 'Le cèdre (thuya), le genévrier et le cyprès portent des allergènes très proches, de sorte qu’une allergie à l’un s’étend généralement aux autres.',
  },
  11: {
    common_name: 'Noisetier',
    of: 'de noisetier',
    fact: 'Proche cousin du bouleau, le noisetier peut causer des démangeaisons dans la bouche aux personnes sensibles à son pollen après qu’elles ont mangé des noisettes.',
  },
  12: {
    common_name: 'Noyer',
    of: 'de noyer',
    fact: 'Le pollen de noyer ne pose vraiment problème que là où beaucoup de noyers poussent côte à côte.',
  },
  13: {
    common_name: 'Mûrier',
    of: 'de mûrier',
    fact: 'Dans le sud-ouest de l’Ontario, les mûriers libèrent à peu près le quart de tout le pollen d’arbres compté au cours d’une saison.',
  },
  14: {
    common_name: 'Hêtre',
    of: 'de hêtre',
    fact: 'Le hêtre fleurit pendant que ses feuilles se déploient et partage des allergènes avec le bouleau et le chêne, ce qui alourdit la charge de pollen d’arbres à la fin du printemps.',
  },
  15: {
    common_name: 'Caryer',
    of: 'de caryer',
    fact: 'Le caryer pousse surtout dans la forêt carolinienne du sud de l’Ontario et libère son pollen de longs chatons à la fin du printemps.',
  },
  16: {
    common_name: 'Graminées',
    of: 'de graminées',
    fact: 'Les graminées des pelouses et des pâturages partagent la plupart de leurs allergènes, et c’est pourquoi un traitement à la fléole des prés protège contre bien des espèces.',
  },
  17: {
    common_name: 'Herbe à poux',
    of: 'd’herbe à poux',
    fact: 'On accuse souvent la verge d’or du rhume des foins de la fin de l’été, mais la vraie coupable est l’herbe à poux, dont le pollen léger peut parcourir plus de 200 km.',
  },
  18: {
    common_name: 'Armoise',
    of: 'd’armoise',
    fact: 'L’allergie à l’armoise est liée aux réactions au céleri, à la carotte et à des épices comme le fenouil et la coriandre.',
  },
  19: {
    common_name: 'Chénopode',
    of: 'de chénopode',
    fact: 'Le chénopode, l’amarante et la soude roulante produisent des pollens semblables, à réactions croisées, que les stations de mesure comptent donc ensemble.',
  },
  20: {
    common_name: 'Plantain',
    of: 'de plantain',
    fact: 'Le plantain lancéolé est le plus allergisant des plantains, et même une quantité modeste de son pollen peut déclencher des symptômes.',
  },
  21: {
    common_name: 'Oseille',
    of: 'd’oseille',
    fact: 'L’oseille et la patience fleurissent en même temps que les graminées, et on confond facilement leurs effets avec une allergie aux graminées.',
  },
  22: {
    common_name: 'Ortie',
    of: 'd’ortie',
    fact: 'L’ortie libère beaucoup de pollen en été, mais elle est bien moins allergisante que la pariétaire, sa cousine méditerranéenne.',
  },
  23: {
    common_name: 'Alternaria',
    of: 'd’Alternaria',
    fact: 'Les spores d’Alternaria envahissent l’air par temps sec et venteux et pendant les récoltes, et elles sont associées à de graves crises d’asthme.',
  },
  24: {
    common_name: 'Cladosporium',
    of: 'de Cladosporium',
    fact: 'Cladosporium est d’ordinaire la spore la plus abondante dans l’air extérieur, et son compte bondit souvent au moment où la pluie commence.',
  },
  25: {
    common_name: 'Aspergillus/Penicillium',
    of: 'd’Aspergillus et de Penicillium',
    fact: 'Ces moisissures poussent surtout à l’intérieur, dans les maisons humides, même si Penicillium augmente à l’extérieur quand les feuilles mortes se décomposent à l’automne.',
  },
  26: {
    common_name: 'Epicoccum',
    of: 'd’Epicoccum',
    fact: 'Epicoccum vit sur les plantes en décomposition et libère ses spores surtout par temps sec.',
  },
  27: {
    common_name: 'Basidiospores',
    of: 'de basidiomycètes',
    fact: 'Ce sont les spores des champignons à chapeau et des polypores, plus nombreuses avant l’aube et un jour ou deux après la pluie.',
  },
  28: {
    common_name: 'Ascospores',
    of: 'd’ascomycètes',
    fact: 'La pluie et la rosée projettent les ascospores dans l’air, si bien que leur compte grimpe par temps humide et la nuit.',
  },
  29: {
    common_name: 'Charbons et rouilles',
    of: 'de charbons et de rouilles',
    fact: 'Ces champignons des cultures abondent près des champs de céréales au moment des récoltes, surtout dans les Prairies.',
  },
};

/** Names that French writes as English does: scientific names and terms of the same spelling. */
export const SAME_IN_BOTH: ReadonlySet<string> = new Set([
  'Plantain',
  'Alternaria',
  'Cladosporium',
  'Aspergillus/Penicillium',
  'Epicoccum',
  'Basidiospores',
  'Ascospores',
]);

/** Where each French name comes from, by catalogue id. */
export const TAXON_NAME_SOURCES: Readonly<Record<number, string>> = (() => {
  // The wrapping function runs once at load and keeps these shared labels out of the module's
  // scope. This one says «genus or family», so entries that rest on particular species, or on more
  // than one genus, add the Latin names in brackets after it.
  const vascan =
    'VASCAN, Database of Vascular Plants of Canada (Canadensys): French vernacular name of the genus or family';
  // Used in two ways below: as the whole source for the last three ids, with the terms looked up
  // in brackets, and inside entry 10 as the second source, which backs the everyday name «cèdre»
  // beside the botanical «thuya».
  const gdt = 'Office québécois de la langue française, Grand dictionnaire terminologique';
  // For ids 23 to 26, whose French names are the Latin ones. The same four names are listed in
  // `SAME_IN_BOTH`, so a change to one of them has to be made in both places.
  const genus = 'Scientific genus name, written unchanged in French (international nomenclature)';
  // Left writable because it is filled in two passes, first the plain entries and then the
  // detailed ones.
  const sources: Record<number, string> = {};
  // The ids for which the plain label is enough, plus 4 and 9, which get it here and are then
  // overwritten. The other twelve ids are missing from this list and depend entirely on the
  // assignment below.
  for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 18, 20, 22])
    sources[id] = vascan;
  // Has to come after the loop, because a later write wins. Id 4 first holds the bare label and
  // then the same label with the box elder note; in the opposite order the loop would wipe out the
  // notes for 4 and 9. These 14 entries and the loop's 17 overlap on those two ids, which gives 29
  // sources, one for each id in `TAXA_FR`.
  Object.assign(sources, {
    4: `${vascan}; “érable à Giguère” for Acer negundo (box elder)`,
    9: `${vascan} (Pinus: pin; Picea: épinette, the Canadian name of spruce)`,
    10: `${vascan} (Thuja: thuya); “cèdre” is the name used in Canada for the thujas (${gdt}, entry “cèdre”)`,
    16: `${vascan} (Poaceae: graminées); Health Canada, pages on seasonal allergies (“pollen de graminées”)`,
    17: `Gouvernement du Québec (Québec.ca, “Herbe à poux et allergies”) and Health Canada; ${vascan} (Ambrosia artemisiifolia: petite herbe à poux)`,
    19: `${vascan} (Chenopodium album: chénopode blanc; Amaranthus: amarante; Salsola: soude roulante)`,
    21: `${vascan} (Rumex acetosella: petite oseille; Rumex crispus: patience crépue)`,
    23: genus,
    24: genus,
    25: genus,
    26: genus,
    27: `${gdt} (basidiospore; basidiomycètes)`,
    28: `${gdt} (ascospore; ascomycètes)`,
    29: `${gdt} (charbon: smut; rouille: rust)`,
  });
  // Read-only by its declared type alone: the compiler rejects writes through
  // `TAXON_NAME_SOURCES`, but the object is not frozen at run time.
  return sources;
})();

/** The allergen's name shown to users, in either language; undefined for an unknown id. */
export function taxonName(id: number, lang: ContentLang): string | undefined {
  // The languages are not mixed: an id without a French entry gives undefined, not the catalogue's
  // name, unlike the title in the French phrasebook. Id 17 in French gives «Herbe à poux», and id
  // 30 gives undefined. A language other than `fr` reads the main catalogue.
  return lang === 'fr' ? TAXA_FR[id]?.common_name : taxonById(id)?.common_name;
}

/** The allergen's one-line fact, in either language. */
export function taxonFact(id: number, lang: ContentLang): string | undefined {
  // Follows the same route as `taxonName`, so for a given id and language the name and the fact
  // come from the same entry and are missing together when that entry is.
  return lang === 'fr' ? TAXA_FR[id]?.fact : taxonById(id)?.fact;
}
