// A handler's way to answer a contract request with a failure of its own
// choosing (an unknown id, a feature not configured) instead of its entry's
// success form: thrown, and turned into `{ ok: false, error }` with the status.
export class ApiRefusal extends Error {
  readonly status: number;

  constructor(status: number, error: string) {
    super(error);
    this.name = 'ApiRefusal';
    this.status = status;
  }
}
