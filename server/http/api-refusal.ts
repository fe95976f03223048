// A handler's way to answer a request with a failure of its own choosing (an
// unknown id, a feature not configured, a limit reached) instead of its
// success form: thrown, and answered as `{ ok: false, error }` with the status.
// Contract routes catch it themselves; anywhere else the app's error handler
// reads `statusCode`, as it does for the framework's own errors.
export class ApiRefusal extends Error {
  readonly status: number;

  constructor(status: number, error: string) {
    super(error);
    this.name = 'ApiRefusal';
    this.status = status;
  }

  get statusCode(): number {
    return this.status;
  }
}
