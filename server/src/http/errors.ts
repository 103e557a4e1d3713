/** An answer with a status of 400 or more and a "detail" the app may compare. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: unknown;

  constructor(status: number, detail: string | Record<string, unknown>) {
    // Error needs a text message, so an object detail such as unlockEpisode's `{ need, have }`
    // yields "HTTP 402", while the object itself stays in `detail`.
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
    this.status = status;
    this.detail = detail;
  }
}

/**
 * These build the error without throwing it, so a caller has to write `throw conflict(...)`; a
 * bare call would do nothing.
 */
export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
export const unauthorized = (detail = 'not signed in'): HttpError => new HttpError(401, detail);
export const forbidden = (detail: string): HttpError => new HttpError(403, detail);
export const notFound = (detail = 'not found'): HttpError => new HttpError(404, detail);
export const conflict = (detail: string): HttpError => new HttpError(409, detail);
export const unprocessable = (detail: string): HttpError => new HttpError(422, detail);
export const tooMany = (detail: string): HttpError => new HttpError(429, detail);
