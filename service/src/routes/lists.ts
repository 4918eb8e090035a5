// A user's lists replaced whole: the allergens here; cities and medications use the
// same handler from their own routers.

import { Hono, type Context } from 'hono';
import { MAX_ALLERGENS, isAllergen } from '../domain/catalogue';
import { RequestError } from '../http/refusal';
import { parseId, readForm, required } from '../http/forms';
import type { CustomMedication, ListName, Storage } from '../storage/storage';
import type { ApiDeps } from './deps';
import type { Env } from './user';

/** Ids in order (`DEL` for none), each one `known`, at most `limit`; repeats are one item. */
export function listRoute(
  storage: Storage,
  list: ListName,
  limit: number,
  known: (id: number, custom: readonly CustomMedication[]) => boolean,
) {
  return async (c: Context<Env>): Promise<Response> => {
    const user = c.get('user');
    const form = await readForm(c);
    const text = required(form, 'data').trim();
    const ids: number[] = [];
    const custom = list === 'medications' ? await storage.customMedications(user.id) : [];
    if (text !== 'DEL') {
      for (const part of text.split(',')) {
        const id = parseId(part, 'Each id of data');
        if (!known(id, custom)) throw new RequestError(400, `There is no item ${id} to track.`);
        // The same item twice is one item.
        if (!ids.includes(id)) ids.push(id);
      }
    }
    if (ids.length > limit) {
      throw new RequestError(400, `A user tracks at most ${limit} of these.`);
    }
    await storage.setList(user.id, list, ids);
    return c.json({ status: 'success', data: ids });
  };
}

export function listRoutes(deps: ApiDeps): Hono<Env> {
  const routes = new Hono<Env>({ strict: false });
  routes.post(
    '/v1/user/:id/set_pollens',
    listRoute(deps.storage, 'pollens', MAX_ALLERGENS, (id) => isAllergen(id)),
  );
  return routes;
}
