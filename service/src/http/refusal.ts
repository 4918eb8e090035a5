// A refusal is JSON with `status` "error" and one sentence for the person reading it.

/** A refusal with its HTTP status, thrown from anywhere a request is read. */
export class RequestError extends Error {
  constructor(
    readonly httpStatus: 400 | 403 | 404 | 405 | 409 | 413 | 415 | 429,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: RequestError['httpStatus'], message: string): Response {
  return new Response(JSON.stringify({ status: 'error', message }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}
