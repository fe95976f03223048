// Which network addresses the server may connect to on behalf of outside
// input (a dashboard's address, a redirect, an API's answer). Anything that
// reaches this machine, the local network or the cloud's metadata service is
// refused, unless the operator names the host or address as allowed.
import { BlockList, isIP } from 'node:net';

interface Range {
  readonly reason: string;
  readonly family: 'ipv4' | 'ipv6';
  readonly network: string;
  readonly prefix: number;
}

/** Checked in order; IPv4-mapped IPv6 comes first so its embedded address cannot slip through. */
const REFUSED_RANGES: readonly Range[] = [
  { reason: 'IPv4-mapped IPv6', family: 'ipv6', network: '::ffff:0:0', prefix: 96 },
  { reason: 'loopback', family: 'ipv6', network: '::1', prefix: 128 },
  // Connecting to the unspecified address reaches this machine.
  { reason: 'unspecified', family: 'ipv6', network: '::', prefix: 128 },
  { reason: 'link-local', family: 'ipv6', network: 'fe80::', prefix: 10 },
  { reason: 'private', family: 'ipv6', network: 'fc00::', prefix: 7 },
  { reason: 'unspecified', family: 'ipv4', network: '0.0.0.0', prefix: 8 },
  { reason: 'loopback', family: 'ipv4', network: '127.0.0.0', prefix: 8 },
  { reason: 'private', family: 'ipv4', network: '10.0.0.0', prefix: 8 },
  { reason: 'private', family: 'ipv4', network: '172.16.0.0', prefix: 12 },
  { reason: 'private', family: 'ipv4', network: '192.168.0.0', prefix: 16 },
  { reason: 'link-local', family: 'ipv4', network: '169.254.0.0', prefix: 16 },
  { reason: 'CGNAT', family: 'ipv4', network: '100.64.0.0', prefix: 10 },
];

const RANGE_LISTS: readonly { range: Range; list: BlockList }[] = REFUSED_RANGES.map((range) => {
  const list = new BlockList();
  list.addSubnet(range.network, range.prefix, range.family);
  return { range, list };
});

/** An address as it appears in a URL or a resolver's answer: brackets and zone dropped. */
export function bareAddress(text: string): string {
  const unbracketed = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return unbracketed.split('%')[0]?.toLowerCase() ?? '';
}

/**
 * Why an IP address may not be reached, or undefined when it may. Text that is
 * not an IP address is refused too, so a caller cannot skip the check by
 * passing a name.
 */
export function refusalOf(address: string): string | undefined {
  const bare = bareAddress(address);
  const version = isIP(bare);
  if (version === 0) return 'not an IP address';
  const family = version === 4 ? 'ipv4' : 'ipv6';
  // A BlockList matches IPv4 rules against mapped IPv6 addresses and back, so
  // only the rules of the address's own family are asked.
  const hit = RANGE_LISTS.find(
    ({ range, list }) => range.family === family && list.check(bare, family),
  );
  return hit?.range.reason;
}

/** The operator's exceptions: host names (any case) and IP addresses. */
export type AllowList = ReadonlySet<string>;

export const NOTHING_ALLOWED: AllowList = new Set();

/** The entries of a comma-separated list of hosts or addresses, bare and trimmed; blanks skipped. */
export function parseHostList(text: string): readonly string[] {
  return Object.freeze(
    text
      .split(',')
      .map((entry) => bareAddress(entry.trim()))
      .filter((entry) => entry !== ''),
  );
}

export function parseAllowList(text: string): AllowList {
  return new Set(parseHostList(text));
}

/**
 * Why connecting to `address` for a request to `hostname` is refused, or
 * undefined when it may go ahead: either its address is allowed by the rules,
 * or the operator named the host or the address.
 */
export function connectionRefusal(
  hostname: string,
  address: string,
  allow: AllowList,
): string | undefined {
  const reason = refusalOf(address);
  if (reason === undefined) return undefined;
  if (allow.has(bareAddress(hostname)) || allow.has(bareAddress(address))) return undefined;
  return `refused address ${bareAddress(address)} (${reason})`;
}
