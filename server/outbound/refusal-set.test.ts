/*
 * Checks that a fetch to a local destination is refused before a socket opens. Each test pairs a
 * client with a real TCP listener on this machine and reads its connection count after the fetch
 * has settled, so a refusal reported too late would still show. The same table of hosts runs
 * twice, once fetched directly and once as the target of a redirect from an allowed name. Names
 * mostly resolve through a fixed table instead of DNS, and two tests cover the system resolver and
 * a resolver that changes its answer.
 */
import type { LookupAddress } from 'node:dns';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, onTestFinished, test } from 'vitest';
import { parseAllowList } from './address-rules';
import { startFakeSites } from '../../testing/fake-sites';
import { createOutbound } from './outbound-fetch';
import type { Resolver } from './outbound-fetch';
import { OutboundError } from './outbound-types';

interface Listener {
  port: number;
  /** Connections accepted so far: every one is a refusal that failed. */
  readonly connections: number;
}

/**
 * A TCP listener on every local address at once (IPv4 and IPv6 where the
 * machine has it), so any form of "this machine" that slips through is seen.
 */
async function listenEverywhere(): Promise<Listener> {
  // Shared by the connection handler and the getter below, so a test reading `connections` after
  // its fetch sees the current count, not the zero from when the listener was returned.
  let connections = 0;
  const server = net.createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  // The error handler goes on before `listen`, because a machine without IPv6 fails to bind `::`
  // and then falls back to IPv4 only. Port 0 lets the system pick a free port in either case.
  await new Promise<void>((resolve) => {
    server.once('error', () => server.listen(0, '0.0.0.0', resolve));
    server.listen({ port: 0, host: '::', ipv6Only: false }, resolve);
  });
  // `close` calls back only once every connection has ended; the handler destroys each socket on
  // arrival, so this cleanup does not hang.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return connections;
    },
  };
}

const TABLE: Record<string, readonly string[]> = {
  'allowed.example': ['127.0.0.1'],
  localhost: ['127.0.0.1', '::1'],
  'intranet.example': ['10.0.0.5'],
  'sneaky.example': ['192.0.2.10', '127.0.0.1'],
  'loopback.example': ['127.0.0.1'],
};

function tableResolver(): { asked: string[]; resolve: Resolver } {
  const asked: string[] = [];
  const resolve: Resolver = async (hostname) => {
    asked.push(hostname);
    // A name outside the table gets an empty list, which the client reports as a `network` error,
    // not a refusal.
    return (TABLE[hostname] ?? []).map((address): LookupAddress => ({
      address,
      family: address.includes(':') ? 6 : 4,
    }));
  };
  return { asked, resolve };
}

/**
 * Takes an `OutboundError` of any kind, so callers that need a real refusal must check `kind`
 * themselves. A fetch that succeeds leaves `undefined` here and fails the test.
 */
async function refusalOf(promise: Promise<unknown>): Promise<OutboundError> {
  const caught = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(caught instanceof OutboundError)) throw new Error(`expected a refusal, got ${caught}`);
  return caught;
}

/** Every spelling of this machine, the local networks and the metadata service, with the reason. */
const REFUSED: readonly (readonly [host: string, reason: string])[] = [
  ['localhost', 'loopback'],
  ['127.0.0.1', 'loopback'],
  ['127.1', 'loopback'],
  ['0.0.0.0', 'unspecified'],
  ['[::1]', 'loopback'],
  ['[::ffff:127.0.0.1]', 'IPv4-mapped IPv6'],
  ['169.254.169.254', 'link-local'],
  ['10.0.0.1', 'private'],
  ['10.255.255.254', 'private'],
  ['172.16.0.1', 'private'],
  ['172.31.255.254', 'private'],
  ['192.168.0.1', 'private'],
  ['192.168.255.254', 'private'],
  ['100.64.0.1', 'CGNAT'],
  ['100.127.255.254', 'CGNAT'],
  ['2130706433', 'loopback'],
  ['0177.0.0.1', 'loopback'],
  ['0x7f.0.0.1', 'loopback'],
  ['intranet.example', 'private'],
  ['loopback.example', 'loopback'],
  ['sneaky.example', 'loopback'],
];

describe('the refusal set', () => {
  test('the listener counts a connection that is let through', async () => {
    const listener = await listenEverywhere();
    const client = createOutbound({ allow: parseAllowList('127.0.0.1') });
    onTestFinished(() => client.close());
    // The listener hangs up without answering, so even this permitted fetch rejects. Without this
    // test, a broken counter would let every zero-connection check below pass.
    await refusalOf(client.fetch(`http://127.0.0.1:${listener.port}/`));
    expect(listener.connections).toBe(1);
  });

  // The URL parser turns numeric spellings into dotted form before the rules see them: 2130706433
  // is 127 × 16777216 + 1, hence 127.0.0.1. Such literals are checked without a lookup, while
  // names are checked inside it.
  test.each(REFUSED)('%s is refused (%s) and nothing connects', async (host, reason) => {
    const listener = await listenEverywhere();
    const client = createOutbound({ resolve: tableResolver().resolve });
    onTestFinished(() => client.close());
    const error = await refusalOf(client.fetch(`http://${host}:${listener.port}/`));
    expect(error.kind).toBe('refused');
    // Left open at the start because a refusal made during lookup is prefixed with the host name,
    // and one for a literal is not.
    expect(error.message).toMatch(new RegExp(`refused address \\S+ \\(${reason}\\)$`));
    expect(listener.connections).toBe(0);
  });

  test.each(REFUSED)(
    'a redirect from an allowed host to %s is refused (%s) and nothing connects',
    async (host, reason) => {
      const listener = await listenEverywhere();
      const site = await startFakeSites({
        '/go': { kind: 'redirect', location: `http://${host}:${listener.port}/` },
      });
      onTestFinished(() => site.close());
      const client = createOutbound({
        allow: parseAllowList('allowed.example'),
        resolve: tableResolver().resolve,
      });
      onTestFinished(() => client.close());
      // Uses the fake site's port under the allowed name, so the first hop reaches loopback
      // through the exemption and only the second can be refused.
      const start = `http://allowed.example:${new URL(site.origin).port}/go`;
      const error = await refusalOf(client.fetch(start));
      expect(error.kind).toBe('refused');
      expect(error.message).toMatch(new RegExp(`^redirect to .+ \\(${reason}\\)$`));
      expect(site.seen.map(({ path }) => path)).toEqual(['/go']);
      expect(listener.connections).toBe(0);
    },
  );

  test('localhost through the system resolver is refused too', async () => {
    const listener = await listenEverywhere();
    const client = createOutbound();
    onTestFinished(() => client.close());
    const error = await refusalOf(client.fetch(`http://localhost:${listener.port}/`));
    expect(error.kind).toBe('refused');
    expect(listener.connections).toBe(0);
  });

  test('a resolver whose answer changes between lookups is asked once, and the checked answer is dialled', async () => {
    const listener = await listenEverywhere();
    const answers = ['192.0.2.10', '127.0.0.1'];
    const asked: string[] = [];
    const rebinding: Resolver = async (hostname) => {
      asked.push(hostname);
      // The name is recorded before the index is taken: the first call reads entry 0, and the
      // second and later ones entry 1, the loopback address.
      const address = answers[Math.min(asked.length - 1, answers.length - 1)] ?? '127.0.0.1';
      return [{ address, family: 4 }];
    };
    const client = createOutbound({ resolve: rebinding });
    onTestFinished(() => client.close());
    // The first answer is a public address nobody answers here: the exchange fails on the
    // network, never by reaching the loopback listener the second answer names.
    const error = await refusalOf(
      client.fetch(`http://rebind.example:${listener.port}/`, { timeoutMs: 300 }),
    );
    // Which of the two appears depends on whether the local network rejects the address at once or
    // stays silent until the 300 ms deadline.
    expect(['network', 'timeout']).toContain(error.kind);
    expect(asked).toEqual(['rebind.example']);
    expect(listener.connections).toBe(0);
  });
});
