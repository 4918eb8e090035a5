// The pollen information screen's Canadian French phrasebook. Months come from Intl;
// articles, elision and agreement are worked out here so that every sentence reads as written.

import { monthNames } from './calendar';
import { cityName, provinceName } from './places-fr';
import type { IntroFacts, PollenProse, SeasonFacts, Sentence } from './pollen-info';
import { dayOfYearToDate } from './seasons';
import type { Station } from './stations';
import type { Taxon, TaxonGroup } from './taxa';
import { TAXA_FR } from './taxa-fr';
import { LEVEL_EDGES, type Level } from './thresholds';

/**
 * Fixed text that uses no station or taxon facts, so it goes straight into
 * `POLLEN_PROSE_FR.intro`. It speaks of dates «ci-dessous», so it has to stand above the season
 * entries.
 */
export const POLLEN_INFO_INTRO_FR =
  'Les saisons polliniques ne se ressemblent jamais tout à fait d’une année à l’autre. Un redoux ' +
  'en mars peut amener les premiers pollens d’arbres des semaines plus tôt, alors qu’un printemps ' +
  'froid et pluvieux les retient, puis fait fleurir plusieurs arbres à la fois. Les dates ' +
  'ci-dessous sont des périodes typiques : attendez-vous à ce qu’elles varient de deux à quatre ' +
  'semaines selon la météo, et suivez la prévision quotidienne pour savoir ce qu’il y a dans ' +
  'l’air en ce moment.';

/**
 * Masculine singular, because the templates put these words after «niveau» or quote them alone.
 * The `LOW` sentences don't read this table: they write «faible» themselves.
 */
const LEVEL_WORDS: Readonly<Record<Level, string>> = {
  0: 'nul',
  1: 'faible',
  2: 'modéré',
  3: 'élevé',
  4: 'très élevé',
};

/** A group's grains or spores: with its article, and after "source". */
const GROUP_WORDS: Readonly<Record<TaxonGroup, { the: string; of: string }>> = {
  tree: { the: 'le pollen des arbres', of: 'de pollen d’arbres' },
  grass: { the: 'le pollen des graminées', of: 'de pollen de graminées' },
  weed: { the: 'le pollen des mauvaises herbes', of: 'de pollen de mauvaises herbes' },
  mould: { the: 'les spores de moisissures', of: 'de spores de moisissures' },
};

/**
 * Article forms are kept in lower case for use inside a sentence; a template that opens with one
 * passes it through here.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Chooses «d’» or «de» before a month name: avril, août and octobre elide. Counting h as a vowel
 * suits a mute h but not an aspirated one, so taxon names skip this test and carry their
 * preposition in `TAXA_FR`.
 */
const startsWithVowel = (word: string): boolean => /^[aeiouyàâéèêîôûh]/i.test(word);

/** A time of the month with each article and preposition French puts before it. */
interface FrDay {
  /** "le début d’avril", "la mi-avril", "la fin de mai" */
  readonly the: string;
  /** "au début d’avril", "à la mi-avril", "à la fin de mai" */
  readonly at: string;
  /** "du début d’avril", "de la mi-avril", "de la fin de mai" */
  readonly from: string;
}

/** Day of the year as French prose: the first ten days, the middle ten, the rest. */
export function describeDayOfYearFr(dayOfYear: number): FrDay {
  // The conversion clamps to 1..365, so a season ending on day 366 reads as 31 December, «la fin
  // de décembre».
  const { month, day } = dayOfYearToDate(dayOfYear);
  const name = monthNames('fr')[month - 1] ?? '';
  const ofMonth = startsWithVowel(name) ? `d’${name}` : `de ${name}`;
  // The season calendar's week references land on days 4, 11, 18 and 25, so weeks 2 and 3 both
  // come out here: `Apr3` is day 108, 18 April, «la mi-avril». It returns early because «mi-»
  // takes a hyphen and neither «de» nor «d’».
  if (day > 10 && day <= 20) {
    return { the: `la mi-${name}`, at: `à la mi-${name}`, from: `de la mi-${name}` };
  }
  // «Début» is masculine and «fin» feminine, and that drives the contractions: «à le» becomes «au»
  // and «de le» becomes «du», while «à la» and «de la» stay apart.
  const part = day <= 10 ? 'début' : 'fin';
  const masculine = part === 'début';
  return {
    the: `${masculine ? 'le' : 'la'} ${part} ${ofMonth}`,
    at: `${masculine ? 'au' : 'à la'} ${part} ${ofMonth}`,
    from: `${masculine ? 'du' : 'de la'} ${part} ${ofMonth}`,
  };
}

/**
 * Built once at load, since creating an Intl formatter costs far more than using it.
 */
const COUNT = new Intl.NumberFormat('fr-CA', { maximumFractionDigits: 0 });
export function formatCountFr(n: number): string {
  return COUNT.format(Math.round(n));
}

/**
 * French treats 0 as singular, unlike English, so the plural rules decide instead of a test for 1:
 * 0 gives «0 semaine», 6 gives «6 semaines».
 */
const WEEKS = new Intl.PluralRules('fr-CA');
function weeksText(n: number): string {
  return `${n} ${WEEKS.select(n) === 'one' ? 'semaine' : 'semaines'}`;
}

/** A taxon's grains or spores as a sentence names them, with the article forms it needs. */
interface Subject {
  /** "le pollen de bouleau", "les spores d’Alternaria" */
  readonly the: string;
  /** "au pollen de bouleau", "aux spores d’Alternaria" */
  readonly to: string;
  /** "du pollen de bouleau", "des spores d’Alternaria" */
  readonly of: string;
  /** Spores are feminine plural; pollen is masculine singular. */
  readonly plural: boolean;
}

function subjectOf(taxon: Taxon): Subject {
  const fr = TAXA_FR[taxon.id];
  // An id absent from the French table falls back to the catalogue's own name after a plain «de»,
  // without elision. A new taxon still gets a sentence, but reads properly once it has a `TAXA_FR`
  // entry.
  const of = fr?.of ?? `de ${taxon.common_name}`;
  if (taxon.type === 'spore') {
    // Basidiospores and ascospores are spores by name already.
    const noun =
      taxon.id === 27 ? 'basidiospores' : taxon.id === 28 ? 'ascospores' : `spores ${of}`;
    return { the: `les ${noun}`, to: `aux ${noun}`, of: `des ${noun}`, plural: true };
  }
  const noun = `pollen ${of}`;
  return { the: `le ${noun}`, to: `au ${noun}`, of: `du ${noun}`, plural: false };
}

/**
 * One season's facts as ready French fragments. A template picks the day form its own wording
 * calls for: `from` with `at` for a range, `at` after «jusqu’», `the` after «entre» or «vers».
 */
interface Words {
  readonly city: string;
  readonly subject: Subject;
  /** Picks the singular or the plural form of a verb or adjective. */
  readonly v: (singular: string, plural: string) => string;
  readonly start: FrDay;
  readonly peak: FrDay;
  readonly end: FrDay;
  readonly weeks: string;
  readonly count: string;
  readonly unit: string;
  readonly level: string;
  readonly group: { the: string; of: string };
  /**
   * The second entry of the group's `LEVEL_EDGES`, formatted; the first `LOW` sentence gives it as
   * the ceiling the count usually stays under.
   */
  readonly lowEdge: string;
}

function wordsFor(f: SeasonFacts): Words {
  const subject = subjectOf(f.taxon);
  return {
    city: cityName(f.station.name, 'fr'),
    subject,
    // Number decides, but gender comes along with it: callers must pass the masculine singular
    // first and the feminine plural second, as in `v('est présent', 'sont présentes')`.
    v: (singular, plural) => (subject.plural ? plural : singular),
    start: describeDayOfYearFr(f.start),
    peak: describeDayOfYearFr(f.peak),
    end: describeDayOfYearFr(f.end),
    weeks: weeksText(f.weeks),
    count: formatCountFr(f.peakCount),
    unit: f.taxon.type === 'spore' ? 'spores par mètre cube' : 'grains par mètre cube',
    level: LEVEL_WORDS[f.level],
    group: GROUP_WORDS[f.taxon.group],
    lowEdge: formatCountFr(LEVEL_EDGES[f.taxon.group][1]),
  };
}

/**
 * Turns a template over `Words` into a function of the raw facts. The arrays below hold functions,
 * so `wordsFor` runs when a sentence is asked for, not at load.
 */
const say =
  (write: (w: Words) => string): Sentence =>
  (f) =>
    write(wordsFor(f));

/**
 * Each wording gives the peak time, count and level, so one can replace another. The third says
 * «Sa» or «Leur» and never names the taxon, so it needs a title beside it. Southern Ontario birch,
 * with days 108, 145 and 124, reads «de la mi-avril à la fin de mai», with its peak «au début de
 * mai».
 */
const MAIN: readonly Sentence[] = [
  say(
    (w) =>
      `${capitalise(w.subject.the)} ${w.v('est', 'sont')} dans l’air ${w.start.from} ${w.end.at} et ${w.v('culmine', 'culminent')} ${w.peak.at}. ` +
      `Les jours de pointe, le compte atteint en général environ ${w.count} ${w.unit}, soit un niveau ${w.level}.`,
  ),
  say(
    (w) =>
      `Attendez-vous ${w.subject.to} ${w.start.from} jusqu’${w.end.at}. Les comptes grimpent jusqu’${w.peak.at}, ` +
      `où un compte d’environ ${w.count} ${w.unit} est courant et où la prévision indique «\u00a0${w.level}\u00a0».`,
  ),
  say(
    (w) =>
      `${w.v('Sa', 'Leur')} saison dure environ ${w.weeks}\u00a0: elle s’ouvre ${w.start.at} et se termine ${w.end.at}. ` +
      `C’est ${w.peak.at} que le compte est le plus haut, à environ ${w.count} ${w.unit} (niveau ${w.level}).`,
  ),
  say(
    (w) =>
      `${capitalise(w.start.the)} marque l’arrivée ${w.subject.of}, et la saison se poursuit jusqu’${w.end.at}. ` +
      `${capitalise(w.peak.the)} est d’ordinaire la pire période, avec des pointes d’environ ${w.count} ${w.unit}, un niveau ${w.level} sur l’échelle de la prévision.`,
  ),
  say(
    (w) =>
      `On trouve ${w.subject.the} entre ${w.start.the} et ${w.end.the}. Les jours les plus chargés tombent ${w.peak.at}, ` +
      `quand on compte environ ${w.count} ${w.unit}, ce qui correspond à un niveau ${w.level} pour ${w.group.the}.`,
  ),
  say(
    (w) =>
      `À ${w.city}, ${w.subject.the} ${w.v('est présent', 'sont présentes')} ${w.start.from} ${w.end.at} et ${w.v('atteint son', 'atteignent leur')} sommet ${w.peak.at}. ` +
      `Un jour de pointe typique en compte environ ${w.count} ${w.unit}, de quoi afficher un niveau ${w.level}.`,
  ),
];

/**
 * «Faible» is written into all four and the level word is not consulted, so these suit only a
 * season whose peak stays in the low band.
 */
const LOW: readonly Sentence[] = [
  say(
    (w) =>
      `${capitalise(w.subject.the)} ${w.v('est présent', 'sont présentes')} ${w.start.from} ${w.end.at}, mais le compte reste faible, ` +
      `en général sous ${w.lowEdge} ${w.unit}, même ${w.peak.at}.`,
  ),
  say(
    (w) =>
      `${capitalise(w.subject.the)} ${w.v('atteint', 'atteignent')} le capteur de la station surtout entre ${w.start.the} et ${w.end.the}. ` +
      `Les jours de pointe en amènent environ ${w.count} ${w.unit}, ce qui reste faible.`,
  ),
  say(
    (w) =>
      `${w.v('Type secondaire', 'Types secondaires')} à ${w.city}, ${w.subject.the} ${w.v('apparaît', 'apparaissent')} ${w.start.from} ${w.end.at} ` +
      `et ${w.v('dépasse', 'dépassent')} rarement ${w.count} ${w.unit}, si bien que la prévision s’en tient presque toujours au niveau faible.`,
  ),
  say(
    (w) =>
      `Il se peut que vous voyiez ${w.subject.the} dans la prévision ${w.start.from} ${w.end.at}, le plus souvent à un niveau faible. ` +
      `Un compte d’environ ${w.count} ${w.unit} vers ${w.peak.the} est à peu près le maximum.`,
  ),
];

/**
 * No start, end or length appears, since a row running from day 1 to 366 has no season to open or
 * close. The peak still matters: aspergillus has `Oct4`, day 298, «la fin d’octobre».
 */
const YEAR_ROUND: readonly Sentence[] = [
  say(
    (w) =>
      `On trouve ${w.subject.the} tous les mois de l’année, à l’intérieur comme à l’extérieur. ` +
      `Dehors, le compte grimpe vers ${w.peak.the} pour atteindre en général environ ${w.count} ${w.unit}, soit un niveau ${w.level}.`,
  ),
  say(
    (w) =>
      `${capitalise(w.subject.the)} n’${w.v('a', 'ont')} pas vraiment de saison morte\u00a0: on en compte toute l’année. ` +
      `Le compte extérieur est le plus haut ${w.peak.at}, autour de ${w.count} ${w.unit} (niveau ${w.level}).`,
  ),
];

/** The first and strongest pollens of a station's year, named as a sentence names them. */
function introNames(f: IntroFacts): { first: Subject; strongest: Subject } {
  // Stands in when the facts name no first or no strongest taxon. It is masculine singular, so the
  // fixed verbs of the intros agree with it.
  const fallback: Subject = {
    the: 'le pollen des arbres',
    to: 'au pollen des arbres',
    of: 'du pollen des arbres',
    plural: false,
  };
  return {
    first: f.first ? subjectOf(f.first) : fallback,
    strongest: f.strongest ? subjectOf(f.strongest) : fallback,
  };
}

const cityOf = (station: Station): string => cityName(station.name, 'fr');

/**
 * Sentences about one season go through `say`. The `twin` sentences and the intros call the
 * helpers directly, because they join two taxa or describe a station's whole year, which `Words`
 * does not hold.
 */
export const POLLEN_PROSE_FR: PollenProse = {
  intro: POLLEN_INFO_INTRO_FR,
  main: MAIN,
  low: LOW,
  yearRound: YEAR_ROUND,
  veryHigh: [
    'Les pires jours, c’est l’une des charges les plus lourdes de toute l’année.',
    'À ce niveau, même les personnes légèrement allergiques le remarquent d’ordinaire.',
  ],
  leader: say((w) => `C’est la principale source ${w.group.of} à ${w.city}.`),
  twin: [
    (f, other) =>
      `${subjectOf(f.taxon).plural ? 'Leur' : 'Son'} pic coïncide avec celui ${subjectOf(other).of}\u00a0: les personnes sensibles aux deux peuvent passer quelques semaines difficiles.`,
    (f, other) =>
      `${subjectOf(f.taxon).plural ? 'Elles culminent' : 'Il culmine'} en même temps que ${subjectOf(other).the}, ce qui double la charge pour qui est allergique aux deux.`,
    (_f, other) => {
      // Here the other taxon is the subject, so the verb agrees with it; the two wordings above
      // agree with the season's own taxon.
      const subject = subjectOf(other);
      return `${capitalise(subject.the)} ${subject.plural ? 'culminent' : 'culmine'} les mêmes jours.`;
    },
  ],
  // The mention of northern Ontario is fixed text. It fits Sudbury, the one station that the
  // season overrides limit to moulds; a spores-only station elsewhere would need other words.
  sporesOnlyIntro: (f) =>
    `La station de ${cityOf(f.station)} ne compte que les spores de moisissures\u00a0: aucune prévision de pollen n’y est faite. Les spores ci-dessous suivent le profil habituel du nord de l’Ontario.`,
  // Names `first` alone, so it holds when the first pollen is also the strongest. «Ouvre» and «le
  // plus abondant» are fixed masculine singular, so a spore taxon would not agree.
  firstIsStrongestIntro: (f) =>
    `${capitalise(introNames(f).first.the)} ouvre l’année pollinique à ${cityOf(f.station)} ${describeDayOfYearFr(f.opens).at} et en est aussi le plus abondant, avec un sommet ${describeDayOfYearFr(f.peak).at}. La saison s’achève ${describeDayOfYearFr(f.closes).at}.`,
  intros: [
    (f) => {
      const { first, strongest } = introNames(f);
      return `À ${cityOf(f.station)}, l’année pollinique s’ouvre ${describeDayOfYearFr(f.opens).at} avec ${first.the} et s’achève ${describeDayOfYearFr(f.closes).at}. Les comptes les plus élevés viennent en général ${strongest.of}, vers ${describeDayOfYearFr(f.peak).the}.`;
    },
    (f) => {
      const { first, strongest } = introNames(f);
      // «Le premier», «Celui» and «culmine» do not go through an agreement helper, so both taxa
      // must be pollens or the fallback.
      return `${capitalise(first.the)} est le premier à arriver à ${cityOf(f.station)}, en général ${describeDayOfYearFr(f.opens).at}, et la saison s’achève ${describeDayOfYearFr(f.closes).at}. Celui qu’on remarque le plus, c’est ${strongest.the}, qui culmine ${describeDayOfYearFr(f.peak).at}.`;
    },
    (f) =>
      `À ${cityOf(f.station)}, la saison s’étend ${describeDayOfYearFr(f.opens).from} ${describeDayOfYearFr(f.closes).at}. La période la plus chargée tombe ${describeDayOfYearFr(f.peak).at}, quand ${introNames(f).strongest.the} est à son plus fort.`,
  ],
  title: (taxon) => {
    // A title takes the capitalised `common_name`, not the `of` phrase, and uses the catalogue's
    // name when the French table has no entry.
    const name = TAXA_FR[taxon.id]?.common_name ?? taxon.common_name;
    return taxon.latin ? `${name} (${taxon.latin})` : name;
  },
  city: cityOf,
  // Canadian French writes the province in brackets after the city.
  place: (station) => `${cityOf(station)} (${provinceName(station.province, 'fr')})`,
  province: (heading) => provinceName(heading, 'fr'),
  // `place` comes right after «à», so it has to begin with the city name, as the result of the
  // `place` function above does.
  pollenHeading: (place) => `Principaux pollens à ${place}`,
  sporesHeading: (place, mould) =>
    `${mould ? 'Principales spores fongiques (moisissures)' : 'Principales spores'} à ${place}`,
};
