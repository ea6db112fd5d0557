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
