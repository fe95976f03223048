// The other side of the server benchmarks, each in its own worker thread so
// that it does not share the measured server's event loop: a fake fleet that
// answers every request at once, and a load generator of concurrent clients.
// Plain JavaScript, handed to the worker as text.
import { Worker } from 'node:worker_threads';

const FAKE_FLEET = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const server = createServer((request, response) => {
  const status = request.url === '/204' ? 204 : 200;
  response.writeHead(status, { 'content-type': 'text/html' }).end();
});
server.keepAliveTimeout = 1000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

// node:http with kept-alive connections: fetch alone tops out near 2,000
// requests a second here, below what the server answers.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const { url, clients, seconds, warmUpMs, expectedLength } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const latencies = [];
function ask(keep) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    http.get(url, { agent }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (response.statusCode !== 200 || !Array.isArray(body.health) || body.health.length !== expectedLength) {
          reject(new Error('GET answered ' + response.statusCode));
          return;
        }
        if (keep) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        resolve();
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}
async function loop(until, keep) {
  while (performance.now() < until) await ask(keep);
}
(async () => {
  const all = Array.from({ length: clients });
  const warmUntil = performance.now() + warmUpMs;
  await Promise.all(all.map(() => loop(warmUntil, false)));
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(all.map(() => loop(until, true)));
  agent.destroy();
  parentPort.postMessage({ latencies, seconds: (performance.now() - started) / 1000 });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

export interface FakeFleet {
  origin: string;
  close(): Promise<void>;
}

export async function startFakeFleet(): Promise<FakeFleet> {
  const worker = new Worker(FAKE_FLEET, { eval: true });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (message: unknown) => resolve(Number(message)));
    worker.once('error', reject);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await exited;
    },
  };
}

export interface LoadOutcome {
  /** Milliseconds per request of the counted period, in order of completion. */
  latencies: number[];
  seconds: number;
}

/** `clients` loops asking `url` one request after another, counted after a warm-up. */
export function runLoad(options: {
  url: string;
  clients: number;
  seconds: number;
  warmUpMs: number;
  /** Records the health list must hold, so a wrong answer fails the run. */
  expectedLength: number;
}): Promise<LoadOutcome> {
  const worker = new Worker(LOAD, { eval: true, workerData: options });
  return new Promise<LoadOutcome>((resolve, reject) => {
    worker.once('message', (message: LoadOutcome | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    worker.once('error', reject);
  });
}
