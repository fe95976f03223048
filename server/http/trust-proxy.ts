// The TRUST_PROXY setting: which peers may say, in X-Forwarded-For, whom they
// forward for. Only those peers are believed; anyone else who sends the header
// is taken at their own address, so a client cannot pick its own address to
// escape a per-address limit.
import net from 'node:net';

/** The names the framework's address matcher knows for whole ranges. */
const RANGE_NAMES: ReadonlySet<string> = new Set(['loopback', 'linklocal', 'uniquelocal']);

const MAX_HOPS = 10;

/** Addresses and ranges of trusted proxies, or how many proxies in front of the server to trust. */
export type TrustProxy = readonly string[] | number;

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry) || net.isIP(entry) !== 0) return true;
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined || bits === undefined || !/^\d{1,3}$/.test(bits)) {
    return false;
  }
  const family = net.isIP(address);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(raw: string, name: string): TrustProxy {
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= MAX_HOPS) return hops;
  } else {
    const entries = raw.split(',').map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return Object.freeze(entries);
  }
  throw new Error(
    `Setting ${name} must be comma-separated proxy addresses or CIDR ranges such as ` +
      `127.0.0.1,10.0.0.0/8 (or loopback, linklocal, uniquelocal), or a number of proxies ` +
      `from 1 to ${MAX_HOPS}, got "${raw}"`,
  );
}

/** Whether the hop-th address from the peer (0 is the peer itself) is a trusted proxy. */
export type TrustProxyRule = (address: string, hop: number) => boolean;

/**
 * What the framework's own `trustProxy` option takes: nobody is trusted when
 * unset. A count trusts that many hops from the peer, as the framework would
 * for a number its types do not admit.
 */
export function trustProxyOption(
  setting: TrustProxy | undefined,
): string[] | false | TrustProxyRule {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return [...setting];
}
