// Certificates made in the test that uses them, and an https site that
// presents one: no key is ever written to the repository.
import { generateKeyPairSync } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import forge from 'node-forge';
import { onTestFinished } from 'vitest';

export interface TestCertificate {
  cert: string;
  key: string;
}

/** A self-signed certificate for `localhost` and 127.0.0.1, valid between the two times. */
export function makeCertificate(notBefore: number, notAfter: number): TestCertificate {
  // Node makes the key (fast); the small library only writes and signs the certificate.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  );
  certificate.serialNumber = `0${Math.floor(Math.random() * 1e9).toString(16)}`;
  certificate.validity.notBefore = new Date(notBefore);
  certificate.validity.notAfter = new Date(notAfter);
  const name = [{ name: 'commonName', value: 'localhost' }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
  ]);
  certificate.sign(forge.pki.privateKeyFromPem(key), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(certificate), key };
}

export interface TlsSite {
  port: number;
  /** Connections taken, so a test can tell whether the certificate was read again. */
  readonly connections: number;
  /** Presents another certificate from the next connection on. */
  present(certificate: TestCertificate): void;
}

/** An https site on 127.0.0.1 that answers 200 to everything; closed after the test. */
export async function startTlsSite(certificate: TestCertificate): Promise<TlsSite> {
  const server = https.createServer({ ...certificate }, (_request, response) => {
    response.writeHead(200).end('ok');
  });
  let connections = 0;
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return connections;
    },
    present: (next) => server.setSecureContext({ ...next }),
  };
}
