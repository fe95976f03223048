// A handler's way to answer a request with a failure of its own choosing (an
// unknown id, a feature not configured, a limit reached) instead of its
// success form: thrown, and answered by the app's error handler as
// `{ ok: false, error }` with the status, the one way any request fails.
export interface RefusalOptions {
  /** Seconds before a retry can succeed, sent as `Retry-After`. */
  readonly retryAfter?: string | undefined;
}

export class ApiRefusal extends Error {
  readonly status: number;
  readonly retryAfter: string | undefined;

  constructor(status: number, error: string, options: RefusalOptions = {}) {
    super(error);
    this.name = 'ApiRefusal';
    this.status = status;
    this.retryAfter = options.retryAfter;
  }

  get statusCode(): number {
    return this.status;
  }
}
