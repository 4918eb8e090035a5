// What a caught value says, for logs and failure messages. A thrown value can be
// anything, even an object whose own `toString` is not a function: never throw here.
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return typeof e.message === 'string' ? e.message : 'Error';
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}
