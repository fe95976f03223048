// The server's log: the framework's own logger, one JSON object per line,
// each request's lines carrying its request id. Nothing secret reaches the
// stream: request lines hold the method, the path and the status, never a
// header or a body, and every line is scrubbed of the values of the secret
// settings on its way out, whatever put them there (an error message quoting
// an address with a token in its path, say).
import type { FastifyServerOptions } from 'fastify';
import type { SettingsTable } from '../settings-table';
import type { LogLevel } from '../settings';

export interface LogSink {
  write(line: string): void;
}

/** Shorter secrets are left alone: replacing them would garble ordinary words in the log. */
const MIN_SCRUBBED_CHARS = 6;

export const SCRUBBED = '[secret]';

/** Every text inside a setting's value: a token list or a hash holds several. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof Map) return [...value.values()].flatMap(textsOf);
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

/** The values of the table's secret settings as read, longest first. */
export function secretValuesOf(table: SettingsTable, settings: Record<string, unknown>): string[] {
  const values = Object.entries(table)
    .filter(([, spec]) => spec.secret)
    .flatMap(([key]) => textsOf(settings[key]))
    .filter((text) => text.length >= MIN_SCRUBBED_CHARS);
  // Longest first, so a secret that contains another is replaced whole.
  return [...new Set(values)].sort((a, b) => b.length - a.length);
}

/** A line with every secret (as written, and as JSON would escape it) replaced. */
export function scrubLine(line: string, secrets: readonly string[]): string {
  let scrubbed = line;
  for (const secret of secrets) {
    const escaped = JSON.stringify(secret).slice(1, -1);
    scrubbed = scrubbed.split(secret).join(SCRUBBED);
    if (escaped !== secret) scrubbed = scrubbed.split(escaped).join(SCRUBBED);
  }
  return scrubbed;
}

export interface ServerLogOptions {
  level: LogLevel;
  secrets: readonly string[];
  /** Standard error unless given. */
  sink?: LogSink;
}

/** The framework's logger options for the production start. */
export function serverLoggerOptions(options: ServerLogOptions): FastifyServerOptions['logger'] {
  const sink = options.sink ?? process.stderr;
  const { secrets } = options;
  return {
    level: options.level,
    stream: {
      write: (line: string) => sink.write(secrets.length === 0 ? line : scrubLine(line, secrets)),
    },
    // Only what says which request it was: a query or a header may carry a token.
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}
