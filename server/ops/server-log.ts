// The server's log: the framework's own logger, one JSON object per line,
// each request's lines carrying its request id. Nothing secret reaches the
// stream: request lines hold the method, the path and the status, never a
// header or a body, and every line is scrubbed of the values of the secret
// settings on its way out, whatever put them there (an error message quoting
// an address with a token in its path, say).
import type { FastifyServerOptions } from 'fastify';
import type { SettingsTable } from '../../domain/settings-table';
import type { LogLevel } from '../setting-forms';

export interface LogSink {
  write(line: string): void;
}

/** Shorter secrets are left alone: replacing them would garble ordinary words in the log. */
const MIN_SCRUBBED_CHARS = 6;

export const SCRUBBED = '[secret]';

/** The secret texts of a setting's value: itself, or each token of a list of named tokens. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  // A named token: the name is no secret and stays readable in the log.
  if (typeof value === 'object' && value !== null && 'token' in value) return textsOf(value.token);
  return [];
}

/** The values of the table's secret settings as read. */
export function secretValuesOf(table: SettingsTable, settings: Record<string, unknown>): string[] {
  const values = Object.entries(table)
    .filter(([, spec]) => spec.secret)
    .flatMap(([key]) => textsOf(settings[key]))
    .filter((text) => text.length >= MIN_SCRUBBED_CHARS);
  return [...new Set(values)];
}

/** Replaces every secret in a line, as written and as JSON escapes it. */
export function createScrubber(secrets: readonly string[]): (line: string) => string {
  // Longest first, so a secret that contains another is replaced whole.
  const forms = [...secrets]
    .sort((a, b) => b.length - a.length)
    .flatMap((secret) => [...new Set([secret, JSON.stringify(secret).slice(1, -1)])]);
  return (line) => forms.reduce((scrubbed, form) => scrubbed.split(form).join(SCRUBBED), line);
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
  const scrub = createScrubber(options.secrets);
  return {
    level: options.level,
    stream: { write: (line: string) => sink.write(scrub(line)) },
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
