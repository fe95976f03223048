/*
 * Exercises startFakeHttp over real loopback connections: one request is answered after its body
 * is recorded, another is left unanswered while the server closes.
 */
import { request } from 'node:http';
import { expect, test } from 'vitest';
import { startFakeHttp } from './fake-http';

test('each request is handed over with its whole body', async () => {
  const seen: string[] = [];
  const fake = await startFakeHttp((incoming, body, response) => {
    seen.push(`${incoming.method ?? ''} ${incoming.url ?? ''} ${body}`);
    response.end('ok');
  });
  try {
    // 100,000 bytes exceed one 64 KiB read, so the body normally arrives in several chunks that
    // must be joined.
    const answer = await fetch(`${fake.origin}/path?q=1`, {
      method: 'POST',
      body: 'a'.repeat(100_000),
    });
    expect(await answer.text()).toBe('ok');
    expect(seen).toEqual([`POST /path?q=1 ${'a'.repeat(100_000)}`]);
  } finally {
    await fake.close();
  }
});

test('close returns while a request it never answers is still open, and cuts it', async () => {
  let arrived = (): void => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const fake = await startFakeHttp(() => arrived());
  const cut = new Promise<string>((resolve) => {
    request(fake.origin)
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
      .end();
  });
  // Closing before the request has reached the handler could refuse the connection instead of
  // resetting it, giving a different error code.
  await held;
  await fake.close();
  expect(await cut).toBe('ECONNRESET');
});
