/** A refusal the caller asked to answer itself (`ownRefusals`): the server's code and message, not toasted. */
export class RefusalError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RefusalError';
  }
}
