// The report's words in the app's language: what the screen, the PDF and the CSV print.
import {
  allergenInSentence,
  formatNumber,
  fullDate,
  listText,
  monthDay,
  t,
  type MessageId,
} from '../i18n/index';
import type { ReportSummary } from './summary';
import { timeOf } from './rows';

const SYMPTOM_IDS: readonly MessageId[] = [
  'report.symptom_1',
  'report.symptom_2',
  'report.symptom_3',
  'report.symptom_4',
  'report.symptom_5',
];
// The same ratings as they stand inside a sentence (lower case in French).
const SUMMARY_WORD_IDS: readonly MessageId[] = [
  'report.summary_word_1',
  'report.summary_word_2',
  'report.summary_word_3',
  'report.summary_word_4',
  'report.summary_word_5',
];
const LEVEL_IDS: readonly MessageId[] = [
  'report.level_0',
  'report.level_1',
  'report.level_2',
  'report.level_3',
  'report.level_4',
];

export interface ReportWords {
  symptom(level: number): string;
  /** The rating inside a sentence: « (très mal) ». */
  symptomInText(level: number): string;
  level(level: number): string;
  /** A day written out in full. */
  date(time: number): string;
  /** A day in a table row or an axis label. */
  shortDate(time: number): string;
  t: typeof t;
}

export const WORDS: ReportWords = {
  symptom: (level) => {
    const id = SYMPTOM_IDS[level - 1];
    return id ? t(id) : '';
  },
  symptomInText: (level) => {
    const id = SUMMARY_WORD_IDS[level - 1];
    return id ? t(id) : '';
  },
  level: (level) => {
    const id = LEVEL_IDS[level];
    return id ? t(id) : '';
  },
  date: fullDate,
  shortDate: (time) => monthDay(time),
  t,
};

export function rangeText(from: string, to: string, words: ReportWords = WORDS): string {
  return words.t('report.range', {
    from: words.date(timeOf(from)),
    to: words.date(timeOf(to)),
  });
}

/** The PDF's title for its metadata: the report's name and its period in one line. */
export function titleText(from: string, to: string, words: ReportWords = WORDS): string {
  return words.t('report.pdf_title', {
    title: words.t('report.title'),
    from: words.date(timeOf(from)),
    to: words.date(timeOf(to)),
  });
}

/** A signed figure with a true minus sign (−0,85); the PDF's font prints it as a hyphen. */
function signed(value: number, digits: number): string {
  const text = formatNumber(value, {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  });
  return text.replace(/^-/, '\u2212');
}

/** The summary as sentences, the finding last. */
export function summaryLines(summary: ReportSummary, words: ReportWords = WORDS): string[] {
  const lines: string[] = [];
  if (summary.rated === 0) {
    lines.push(words.t('report.summary_none'));
  } else {
    lines.push(words.t('report.summary_rated', { rated: summary.rated, days: summary.days }));
    const average = summary.average ?? 0;
    lines.push(
      words.t('report.summary_average', {
        average: formatNumber(average, { maximumFractionDigits: 1, minimumFractionDigits: 1 }),
        word: words.symptomInText(Math.round(average)),
      }),
    );
    if (summary.worst) {
      const keys = summary.worst.keys;
      // The most recent few are the ones a doctor asks about.
      // A date never breaks across lines.
      const shown = keys.slice(-5).map((k) => words.shortDate(timeOf(k)).replace(/ /g, '\u00a0'));
      lines.push(
        words.t('report.summary_worst', {
          count: keys.length,
          word: words.symptomInText(summary.worst.level),
          // A list cut short ends on the count left out.
          dates:
            keys.length > 5
              ? words.t('report.summary_more', { dates: shown.join(', '), count: keys.length - 5 })
              : listText(shown),
        }),
      );
    }
  }
  lines.push(words.t('report.summary_medication', { count: summary.medicationDays }));
  const f = summary.finding;
  if (f) {
    lines.push(
      words.t('report.finding', {
        strong: f.strong ? 'yes' : 'no',
        direction: f.worse ? 'worse' : 'better',
        lag: String(f.lag),
        allergen: allergenInSentence(f.allergenId, f.allergen),
        rho: signed(f.rho, 2),
        days: f.days,
      }),
    );
  }
  return lines;
}
