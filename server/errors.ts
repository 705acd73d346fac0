/**
 * A refusal answered as the envelope `{ status, message }` with an HTTP code. Route code throws it; the
 * error handler turns it into the answer.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly httpCode: number,
    message: string,
  ) {
    super(message);
  }
}

/* The statuses this server answers besides 1 (success):
   0  the request cannot be served: no or bad session (401), unknown address (404), server fault (500)
   2  not found or nothing to do (e-mail taken at registration, unknown e-mail, device not registered, ...)
   3  the request is malformed: missing, extra, oversized or non-text fields (400, 413, 415)
   4  no credit left (403); at login, an account whose e-mail is not confirmed yet (403)
   5  the premium subscription is required (403)
   6  too many attempts, try later (429)
   7  the record changed since it was read: a save made on an older version (409) */
export const badRequest = (message = 'Requête invalide') => new ApiError(3, 400, message);
export const unauthorized = () => new ApiError(0, 401, 'Session invalide ou expirée');
export const notFound = (message = 'Introuvable') => new ApiError(2, 404, message);
export const tooManyAttempts = () => new ApiError(6, 429, 'Trop de tentatives, veuillez réessayer plus tard');
