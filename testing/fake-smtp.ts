// A mail server stand-in for tests of the e-mail channel: it takes mail on
// 127.0.0.1, checks the login it was given, and keeps each message's envelope
// and raw text. It can be told to refuse the next messages, as a mail server
// that is in trouble does.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { onTestFinished } from 'vitest';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The Subject header as sent (possibly encoded). */
  subject: string;
  raw: string;
  /** Whether the message came over TLS (from the start, or after STARTTLS). */
  secure: boolean;
}

export interface FakeSmtp {
  port: number;
  received: ReceivedMail[];
  /** Logins tried, as user names. */
  logins: string[];
  /** The next `count` messages are refused with this status (451 to retry, 550 for good). */
  refuseNext(count: number, status: number): void;
  close(): Promise<void>;
}

export interface FakeSmtpOptions {
  login?: { user: string; password: string };
  /** A certificate: offered through STARTTLS, or from the first byte with `secure`. */
  tls?: { key: string; cert: string; secure?: boolean };
}

export async function startFakeSmtp(options: FakeSmtpOptions = {}): Promise<FakeSmtp> {
  const { login, tls } = options;
  const received: ReceivedMail[] = [];
  const logins: string[] = [];
  let refusals: { left: number; status: number } = { left: 0, status: 0 };
  const server = new SMTPServer({
    // Without a certificate, plain SMTP: STARTTLS is not offered.
    disabledCommands: [
      ...(tls === undefined || tls.secure === true ? ['STARTTLS'] : []),
      ...(login === undefined ? ['AUTH'] : []),
    ],
    ...(tls === undefined ? {} : { key: tls.key, cert: tls.cert, secure: tls.secure === true }),
    allowInsecureAuth: true,
    authOptional: login === undefined,
    logger: false,
    onAuth(auth, _session, callback) {
      logins.push(auth.username ?? '');
      if (auth.username === login?.user && auth.password === login?.password) {
        callback(null, { user: auth.username });
        return;
      }
      callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusals.left > 0) {
          refusals = { ...refusals, left: refusals.left - 1 };
          const error = new Error('Refused for the test') as Error & { responseCode: number };
          error.responseCode = refusals.status;
          callback(error);
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        received.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((address) => address.address),
          subject: /^Subject: (.*)$/m.exec(raw)?.[1]?.trim() ?? '',
          raw,
          secure: session.secure,
        });
        callback();
      });
    },
  });
  // A client that walks away mid-handshake (one that does not trust the certificate) is
  // something the server sees, not a failure of the test.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  onTestFinished(close);
  return {
    port,
    received,
    logins,
    refuseNext: (count, status) => {
      refusals = { left: count, status };
    },
    close,
  };
}
