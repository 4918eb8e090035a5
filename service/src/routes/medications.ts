// The user's list of medications and the medications the user names.

import { Hono } from 'hono';
import {
  CUSTOM_MEDICATION_ID,
  MAX_CUSTOM_NAME,
  MAX_MEDICATIONS,
  richText,
} from '../domain/catalogue';
import { RequestError } from '../http/refusal';
import { parseName, readForm, required } from '../http/forms';
import { LimitError, type CustomMedication } from '../storage/storage';
import type { ApiDeps } from './deps';
import { listRoute } from './lists';
import { checkUserField, medicationName, userMedications, type Env } from './user';

export function medicationRoutes(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const routes = new Hono<Env>({ strict: false });

  // An id is accepted when the catalogue or the user's own medications name it;
  // CUSTOM_MEDICATION_ID is refused even if it has a name. listRoute loads `custom` for this list
  // before it checks the ids.
  routes.post(
    '/v1/user/:id/set_medications',
    listRoute(
      storage,
      'medications',
      MAX_MEDICATIONS,
      (id, custom) => id !== CUSTOM_MEDICATION_ID && medicationName(custom, id) !== undefined,
    ),
  );

  routes.post('/v1/user/:id/set_medication_custom', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const name = parseName(
      required(form, 'custom_medication'),
      MAX_CUSTOM_NAME,
      'custom_medication',
    );
    let medication: CustomMedication;
    try {
      // Storage is handed the limit and signals a full list by throwing LimitError. That becomes a
      // 400 carrying its message; any other error is rethrown unchanged.
      medication = await storage.addCustomMedication(user.id, name, MAX_MEDICATIONS);
    } catch (err) {
      if (err instanceof LimitError) throw new RequestError(400, err.message);
      throw err;
    }
    // Read again after the addition, so the reply shows the list as storage now holds it. richText
    // is applied only to the names going out; storage was given the name as parseName returned it.
    const medications = (await userMedications(storage, user)).map((m) => ({
      id: m.id,
      name: richText(m.name),
    }));
    return c.json({
      status: 'success',
      data: { medication: { id: medication.id, name: richText(medication.name) }, medications },
    });
  });

  return routes;
}
