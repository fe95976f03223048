/**
 * A refusal a handler throws: the app's error handler answers it with its
 * status and `{ ok: false, error }`, the form of every API failure.
 */
export class ApiRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }
}
