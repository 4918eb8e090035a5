// The service's day texts (a day's label and date, today's date line), in the language the
// document was asked for. English asked and in use shows them as received; otherwise the app
// makes its own from the day keys, and puts the level words the service uses as labels into
// the language in use, so French shows even when a service ignores the language asked for.
import { dayKeyToUtcMs } from '../data/values';
import { weekdayFullDate, weekdayMonthDay } from './dates';
import { showAsSent } from './document-language';
import { t, type MessageId } from './i18n';

// The level words as the service sends them in either language.
const LEVEL_LABELS: Readonly<Record<string, MessageId>> = {
  None: 'level.label.none',
  Low: 'level.label.low',
  Moderate: 'level.label.moderate',
  High: 'level.label.high',
  'Very High': 'level.label.very_high',
  Aucun: 'level.label.none',
  Faible: 'level.label.low',
  Modéré: 'level.label.moderate',
  Élevé: 'level.label.high',
  'Très élevé': 'level.label.very_high',
};

/** A forecast day's leading text ("Moderate", "Modéré"). */
export function dayLabel(label: string): string {
  const id = Object.hasOwn(LEVEL_LABELS, label) ? LEVEL_LABELS[label] : undefined;
  return showAsSent() || id === undefined ? label : t(id);
}

function fromKey(dayKey: unknown, sent: string, write: (ms: number) => string): string {
  if (showAsSent()) return sent;
  const ms = dayKeyToUtcMs(dayKey);
  return Number.isNaN(ms) ? sent : write(ms);
}

/** A forecast day's date ("Tue, Jun 16" as sent, "mar. 16 juin"). */
export function dayDateLabel(dayKey: unknown, sent: string): string {
  return fromKey(dayKey, sent, weekdayMonthDay);
}

/** Today's date line ("Monday, June 15, 2026" as sent, "lundi 15 juin 2026"). */
export function todayLine(dayKey: unknown, sent: string): string {
  return fromKey(dayKey, sent, weekdayFullDate);
}
