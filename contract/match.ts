// Several requests share one method and path and differ by their query
// (GET /api/health alone or with history=1). Both sides tell them apart the
// same way: by the query members each request declares.
import * as z from 'zod/mini';
import { API, API_NAMES } from './api';
import type { ApiName } from './api';
import type { ApiRequestDef } from './define';

/** The query members a request declares; none for a request without a query. */
export function queryKeysOf(def: Pick<ApiRequestDef, 'queryKeys'>): readonly string[] {
  return def.queryKeys ?? [];
}

/** The requests of the contract at this method and path, in table order. */
export function requestsAt(method: string, path: string): ApiName[] {
  return API_NAMES.filter((name) => API[name].method === method && API[name].path === path);
}

/**
 * The contract's path that a concrete path was made from: itself when fixed,
 * or the entry's path with `:name` segments (`/api/incidents/:id/updates` for
 * `/api/incidents/i-1/updates`); undefined when none was.
 */
export function pathTemplateOf(method: string, concrete: string): string | undefined {
  const segments = concrete.split('/');
  for (const name of API_NAMES) {
    const { method: entryMethod, path } = API[name];
    if (entryMethod !== method) continue;
    if (path === concrete) return path;
    const template = path.split('/');
    if (template.length !== segments.length) continue;
    const fits = template.every(
      (part, index) => part === segments[index] || (part.startsWith(':') && segments[index] !== ''),
    );
    if (fits) return path;
  }
  return undefined;
}

export type QueryMatch =
  { ok: true; name: ApiName; query: unknown } | { ok: false; issues: string };

function describe(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : 'query'}: ${issue.message}`)
    .join('; ');
}

/**
 * Which request of those at `method` and `path` a query belongs to: the first
 * whose declared members hold every member present and whose schema accepts
 * it. When none does, the issues of the first candidate are given back.
 */
export function matchQuery(
  method: string,
  path: string,
  query: Readonly<Record<string, unknown>>,
): QueryMatch {
  const present = Object.keys(query);
  let issues: string | undefined;
  for (const name of requestsAt(method, path)) {
    const schema = API[name].query;
    const keys = queryKeysOf(API[name]);
    if (!present.every((key) => keys.includes(key))) continue;
    if (schema === undefined) return { ok: true, name, query: undefined };
    const parsed = z.safeParse(schema, query);
    if (parsed.success) return { ok: true, name, query: parsed.data };
    issues ??= describe(parsed.error);
  }
  return { ok: false, issues: issues ?? 'query: not accepted by this request' };
}
