// What every local stand-in for an outside HTTP service shares: a server on a
// free port of 127.0.0.1 that hands over each request with its whole body, and
// a close that also cuts the connections still open, since a stand-in told to
// hang keeps its requests unanswered for good.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeHttp {
  /** http://127.0.0.1:port */
  origin: string;
  close(): Promise<void>;
}

/** Answers one request, once its body has arrived (as UTF-8 text). */
export type FakeHttpHandler = (
  request: IncomingMessage,
  body: string,
  response: ServerResponse,
) => void;

export async function startFakeHttp(handle: FakeHttpHandler): Promise<FakeHttp> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, Buffer.concat(chunks).toString('utf8'), response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
