// The client address the per-client limits count by, over a real socket: the
// forwarded address counts only when the peer is a trusted proxy.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ServerSettings } from '../settings';
import { ADMIN_EMAIL, ADMIN_PASSWORD, cheapHashOf } from '../../testing/session-test-support';
import { startServer } from '../start-server';
import { GALLERY_REQUEST } from '../../testing/task-test-support';
import { createSandbox, INDEX_HTML } from '../../testing/test-support';
import type { Sandbox } from '../../testing/test-support';

/**
 * One limit under test, described so that the same two tests can run against any of them.
 */
interface Limited {
  name: string;
  /** The setting of the limit, at two. */
  limit: Partial<ServerSettings>;
  /** Sends one request that counts against the limit, as the client `forwardedFor`. */
  send(base: string, forwardedFor: string): Promise<Response>;
  /** What a request within the limit answers. */
  within: number;
}

/**
 * Sets x-forwarded-for itself, as a proxy would, so each call can pose as another client over the
 * same local connection.
 */
const postJson = (url: URL, body: unknown, forwardedFor: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  });

const LIMITS: Limited[] = [
  {
    name: 'sign-in failures',
    limit: { loginFailureLimit: 2 },
    // The password is wrong on purpose: this limit counts failures, so a request still within it
    // answers 401 rather than 200.
    send: (base, forwardedFor) =>
      postJson(
        new URL('api/login', base),
        { email: ADMIN_EMAIL, password: 'not the password', turnstileToken: '' },
        forwardedFor,
      ),
    within: 401,
  },
  {
    name: 'task submissions',
    limit: { taskSubmitLimitPerHour: 2 },
    send: (base, forwardedFor) =>
      postJson(new URL('api/improvement-tasks', base), GALLERY_REQUEST, forwardedFor),
    within: 200,
  },
];

describe.each(LIMITS)('$name are limited per client address', ({ limit, send, within }) => {
  let sandbox: Sandbox;
  // A new sandbox for each test, so that no files carry over from one test to the next.
  beforeEach(() => {
    sandbox = createSandbox();
    sandbox.writeStatic('index.html', INDEX_HTML);
  });
  afterEach(() => sandbox.remove());

  // The limit is spread last so that its value of two wins over whatever the sandbox settings
  // hold.
  async function start(trustProxy: ServerSettings['trustProxy']) {
    const server = await startServer(
      {
        ...sandbox.settings,
        adminEmail: ADMIN_EMAIL,
        adminPasswordHash: cheapHashOf(ADMIN_PASSWORD),
        trustProxy,
        ...limit,
      },
      { fleetDir: sandbox.fleetDir },
    );
    return server;
  }

  test('behind a trusted proxy, two forwarded clients are counted apart', async () => {
    const server = await start(['127.0.0.1']);
    try {
      const statuses = async (client: string) => {
        const seen = [];
        // The requests go one after another, since the order of the statuses is what gets
        // compared.
        for (let index = 0; index < 3; index += 1) {
          seen.push((await send(server.url, client)).status);
        }
        return seen;
      };
      expect(await statuses('198.51.100.7')).toEqual([within, within, 429]);
      // Counting by the connection's own address would give this second client 429 from its first
      // request, because the first client has already used up the two.
      expect(await statuses('203.0.113.20')).toEqual([within, within, 429]);
    } finally {
      // Closed here rather than in afterEach, so the server has stopped before its sandbox is
      // removed.
      await server.close();
    }
  });

  test('without a trusted proxy, forged forwarded addresses do not escape the limit', async () => {
    const server = await start(undefined);
    try {
      const seen = [];
      // Every request names a new address but comes from the same peer. With a limit of two, the
      // third and fourth are refused; if the header were believed, all four would pass.
      for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) {
        seen.push((await send(server.url, forged)).status);
      }
      expect(seen).toEqual([within, within, 429, 429]);
    } finally {
      await server.close();
    }
  });
});
