// Taking back a deletion request before its grace period is over: the user's data stays, and
// the next document says delete_flag false again.

import { Hono } from 'hono';
import { readForm } from '../http/forms';
import type { ApiDeps } from './deps';
import { checkUserField, type Env } from './user';

export function clearDeletionRoutes(deps: ApiDeps): Hono<Env> {
  const routes = new Hono<Env>({ strict: false });
  routes.post('/v1/user/:id/clear_deletion_flag', async (c) => {
    const user = c.get('user');
    checkUserField(await readForm(c), user);
    await deps.storage.clearDeletion(user.id);
    return c.json({ status: 'success', data: { delete_flag: false } });
  });
  return routes;
}
