// The account screen's sentences: why a file cannot be restored, what a backup holds, and
// a transfer code spelt out for a screen reader.
import type { BackupProblem, BackupSummary } from '../../content/backup';
import { dayKeyDate, t } from '../i18n';

const PROBLEMS = new Set(['too-large', 'not-backup', 'newer-format', 'bad-lists', 'bad-day']);

/** The problem a service refusal names (`problem`, `day`), when it names one. */
export function refusedProblem(body: unknown): BackupProblem | null {
  if (typeof body !== 'object' || body === null) return null;
  const { problem, day, format } = body as { problem?: unknown; day?: unknown; format?: unknown };
  if (typeof problem !== 'string' || !PROBLEMS.has(problem)) return null;
  if (problem === 'bad-day') return { kind: 'bad-day', day: typeof day === 'string' ? day : '?' };
  if (problem === 'newer-format') {
    return { kind: 'newer-format', format: typeof format === 'number' ? format : 0 };
  }
  return { kind: problem as 'too-large' | 'not-backup' | 'bad-lists' };
}

export function problemText(problem: BackupProblem): string {
  switch (problem.kind) {
    case 'too-large':
      return t('account.problem.too_large');
    case 'not-backup':
      return t('account.problem.not_backup');
    case 'newer-format':
      return t('account.problem.newer_format');
    case 'bad-lists':
      return t('account.problem.bad_lists');
    case 'bad-day':
      return t('account.problem.bad_day', { day: problem.day });
  }
}

/** The lines that say what a backup holds: its days, their period, its lists. */
export function summaryLines(summary: BackupSummary): string[] {
  return [
    t('account.restore.days', {
      symptoms: summary.symptomDays,
      medications: summary.medicationDays,
    }),
    summary.first !== null && summary.last !== null
      ? t('account.restore.period', {
          from: dayKeyDate(summary.first),
          to: dayKeyDate(summary.last),
        })
      : t('account.restore.no_days'),
    t('account.restore.lists', {
      pollens: summary.pollens,
      medications: summary.medications,
      cities: summary.cities,
    }),
  ];
}

/** "7KQ4-M2XW-9DF" read one symbol at a time, a pause between groups: "7 K Q 4, M 2 X W, 9 D F". */
export function spokenCode(grouped: string): string {
  return grouped
    .split('-')
    .map((group) => [...group].join(' '))
    .join(', ');
}
