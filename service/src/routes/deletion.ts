// A user's request to delete their data; `purge` deletes it after the grace period.

import { Hono } from 'hono';
import { readForm } from '../http/forms';
import type { ApiDeps } from './deps';
import type { Env } from './user';

export function deletionRoutes(deps: ApiDeps): Hono<Env> {
  const routes = new Hono<Env>({ strict: false });
  routes.post('/v1/user/:id/set_deletion_flag', async (c) => {
    const user = c.get('user');
    await readForm(c);
    await deps.storage.requestDeletion(user.id);
    return c.json({ status: 'success', data: { delete_flag: true } });
  });
  return routes;
}
