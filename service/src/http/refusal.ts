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

/** The refusal's body may carry more fields for an app to read (`extra`), and more headers. */
export function refuse(
  status: RequestError['httpStatus'] | 401,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify({ status: 'error', message, ...extra }), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
