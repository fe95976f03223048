/*
 * A real server is started with shortened limits and then held by many connections that never
 * finish their headers. While they are open, an ordinary request must still be answered quickly,
 * and afterwards each slow connection must be closed with a 408. It needs real sockets, because
 * inject bypasses the connection timeouts.
 */
import net from 'node:net';
import { expect, onTestFinished, test } from 'vitest';
import { startServer } from '../start-server';
import { createSandbox, INDEX_HTML } from '../../testing/test-support';
import { REQUEST_LIMITS } from './request-limits';

const SLOW_CLIENTS = 200;
const HEADERS_TIMEOUT_MS = 1_500;

/**
 * `closed` resolves with all the text the server sent before the connection ended, so the status
 * line can be checked later.
 */
interface SlowClient {
  socket: net.Socket;
  closed: Promise<string>;
}

/** Connects and sends a header line's worth of bytes, one byte at a time, never finishing. */
function slowClient(port: number): Promise<SlowClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // A reset while the server cuts the connection would otherwise surface as an unhandled error
    // and fail the run.
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      // The last header has no line ending, so the header block stays open however many bytes
      // follow.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      // A byte every 200 ms keeps the connection from being idle, so only the limit on the whole
      // header block can end it.
      const drip = setInterval(() => {
        if (socket.destroyed) clearInterval(drip);
        else socket.write('a');
      }, 200);
      socket.on('close', () => clearInterval(drip));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

test('slow clients cannot hold the server: the panel answers at once and they are cut off', async () => {
  const sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
  const server = await startServer(
    { ...sandbox.settings, port: 0 },
    {
      requestLimits: {
        ...REQUEST_LIMITS,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
        checkIntervalMs: 100,
      },
    },
  );
  onTestFinished(async () => {
    await server.close();
    sandbox.remove();
  });
  const port = Number(new URL(server.url).port);
  const clients = await Promise.all(Array.from({ length: SLOW_CLIENTS }, () => slowClient(port)));
  onTestFinished(() => clients.forEach(({ socket }) => socket.destroy()));

  const startedAt = performance.now();
  // The abort comes after 1,000 ms, less than the 1,500 ms header timeout, so the answer may not
  // wait for that timeout to free the server.
  const response = await fetch(server.url, { signal: AbortSignal.timeout(1_000) });
  expect(await response.text()).toBe(INDEX_HTML);
  expect(performance.now() - startedAt).toBeLessThan(1_000);

  const answers = await Promise.all(clients.map(({ closed }) => closed));
  // Counting the 408 answers tells a timeout from a connection that was merely dropped, which
  // would leave an empty text.
  expect(answers.filter((answer) => answer.startsWith('HTTP/1.1 408'))).toHaveLength(SLOW_CLIENTS);
}, 15_000);
