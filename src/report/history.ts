// Asking the service for the whole diary of a range, with the document as the fallback.
import type { Shell } from '../app/screen';
import type { AppState } from '../app/state';
import type { V1Reply } from '../data/client';
import type { DayRange } from './period';
import { documentSource, historySource, withDocumentDays, type ReportSource } from './source';

export interface LoadedHistory {
  source: ReportSource;
  /** Why the document stands in: the service lacks the request, or gave no reply. */
  why: 'not-offered' | 'unreachable' | null;
}

export async function loadHistory(
  shell: Pick<Shell, 'client' | 'dbl'>,
  app: AppState,
  range: DayRange,
): Promise<LoadedHistory> {
  const doc = app.data;
  const fallback = (why: LoadedHistory['why']): LoadedHistory => ({
    source: doc
      ? documentSource(doc)
      : {
          origin: 'document',
          pollens: [],
          medications: [],
          locations: [],
          symptom_entries: {},
          medication_entries: { entries: {} },
          forecast: {},
        },
    why,
  });
  const id = doc?.user.id;
  if (id === undefined || id === null || id === '') return fallback('not-offered');
  const reply = await shell.client.post<V1Reply>(
    1,
    `user/${encodeURIComponent(String(id))}/get_diary_history`,
    [
      ['from', range.from],
      ['to', range.to],
      ['id', String(id)],
    ],
  );
  if (reply.kind === 'ok' && reply.body.status === 'success') {
    const source = historySource(reply.body.data);
    if (source) return { source: withDocumentDays(source, doc ?? null), why: null };
  }
  if (reply.kind !== 'ok') shell.dbl(`Diary history: ${reply.message}`);
  // The service answered but gave no history (an older service's 404, or a refused range).
  return fallback(reply.kind === 'refused' ? 'not-offered' : 'unreachable');
}
