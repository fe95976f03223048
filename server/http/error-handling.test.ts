/*
 * Probe routes that fail in different ways are added to the real app, and the answers are checked
 * as a client sees them. Each request passes through the app's own body parsing and error handler,
 * so the cases cover how an error is sorted into a status and whether it leaves as JSON or as
 * text. Paths under /api get the JSON form and the others plain text, which is why some failures
 * have a probe on both sides.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import { DatabaseUnavailableError } from '../db/postgres-database';
import { buildTestApp } from '../../testing/test-support';
import { ApiRefusal } from './api-refusal';

/** The real app with a few routes that fail in the ways handlers can. */
async function buildWithProbes(): Promise<FastifyInstance> {
  // Fastify takes no new routes once it has started, and the first inject starts it, so the probes
  // have to be added before the app is returned.
  const { app } = await buildTestApp();
  app.post('/api/echo', async (request) => ({ ok: true, body: request.body }));
  app.get('/api/explode', async () => {
    throw new Error('disk sector 7 is unreadable');
  });
  app.get('/explode', async () => {
    throw new Error('disk sector 7 is unreadable');
  });
  app.get('/api/refused', async () => {
    throw new ApiRefusal(503, 'Vercel is not configured', { retryAfter: '30' });
  });
  app.get('/refused', async () => {
    throw new ApiRefusal(409, 'already running');
  });
  app.get('/api/database-gone', async () => {
    // The cause carries a host and port, which gives the database test something that must not
    // appear in the body.
    throw new DatabaseUnavailableError({ cause: new Error('connect ECONNREFUSED 127.0.0.1:5432') });
  });
  app.get('/api/parse', async () => z.object({ name: z.string() }).parse({ name: 3 }));
  // The tests call this without a query, so Fastify's own schema check fails on the missing id and
  // the handler never runs.
  app.get(
    '/api/validated',
    { schema: { querystring: { type: 'object', required: ['id'] } } },
    async () => ({ ok: true }),
  );
  return app;
}

describe('failures inside handlers', () => {
  test.each([
    [
      'an API refusal answers its status, words and wait',
      '/api/refused',
      [
        503,
        '30',
        'application/json; charset=utf-8',
        '{"ok":false,"error":"Vercel is not configured"}',
      ],
    ],
    [
      'a refusal on a page answers its words as text',
      '/refused',
      [409, undefined, 'text/plain; charset=utf-8', 'already running\n'],
    ],
  ])('%s', async (_case, url, expected) => {
    const response = await (await buildWithProbes()).inject({ url });
    // Compared as one list so that a missing retry-after is checked too: the page refusal sets
    // none and must show undefined there.
    expect([
      response.statusCode,
      response.headers['retry-after'],
      response.headers['content-type'],
      response.body,
    ]).toEqual(expected);
  });

  // Fastify gives each of these its own error code, and all are folded into one answer. The
  // text/plain row depends on the built-in text parser being removed; with it in place, 'hello'
  // would reach the echo route and answer 200.
  test.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['an empty JSON body', 'application/json', ''],
    ['a body of another type', 'text/plain', 'hello'],
  ])('an API POST with %s answers invalid_json', async (_case, contentType, payload) => {
    const response = await (
      await buildWithProbes()
    ).inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'invalid_json' });
  });

  test('a well-formed JSON body reaches the handler', async () => {
    const response = await (
      await buildWithProbes()
    ).inject({
      method: 'POST',
      url: '/api/echo',
      payload: { a: 1 },
    });
    expect(response.json()).toEqual({ ok: true, body: { a: 1 } });
  });

  // The first message is built from a ZodError as path and complaint, so it starts with 'name: ';
  // the second is Fastify's own wording, of which only the field name is checked.
  test.each([
    ['/api/parse', /^name: /],
    ['/api/validated', /id/],
  ])('a validation failure in %s is a 400 with its message', async (url, message) => {
    const response = await (await buildWithProbes()).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    const body = response.json<{ ok: boolean; error: string }>();
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(message);
  });

  // The whole body is compared, so any trace of the thrown message about the disk would fail the
  // case.
  test.each([
    ['/api/explode', '{"ok":false,"error":"internal_error"}'],
    ['/explode', 'Internal server error\n'],
  ])('an unexpected error in %s is a 500 that reveals nothing', async (url, body) => {
    const response = await (await buildWithProbes()).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe(body);
  });

  test('a database out of reach is a 503 the caller may retry, without the cause', async () => {
    const response = await (
      await buildWithProbes()
    ).inject({ method: 'GET', url: '/api/database-gone' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toBe('{"ok":false,"error":"database_unavailable"}');
  });
});
