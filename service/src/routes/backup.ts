// A user's backup file: written out whole, and merged back (newest save of each day, the
// file's lists), answering the new document. A file that cannot be restored is refused
// with the one sentence that names its problem, and nothing is changed.

import { Hono } from 'hono';
import {
  MAX_BACKUP_BYTES,
  makeBackup,
  readBackup,
  type Backup,
  type BackupProblem,
} from '../../../content/backup';
import { CONTENT_CATALOGUE } from '../../../content/backup-catalogue';
import { dayKey } from '../domain/dates';
import { documentLang } from '../domain/document-language';
import { readForm, required } from '../http/forms';
import { RequestError, refuse } from '../http/refusal';
import type { ApiDeps } from './deps';
import { answerDocument } from './document';
import { checkUserField, homeStation, type Env } from './user';

/** The body of an import: the file and the multipart framing around it. */
export const MAX_IMPORT_BODY_BYTES = MAX_BACKUP_BYTES + 16 * 1024;

export function problemSentence(problem: BackupProblem): string {
  switch (problem.kind) {
    case 'too-large':
      return 'This file is larger than 2 MB: it is not a Hayvane backup.';
    case 'not-backup':
      return 'This file is not a Hayvane backup.';
    case 'newer-format':
      return `This backup was made by a newer version of Hayvane (format ${problem.format}): update the app to restore it.`;
    case 'bad-lists':
      return 'The backup’s lists name allergens, medications or cities that cannot be kept.';
    case 'bad-day':
      return `The backup holds a day that cannot be read: ${problem.day}.`;
  }
}

/** A refusal of the file: the sentence, and the problem for an app to say in its language. */
function refuseBackup(problem: BackupProblem): Response {
  return refuse(400, problemSentence(problem), {
    problem: problem.kind,
    ...problemDetail(problem),
  });
}

function problemDetail(problem: BackupProblem): Record<string, string | number> {
  if (problem.kind === 'bad-day') return { day: problem.day };
  if (problem.kind === 'newer-format') return { format: problem.format };
  return {};
}

/** The first day of the file after the user's today, which no save could have made. */
function dayAfter(backup: Backup, today: string): string | undefined {
  return [...backup.symptom_days, ...backup.medication_days]
    .map((d) => d.day)
    .filter((day) => day > today)
    .sort()[0];
}

export function backupRoutes(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const routes = new Hono<Env>({ strict: false });

  routes.post('/v1/user/:id/export_backup', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const data = await storage.backupData(user.id);
    const backup = makeBackup(
      {
        lists: { pollens: data.pollens, medications: data.medications, cities: data.cities },
        customMedications: data.customMedications,
        symptoms: data.symptoms,
        doses: data.doses,
      },
      (deps.now ?? Date.now)(),
    );
    return c.json({ status: 'success', backup });
  });

  routes.post('/v1/user/:id/import_backup', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const text = required(form, 'backup');
    const read = readBackup(text, Buffer.byteLength(text, 'utf8'), CONTENT_CATALOGUE);
    if (!read.ok) return refuseBackup(read.problem);
    const today = dayKey(deps.today(await homeStation(storage, user)));
    const late = dayAfter(read.backup, today);
    if (late !== undefined) return refuseBackup({ kind: 'bad-day', day: late });
    await storage.importBackup(user.id, read.backup);
    const stored = await storage.userById(user.id);
    if (!stored) throw new RequestError(404, 'There is no such user.');
    return answerDocument(c, deps, stored, false, documentLang(form.get('lang')));
  });

  return routes;
}
