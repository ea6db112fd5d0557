/** Rejection of a request that was answered with an HTTP error status. */
export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number,
    /** The answer body's `message`, or "" when it has none. */
    message = '',
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/**
 * Whether the client has already told the user about this rejection: it toasts every error status but 401. A lost
 * request (no answer, the time-out) and an expired login leave the telling to the caller.
 */
export function toastedByClient(error: unknown): boolean {
  return error instanceof HttpStatusError && error.statusCode !== 401;
}

/**
 * Whether the client toasted this rejection or it refused the login, which the host answers with the login page:
 * a caller whose work stays on screen, to be tried again after the sign-in, has nothing to add then.
 */
export function toastedOrLoginRefused(error: unknown): boolean {
  return error instanceof HttpStatusError;
}
