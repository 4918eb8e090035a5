// A JSON reply on the wire (the document, the diary history): in the coding the client
// takes, with plain header fields (see cors.ts for why no Headers object).

import type { Context } from 'hono';
import { chooseCoding } from './compression';
import { withCors } from './cors';
import type { DocumentReply } from './document-cache';

export async function compressedJson(
  c: Context,
  reply: DocumentReply,
  extra: Readonly<Record<string, string>> = {},
): Promise<Response> {
  const coding = chooseCoding(c.req.header('accept-encoding'));
  const fields = withCors(c, {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
    ...extra,
  });
  fields.vary = fields.vary ? `${fields.vary}, Accept-Encoding` : 'Accept-Encoding';
  if (coding !== null) fields['content-encoding'] = coding;
  return new Response(await reply.body(coding), { status: 200, headers: fields });
}
