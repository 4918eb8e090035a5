// The service protocol under `wp-json/allergy_data/`: one router per resource, behind
// the body limit, the refusals as JSON and, for `v1/user/{id}/…`, the device check.

import { Hono } from 'hono';
import { bodyCap } from '../http/body-limit';
import { MAX_BODY_BYTES } from '../http/forms';
import { RequestError, refuse } from '../http/refusal';
import { UnknownUserError } from '../storage/storage';
import { MAX_IMPORT_BODY_BYTES, backupRoutes, problemSentence } from './backup';
import { cityRoutes } from './cities';
import type { ApiDeps } from './deps';
import { deletionRoutes } from './deletion';
import { clearDeletionRoutes } from './deletion-clear';
import { diaryRoutes } from './diary';
import { documentRoutes } from './document';
import { feedbackRoutes } from './feedback';
import { historyRoutes } from './history';
import { listRoutes } from './lists';
import { medicationRoutes } from './medications';
import { stationLevelRoutes } from './station-levels';
import { transferRoutes } from './transfer';
import { deviceCheck, type Env } from './user';

export type { ApiDeps } from './deps';

export function createApi(deps: ApiDeps): Hono<Env> {
  const api = new Hono<Env>({ strict: false });

  // The request's path is the whole one, under the prefix this router is mounted at.
  const isImport = (path: string) => /\/v1\/user\/[^/]+\/import_backup\/?$/.test(path);
  const limit = bodyCap(
    MAX_BODY_BYTES,
    () => refuse(413, `The body must not exceed ${MAX_BODY_BYTES} bytes.`),
    isImport,
  );
  // A backup file is the one large body the service takes.
  const backupLimit = bodyCap(MAX_IMPORT_BODY_BYTES, () =>
    refuse(413, problemSentence({ kind: 'too-large' })),
  );
  api.use('*', limit);
  api.use('/v1/user/:id/import_backup', backupLimit);

  api.onError((err, c) => {
    if (err instanceof RequestError) return refuse(err.httpStatus, err.message);
    if (err instanceof UnknownUserError) return refuse(404, 'There is no such user.');
    // The request log writes the failure's line, with its route.
    return c.json({ status: 'error', message: 'The service failed.' }, 500);
  });

  api.use('/v1/user/:id/*', deviceCheck(deps.storage));

  api.route('/', documentRoutes(deps));
  api.route('/', cityRoutes(deps));
  api.route('/', feedbackRoutes(deps));
  api.route('/', diaryRoutes(deps));
  api.route('/', listRoutes(deps));
  api.route('/', medicationRoutes(deps));
  api.route('/', deletionRoutes(deps));
  api.route('/', clearDeletionRoutes(deps));
  api.route('/', historyRoutes(deps));
  api.route('/', transferRoutes(deps));
  api.route('/', backupRoutes(deps));
  api.route('/', stationLevelRoutes(deps));

  api.all('*', (c) =>
    c.req.method === 'POST'
      ? refuse(404, 'There is no such request.')
      : refuse(405, 'Requests are POST.'),
  );

  return api;
}
