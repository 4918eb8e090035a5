// Feedback from the More menu, linked to the user its account number names.

import { Hono } from 'hono';
import { RequestError } from '../http/refusal';
import { parseName, parseText, readForm, required } from '../http/forms';
import type { ApiDeps } from './deps';

export function feedbackRoutes(deps: ApiDeps): Hono {
  const { storage } = deps;
  const routes = new Hono({ strict: false });

  routes.post('/v1/submit_feedback', async (c) => {
    const form = await readForm(c);
    const accountNumber = (form.get('account-number') ?? '').trim().slice(0, 32);
    const name = parseName(required(form, 'name'), 200, 'name');
    const email = parseName(required(form, 'email'), 254, 'email');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new RequestError(400, 'email must be an e-mail address.');
    }
    // Multipart bodies carry line breaks as CRLF.
    const message = parseText(required(form, 'message').replace(/\r\n?/g, '\n'), 10_000, 'message');
    // The account number is the year's last two digits followed by the user's id.
    const linked = /^\d{3,17}$/.test(accountNumber)
      ? await storage.userById(Number(accountNumber.slice(2)))
      : undefined;
    await storage.addFeedback({
      userId: linked?.id ?? null,
      accountNumber,
      platform: (form.get('user-platform') ?? '').trim().slice(0, 32),
      appVersion: (form.get('app-version') ?? '').trim().slice(0, 32),
      name,
      email,
      message,
    });
    return c.json({ status: 'success' });
  });

  return routes;
}
