import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import type { ApiFailureBody } from '../../contract/failure';
import { ApiRefusal } from './api-refusal';
import { DATABASE_UNAVAILABLE_ERROR, DatabaseUnavailableError } from '../db/postgres-database';
import { isApiPath } from './api-path';

/** The contract's failure form, as this server sends it. */
export type ApiFailure = ApiFailureBody;

/** The failure body of a refusal. */
export function failureBody(error: string): ApiFailure {
  return { ok: false, error };
}

export const NOT_FOUND_BODY: Readonly<ApiFailure> = Object.freeze({
  ok: false,
  error: 'not_found',
});

/** Fastify's own codes for a request body that could not be read as JSON. */
const UNREADABLE_BODY_CODES: ReadonlySet<string> = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
]);

interface Outcome {
  status: number;
  message: string;
  /** A failure a handler chose: logged with its reason, not as a fault with a stack. */
  chosen?: boolean;
}

export interface IssueLike {
  readonly path: readonly PropertyKey[];
  readonly message: string;
}

/** A schema's complaints as one line; `whole` names the value itself when an issue has no path. */
export function describeIssues(issues: readonly IssueLike[], whole: string): string {
  return issues
    .map((issue) => {
      const where = issue.path.length > 0 ? issue.path.map(String).join('.') : whole;
      return `${where}: ${issue.message}`;
    })
    .join('; ');
}

function classify(error: FastifyError | Error): Outcome {
  if (error instanceof ApiRefusal)
    return { status: error.status, message: error.message, chosen: true };
  if (error instanceof ZodError)
    return { status: 400, message: describeIssues(error.issues, 'body') };
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.code !== undefined && UNREADABLE_BODY_CODES.has(fastifyError.code)) {
    return { status: 400, message: 'invalid_json' };
  }
  if (fastifyError.validation !== undefined) return { status: 400, message: error.message };
  // The request may well succeed once the database is back: not a fault on this side.
  if (error instanceof DatabaseUnavailableError) {
    return { status: 503, message: DATABASE_UNAVAILABLE_ERROR };
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: error.message };
  }
  // Anything else is a fault on this side; its details go to the log, never to the client.
  return { status: 500, message: 'internal_error' };
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(`${text}\n`);
}

/**
 * The API takes JSON bodies only. Without the built-in text parser a body of
 * any other type fails parsing and is answered like broken JSON.
 */
export function registerJsonOnlyBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
}

/**
 * API callers always get `{ ok: false, error }` JSON; the panel's own pages get
 * plain text, since a browser shows that directly.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply) => {
    const { status, message, chosen = false } = classify(error);
    if (status >= 500 && chosen) {
      request.log.error({ statusCode: status, cause: message }, 'answered with a server error');
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    if (error instanceof ApiRefusal && error.retryAfter !== undefined) {
      void reply.header('retry-after', error.retryAfter);
    }
    if (isApiPath(request.url)) {
      return reply.code(status).type('application/json; charset=utf-8').send(failureBody(message));
    }
    return sendText(reply, status, status >= 500 ? 'Internal server error' : message);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(NOT_FOUND_BODY);
    return sendText(reply, 404, 'Not found');
  });
}
