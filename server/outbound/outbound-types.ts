// The outbound helper's vocabulary, shared by the helper and its hop rules.
export type OutboundMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OutboundRequest {
  method?: OutboundMethod;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** The whole exchange, every redirect and the body included, must end by then. */
  timeoutMs?: number;
  /** Answers with a longer body fail instead of filling memory. */
  maxBytes?: number;
  /** Redirects followed before giving up; each hop is checked like the first. */
  maxRedirects?: number;
  /** `manual` hands a redirect back as the answer, unread. */
  redirect?: 'follow' | 'manual';
  /** Aborts the exchange, e.g. when the caller's owner shuts down. */
  signal?: AbortSignal;
}

export interface OutboundResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  body: string;
  /** The address that gave this answer, after any redirects. */
  url: string;
  redirects: number;
}

export type OutboundErrorKind =
  'refused' | 'timeout' | 'network' | 'too-large' | 'redirects' | 'aborted';

export class OutboundError extends Error {
  readonly kind: OutboundErrorKind;

  constructor(kind: OutboundErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'OutboundError';
    this.kind = kind;
  }
}

export function asOutboundError(error: unknown): OutboundError {
  if (error instanceof OutboundError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return new OutboundError('network', code ? `Network error (${code})` : 'Network error', {
    cause: error,
  });
}
