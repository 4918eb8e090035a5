// The pollen information screen's English phrasebook.

import type { IntroFacts, PollenProse, SeasonFacts, Sentence } from './pollen-info';
import { describeDayOfYear } from './seasons';
import type { Taxon, TaxonGroup } from './taxa';
import { LEVEL_EDGES, type Level } from './thresholds';

/**
 * Turns a taxon's season figures, or the outline of a station's year, into English sentences. For
 * the season sentences, say() passes the facts through wordsFor(), so nouns, verb endings, dates
 * and counts are finished strings before a template joins them. Agreement is settled from the
 * taxon's type: pollen is singular and spores are plural. The station introductions and the twin
 * sentences take other arguments and call subjectOf() and describeDayOfYear() directly.
 * POLLEN_PROSE_EN gathers the results; its lists hold alternative wordings, and nothing here
 * chooses among them or keeps state between calls.
 */
export const POLLEN_INFO_INTRO =
  'Pollen seasons are never quite the same two years running. A warm spell in March can bring ' +
  'the first tree pollen weeks early, while a cold, wet spring holds it back and then lets ' +
  'several trees flower at once. The dates below are typical windows: expect them to shift by ' +
  'two to four weeks with the weather, and watch the daily forecast for what is in the air now.';

/**
 * Lower case, because the templates place these words inside a sentence. Typing the keys as Level
 * makes a missing level a compile error.
 */
const LEVEL_WORDS: Readonly<Record<Level, string>> = {
  0: 'nil',
  1: 'low',
  2: 'moderate',
  3: 'high',
  4: 'very high',
};

/**
 * Written without an article so that they fit after both "source of" and "for".
 */
const GROUP_WORDS: Readonly<Record<TaxonGroup, string>> = {
  tree: 'tree pollen',
  grass: 'grass pollen',
  weed: 'weed pollen',
  mould: 'mould spores',
};

/** The noun phrase a sentence uses for a taxon's grains or spores, and its number. */
function subjectOf(taxon: Taxon): { noun: string; plural: boolean } {
  if (taxon.type === 'spore') {
    // Names that cannot simply take " spores" after them. The keys must equal common_name
    // character for character: on a miss the fallback below would turn "Basidiospores" into
    // "Basidiospores spores".
    const special: Record<string, string> = {
      'Aspergillus/Penicillium': 'Aspergillus and Penicillium spores',
      Basidiospores: 'basidiospores',
      Ascospores: 'ascospores',
      'Smuts and rusts': 'smut and rust spores',
    };
    return { noun: special[taxon.common_name] ?? `${taxon.common_name} spores`, plural: true };
  }
  // "Grasses" needs its singular to read as "grass pollen". Other names are lower-cased for use in
  // mid-sentence, so templates that open with the subject must call capitalise().
  const name = taxon.common_name === 'Grasses' ? 'grass' : taxon.common_name.toLowerCase();
  return { noun: `${name} pollen`, plural: false };
}

export function formatCount(n: number): string {
  const rounded = Math.round(n);
  // Puts a comma wherever the digits still to come form whole groups of three. The \B keeps one
  // from landing before the first digit: 10000 becomes "10,000", while 900 stays as it is.
  return String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Touches the first character only, so "mid-April" becomes "Mid-April" with the month intact.
 * Empty text comes back empty.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

interface Words {
  readonly city: string;
  readonly subject: string;
  /**
   * This and the two endings below carry the agreement. The endings belong to verbs, not nouns, so
   * they are empty for a plural subject: "pollen reaches", but "spores reach".
   */
  readonly is: string;
  readonly s: string;
  readonly es: string;
  readonly start: string;
  readonly peak: string;
  readonly end: string;
  readonly weeks: number;
  readonly count: string;
  readonly unit: string;
  readonly level: string;
  readonly groupWord: string;
  /**
   * The band edge that the first LOW wording quotes in place of the taxon's own peak count.
   */
  readonly lowEdge: string;
}

function wordsFor(f: SeasonFacts): Words {
  const { noun, plural } = subjectOf(f.taxon);
  // The unit follows the taxon's type, while groupWord and lowEdge follow its group. A spore taxon
  // filed outside the mould group would therefore get a sentence with mixed terms.
  return {
    city: f.station.name,
    subject: noun,
    is: plural ? 'are' : 'is',
    s: plural ? '' : 's',
    es: plural ? '' : 'es',
    start: describeDayOfYear(f.start),
    peak: describeDayOfYear(f.peak),
    end: describeDayOfYear(f.end),
    weeks: f.weeks,
    count: formatCount(f.peakCount),
    unit: f.taxon.type === 'spore' ? 'spores per cubic metre' : 'grains per cubic metre',
    level: LEVEL_WORDS[f.level],
    groupWord: GROUP_WORDS[f.taxon.group],
    lowEdge: formatCount(LEVEL_EDGES[f.taxon.group][1]),
  };
}

/**
 * Adapts a template over Words to the Sentence signature. The words are worked out again on each
 * call, so a sentence depends only on the facts passed in.
 */
const say =
  (write: (w: Words) => string): Sentence =>
  (f) =>
    write(wordsFor(f));

/**
 * Dates arrive as bare phrases such as "early April", so each template supplies its own
 * preposition. The SQC birch row runs from day 115 to 155 with its peak on day 131, which reads as
 * late April to early June, strongest in mid-May. The third wording never names the taxon and
 * relies on its surroundings to do so.
 */
const MAIN: readonly Sentence[] = [
  say(
    (f) =>
      `${capitalise(f.subject)} ${f.is} in the air from ${f.start} to ${f.end}, with the most around ${f.peak}. ` +
      `On peak days the count usually reaches about ${f.count} ${f.unit}, a ${f.level} level.`,
  ),
  say(
    (f) =>
      `Expect ${f.subject} from ${f.start} until ${f.end}. Counts build towards ${f.peak}, ` +
      `when around ${f.count} ${f.unit} is typical and the forecast reads ${f.level}.`,
  ),
  say(
    (f) =>
      `Its season lasts about ${f.weeks} weeks, opening ${f.start} and closing ${f.end}. ` +
      `It is at its strongest in ${f.peak}, at roughly ${f.count} ${f.unit} (${f.level}).`,
  ),
  say(
    (f) =>
      `${capitalise(f.start)} brings the first ${f.subject}, and the season carries on to ${f.end}. ` +
      `${capitalise(f.peak)} is usually the worst stretch, with peak counts near ${f.count} ${f.unit}: ${f.level} on the forecast scale.`,
  ),
  say(
    (f) =>
      `Look for ${f.subject} between ${f.start} and ${f.end}. The heaviest days come in ${f.peak}, ` +
      `when about ${f.count} ${f.unit} ${f.is} counted, which is ${f.level} for ${f.groupWord}.`,
  ),
  say(
    (f) =>
      `In ${f.city}, ${f.subject} ${f.is} around from ${f.start} to ${f.end} and top${f.s} out in ${f.peak}. ` +
      `A typical peak day sees some ${f.count} ${f.unit}, enough for a ${f.level} reading.`,
  ),
];

/**
 * These state the low level in fixed words and never read f.level, so they suit only seasons whose
 * peak stays in that band.
 */
const LOW: readonly Sentence[] = [
  say(
    (f) =>
      `${capitalise(f.subject)} ${f.is} present from ${f.start} to ${f.end}, but the count stays low, ` +
      `usually under ${f.lowEdge} ${f.unit} even around ${f.peak}.`,
  ),
  say(
    (f) =>
      `${capitalise(f.subject)} reach${f.es} the sampler here mostly between ${f.start} and ${f.end}. ` +
      `Peak days bring about ${f.count} ${f.unit}, which still counts as low.`,
  ),
  say(
    (f) =>
      `A minor type in ${f.city}: ${f.subject} show${f.s} up from ${f.start} to ${f.end} ` +
      `and rarely pass${f.es} ${f.count} ${f.unit}, so the forecast seldom goes above low.`,
  ),
  say(
    (f) =>
      `You may see ${f.subject} on the forecast from ${f.start} to ${f.end}, usually as a low level; ` +
      `counts near ${f.count} ${f.unit} around ${f.peak} are about as high as it gets.`,
  ),
];

/**
 * Start and end are left out because they would say nothing: the aspergillus rows run from day 1
 * to 366. Only the peak is dated; 'Oct4' is day 298, 25 October, hence "late October".
 */
const YEAR_ROUND: readonly Sentence[] = [
  say(
    (f) =>
      `${capitalise(f.subject)} can be found in every month, indoors as well as out. ` +
      `Outdoor counts climb towards ${f.peak}, typically to about ${f.count} ${f.unit}, a ${f.level} level.`,
  ),
  say(
    (f) =>
      `There is no real off-season for ${f.subject}: some ${f.is} counted all year. ` +
      `The outdoor count is highest in ${f.peak}, at around ${f.count} ${f.unit} (${f.level}).`,
  ),
];

/**
 * Falls back to "tree pollen" when a taxon is missing, so the introductions need no check of their
 * own. The nouns come back in lower case.
 */
function introNames(f: IntroFacts): { first: string; strongest: string } {
  return {
    first: f.first ? subjectOf(f.first).noun : 'tree pollen',
    strongest: f.strongest ? subjectOf(f.strongest).noun : 'tree pollen',
  };
}

export const POLLEN_PROSE_EN: PollenProse = {
  intro: POLLEN_INFO_INTRO,
  main: MAIN,
  low: LOW,
  yearRound: YEAR_ROUND,
  veryHigh: [
    'On the worst days this is one of the heaviest loads of the whole year.',
    'Even people with mild allergies tend to notice it at that level.',
  ],
  leader: say((f) => `It is the biggest source of ${f.groupWord} in ${f.city}.`),
  twin: [
    (_f, other) =>
      `Its peak falls at the same time as that of ${subjectOf(other).noun}, so people sensitive to both may have a rough few weeks.`,
    (_f, other) =>
      `It peaks together with ${subjectOf(other).noun}, which doubles the load for anyone allergic to both.`,
    (_f, other) => {
      // The only twin wording in which the other taxon is the subject of the verb, so its number
      // matters here.
      const { noun, plural } = subjectOf(other);
      return `${capitalise(noun)} ${plural ? 'peak' : 'peaks'} in the same days.`;
    },
  ],
  // The region is fixed text and only the station name varies, so the sentence fits northern
  // Ontario alone. Sudbury is the one station whose override keeps just the mould group.
  sporesOnlyIntro: (f) =>
    `The ${f.station.name} station counts fungal spores only, so no pollen forecast is made here. The spores below follow the usual northern Ontario pattern.`,
  // Names only the first taxon and calls it the heaviest too, so it holds only when first and
  // strongest are the same.
  firstIsStrongestIntro: (f) =>
    `${capitalise(introNames(f).first)} opens the pollen year in ${f.station.name} in ${describeDayOfYear(f.opens)} and is also its heaviest, peaking in ${describeDayOfYear(f.peak)}. The season is over by ${describeDayOfYear(f.closes)}.`,
  intros: [
    (f) => {
      const { first, strongest } = introNames(f);
      return `In ${f.station.name} the pollen year opens in ${describeDayOfYear(f.opens)} with ${first} and winds down in ${describeDayOfYear(f.closes)}. The highest counts usually come from ${strongest}, around ${describeDayOfYear(f.peak)}.`;
    },
    (f) => {
      const { first, strongest } = introNames(f);
      return `${capitalise(first)} is the first to arrive in ${f.station.name}, usually in ${describeDayOfYear(f.opens)}, and the season is over by ${describeDayOfYear(f.closes)}. The pollen people notice most is ${strongest}, which peaks in ${describeDayOfYear(f.peak)}.`;
    },
    (f) =>
      `The season in ${f.station.name} stretches from ${describeDayOfYear(f.opens)} to ${describeDayOfYear(f.closes)}. Its busiest stretch is ${describeDayOfYear(f.peak)}, when ${introNames(f).strongest} is at its height.`,
  ],
  // An empty or absent Latin name leaves out the brackets as well.
  title: (taxon) => (taxon.latin ? `${taxon.common_name} (${taxon.latin})` : taxon.common_name),
  city: (station) => station.name,
  place: (station) => `${station.name}, ${station.province}`,
  // Returned unchanged, since the heading is already English; the French phrasebook translates it
  // at this point.
  province: (heading) => heading,
  pollenHeading: (place) => `Predominant Pollen for ${place}`,
  sporesHeading: (place, mould) =>
    `${mould ? 'Predominant Fungal Spores (Mold) for' : 'Predominant Spores for'} ${place}`,
};
