// Reads the certificate a dashboard presents: one TLS handshake, nothing sent
// over it. The same address rules hold as for the checks (the name is resolved
// once and every address checked before dialling), and the certificate is read
// even when it is not trusted, so its end date and its fault can both be told.
import { promises as dns } from 'node:dns';
import { isIP } from 'node:net';
import tls from 'node:tls';
import { bareAddress, connectionRefusal } from '../outbound/address-rules';
import type { AllowList } from '../outbound/address-rules';
import type { Resolver } from '../outbound/outbound-fetch';
import { certificateFailureOf } from './certificate-rules';
import type { CertificateRead } from './certificate-repo';

export interface CertificateReaderOptions {
  allow: AllowList;
  resolve?: Resolver | undefined;
  timeoutMs: number;
  signal: AbortSignal;
  /** Trusted roots instead of the system's; tests give their own. */
  ca?: string | undefined;
}

export type ReadCertificate = (
  url: string,
  options: CertificateReaderOptions,
) => Promise<CertificateRead>;

const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

async function checkedAddress(host: string, options: CertificateReaderOptions): Promise<string> {
  if (isIP(host) !== 0) {
    const refusal = connectionRefusal(host, host, options.allow);
    if (refusal !== undefined) throw new Error(refusal);
    return host;
  }
  const addresses = await (options.resolve ?? systemResolver)(host);
  for (const { address } of addresses) {
    const refusal = connectionRefusal(host, address, options.allow);
    if (refusal !== undefined) throw new Error(`${host}: ${refusal}`);
  }
  const [first] = addresses;
  if (first === undefined) throw new Error(`no address for ${host}`);
  return first.address;
}

/** Why a presented certificate is not trusted for the host, or null when it is. */
function faultOf(socket: tls.TLSSocket, host: string, cert: tls.PeerCertificate): string | null {
  if (!socket.authorized) {
    const code = String(socket.authorizationError ?? 'CERT_UNTRUSTED');
    return certificateFailureOf(code) ?? `Certificate invalid (${code})`;
  }
  // The chain is trusted; the name is checked the way a request would check it.
  const mismatch = tls.checkServerIdentity(host, cert);
  return mismatch === undefined ? null : 'Certificate invalid: issued for another host name';
}

export const readCertificate: ReadCertificate = async (url, options) => {
  const target = new URL(url);
  const host = bareAddress(target.hostname);
  const address = await checkedAddress(host, options);
  return new Promise<CertificateRead>((resolve, reject) => {
    const socket = tls.connect({
      host: address,
      port: target.port === '' ? 443 : Number(target.port),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      // Read even an untrusted certificate: its fault is the finding, not a failure to read.
      rejectUnauthorized: false,
      ...(options.ca === undefined ? {} : { ca: options.ca }),
    });
    const finish = (outcome: () => void): void => {
      clearTimeout(timer);
      options.signal.removeEventListener('abort', onAbort);
      socket.destroy();
      outcome();
    };
    const onAbort = (): void => finish(() => reject(new Error('Request aborted')));
    const timer = setTimeout(
      () => finish(() => reject(new Error('Request timed out'))),
      options.timeoutMs,
    );
    options.signal.addEventListener('abort', onAbort, { once: true });
    if (options.signal.aborted) onAbort();
    socket.once('error', (error: NodeJS.ErrnoException) =>
      finish(() => reject(new Error(error.code ?? error.message))),
    );
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const validTo = Date.parse(cert.valid_to);
      if (Object.keys(cert).length === 0 || Number.isNaN(validTo)) {
        finish(() => reject(new Error('no certificate presented')));
        return;
      }
      const read = {
        fingerprint: cert.fingerprint256,
        validTo,
        error: faultOf(socket, host, cert),
      };
      finish(() => resolve(read));
    });
  });
};
