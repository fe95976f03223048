// Stand-ins for the outside APIs the signals read, answering as their
// services document: the error tracker's organisation lists with cursor
// paging in the `Link` header, and the search console's token exchange and
// search analytics rows. Used by the server's tests and the browser tests.
import { generateKeyPairSync, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FakeBehaviour, SeenRequest } from './fake-sites';

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response
    .writeHead(status, { 'content-type': 'application/json', ...headers })
    .end(JSON.stringify(body));
}

function requestUrl(response: ServerResponse): URL {
  return new URL(response.req.url ?? '/', 'http://127.0.0.1');
}

export interface FakeSentryProject {
  id: string;
  slug: string;
}

export interface FakeSentryOptions {
  org: string;
  token: string;
  projects: readonly FakeSentryProject[];
  /** Unresolved issues in the order the list gives them; each names its project's slug. */
  issues: readonly Record<string, unknown>[];
  /** Entries per page unless the request asks for fewer; Sentry's own is 100. */
  pageSize?: number;
}

/** Sentry's cursor form `value:offset:is_prev`; only the offset matters to a list by position. */
function offsetOf(cursor: string | null): number {
  const offset = Number(cursor?.split(':')[1] ?? '0');
  return Number.isInteger(offset) && offset >= 0 ? offset : 0;
}

/**
 * One page of a list and its `Link` header: a previous and a next link
 * always, each saying with `results` whether that page has anything.
 */
function paged(
  request: SeenRequest,
  response: ServerResponse,
  list: readonly unknown[],
  defaultSize: number,
): void {
  const origin = `http://${request.headers.host ?? '127.0.0.1'}`;
  const url = requestUrl(response);
  const asked = Number(url.searchParams.get('limit') ?? defaultSize);
  if (!Number.isInteger(asked) || asked < 1 || asked > 100) {
    sendJson(response, 400, { detail: 'Invalid limit' });
    return;
  }
  const size = Math.min(asked, defaultSize);
  const offset = offsetOf(url.searchParams.get('cursor'));
  const page = list.slice(offset, offset + size);
  const link = (rel: string, at: number, isPrev: number, results: boolean) => {
    const target = new URL(url.pathname + url.search, origin);
    const cursor = `0:${at}:${isPrev}`;
    target.searchParams.set('cursor', cursor);
    return `<${target.href}>; rel="${rel}"; results="${results}"; cursor="${cursor}"`;
  };
  const previous = link('previous', Math.max(offset - size, 0), 1, offset > 0);
  const next = link('next', offset + size, 0, offset + size < list.length);
  sendJson(response, 200, page, { link: `${previous}, ${next}` });
}

function authorised(request: SeenRequest, response: ServerResponse, token: string): boolean {
  if (request.headers.authorization === `Bearer ${token}`) return true;
  sendJson(response, 401, { detail: 'Invalid token' });
  return false;
}

/** The organisation's project list and issue list, on the paths Sentry serves them. */
export function fakeSentryRoutes(options: FakeSentryOptions): Record<string, FakeBehaviour> {
  const { org, token, projects, issues, pageSize = 100 } = options;
  const base = `/api/0/organizations/${org}`;
  return {
    [`${base}/projects/`]: {
      kind: 'custom',
      handle: (request, response) => {
        if (!authorised(request, response, token)) return;
        const list = projects.map(({ id, slug }) => ({ id, slug, name: slug }));
        paged(request, response, list, pageSize);
      },
    },
    [`${base}/issues/`]: {
      kind: 'custom',
      handle: (request, response) => {
        if (!authorised(request, response, token)) return;
        const url = requestUrl(response);
        if (url.searchParams.get('query') !== 'is:unresolved') {
          sendJson(response, 400, { detail: 'This fake lists unresolved issues only' });
          return;
        }
        const wanted = new Set(url.searchParams.getAll('project'));
        const slugs = new Set(projects.filter(({ id }) => wanted.has(id)).map(({ slug }) => slug));
        const list = issues
          .filter((issue) => wanted.size === 0 || slugs.has(String(issue.project)))
          .map((issue) => {
            const project = projects.find(({ slug }) => slug === issue.project);
            return {
              ...issue,
              project: { id: project?.id, slug: issue.project, name: issue.project },
            };
          });
        paged(request, response, list, pageSize);
      },
    },
  };
}

/** An issue as Sentry's list gives it: the count as text and much the panel does not read. */
export function fakeSentryIssue(id: string, project: string, count: string) {
  return {
    id,
    shortId: `${project.toUpperCase()}-${id}`,
    title: `TypeError in checkout ${id}`,
    culprit: 'checkout/pay',
    level: 'error',
    status: 'unresolved',
    count,
    userCount: 1,
    firstSeen: '2026-12-20T09:00:00Z',
    lastSeen: '2026-12-23T09:00:00Z',
    permalink: `https://acme.sentry.io/issues/${id}/`,
    project,
  };
}

export interface FakeServiceAccount {
  /** The key file's text, as Google issues it, naming `tokenUri` as where tokens come from. */
  keyFile(tokenUri: string): string;
  clientEmail: string;
  /** Checks the assertions the fake token endpoint receives. */
  publicKey: KeyObject;
}

/** A fresh service account with a key pair of its own. */
export function fakeServiceAccount(): FakeServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'panel-reader@quorvane-panel.iam.gserviceaccount.com';
  const keyFile = (tokenUri: string) =>
    JSON.stringify({
      type: 'service_account',
      project_id: 'quorvane-panel',
      private_key_id: 'c0ffee0123456789',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      client_id: '100000000000000000001',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: tokenUri,
      auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
      client_x509_cert_url: 'https://www.googleapis.com/robot/v1/metadata/x509/panel-reader',
      universe_domain: 'googleapis.com',
    });
  return { keyFile, clientEmail, publicKey };
}

export interface FakeSearchRow {
  page: string;
  clicks: number;
  impressions: number;
}

export interface FakeSearchConsoleOptions {
  account: FakeServiceAccount;
  /** Path of the token endpoint, the one the key file's `token_uri` names. */
  tokenPath: string;
  /** The one property the service account may read. */
  site: string;
  rows: readonly FakeSearchRow[];
  /** Seconds a token lasts; Google's own last an hour. */
  tokenLifetimeS?: number;
}

export interface FakeSearchConsole {
  routes: Record<string, FakeBehaviour>;
  /** Tokens handed out, in order. */
  readonly tokens: string[];
  /** Why each refused assertion was refused. */
  readonly refusals: string[];
  /** The bodies of the search analytics queries received. */
  readonly queries: Record<string, unknown>[];
}

function googleError(response: ServerResponse, code: number, status: string, message: string) {
  sendJson(response, code, { error: { code, message, status } });
}

/** Why an assertion is not acceptable, or undefined when it is. */
function assertionFault(
  assertion: string,
  options: FakeSearchConsoleOptions,
  tokenUri: string,
): string | undefined {
  const parts = assertion.split('.');
  if (parts.length !== 3)
    return 'Invalid JWT: Token must be a short-lived token and in a reasonable timeframe';
  const [header, claims, signature] = parts as [string, string, string];
  const decode = (part: string): Record<string, unknown> | undefined => {
    try {
      return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  };
  const head = decode(header);
  const claimSet = decode(claims);
  if (head?.alg !== 'RS256' || claimSet === undefined) return 'Invalid JWT header or claim set.';
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    options.account.publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'Invalid JWT Signature.';
  if (claimSet.iss !== options.account.clientEmail) return 'Invalid issuer.';
  if (claimSet.aud !== tokenUri) return 'Invalid JWT: audience does not match the token URI.';
  const scopes = typeof claimSet.scope === 'string' ? claimSet.scope.split(' ') : [];
  if (!scopes.includes('https://www.googleapis.com/auth/webmasters.readonly')) {
    return 'Invalid OAuth scope or ID token audience provided.';
  }
  const { iat, exp } = claimSet;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= iat || exp - iat > 3_600) {
    return 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.';
  }
  return undefined;
}

/**
 * Google's token endpoint for a service account's JWT, and the Search
 * Console's search analytics query for one property, rows sorted by clicks
 * and paged by `startRow` and `rowLimit` (at most 25,000, 1,000 unless asked).
 */
export function fakeSearchConsole(options: FakeSearchConsoleOptions): FakeSearchConsole {
  const { tokenPath, site, rows, tokenLifetimeS = 3_599 } = options;
  const tokens: string[] = [];
  const refusals: string[] = [];
  const queries: Record<string, unknown>[] = [];
  const sorted = [...rows].sort((a, b) => b.clicks - a.clicks);
  const queryPath = `/webmasters/v3/sites/${encodeURIComponent(site)}/searchAnalytics/query`;
  const routes: Record<string, FakeBehaviour> = {
    [tokenPath]: {
      kind: 'custom',
      handle: (request, response) => {
        const form = new URLSearchParams(request.body);
        const tokenUri = `http://${request.headers.host ?? ''}${tokenPath}`;
        const grantType = form.get('grant_type');
        if (
          request.method !== 'POST' ||
          !String(request.headers['content-type']).startsWith(
            'application/x-www-form-urlencoded',
          ) ||
          grantType !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
        ) {
          refusals.push('unsupported_grant_type');
          sendJson(response, 400, {
            error: 'unsupported_grant_type',
            error_description: 'Invalid grant_type: ' + (grantType ?? ''),
          });
          return;
        }
        const fault = assertionFault(form.get('assertion') ?? '', options, tokenUri);
        if (fault !== undefined) {
          refusals.push(fault);
          sendJson(response, 400, { error: 'invalid_grant', error_description: fault });
          return;
        }
        const token = `ya29.fake-${tokens.length + 1}-${'a'.repeat(40)}`;
        tokens.push(token);
        sendJson(response, 200, {
          access_token: token,
          expires_in: tokenLifetimeS,
          token_type: 'Bearer',
        });
      },
    },
    [`/webmasters/v3/sites/*`]: {
      kind: 'custom',
      handle: (request, response) => {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (bearer === undefined || !tokens.includes(bearer)) {
          googleError(
            response,
            401,
            'UNAUTHENTICATED',
            'Request had invalid authentication credentials. Expected OAuth 2 access token, ' +
              'login cookie or other valid authentication credential.',
          );
          return;
        }
        const path = new URL(response.req.url ?? '/', 'http://127.0.0.1').pathname;
        if (request.method !== 'POST' || path !== queryPath) {
          googleError(
            response,
            403,
            'PERMISSION_DENIED',
            `User does not have sufficient permission for site '${decodeURIComponent(path.split('/')[4] ?? '')}'.`,
          );
          return;
        }
        let body: Record<string, unknown>;
        try {
          body = JSON.parse(request.body) as Record<string, unknown>;
        } catch {
          googleError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
          return;
        }
        queries.push(body);
        const rowLimit = body.rowLimit ?? 1_000;
        const startRow = body.startRow ?? 0;
        const dimensions = body.dimensions;
        if (
          typeof rowLimit !== 'number' ||
          rowLimit < 1 ||
          rowLimit > 25_000 ||
          typeof startRow !== 'number' ||
          startRow < 0 ||
          typeof body.startDate !== 'string' ||
          typeof body.endDate !== 'string' ||
          !Array.isArray(dimensions) ||
          dimensions.join() !== 'page'
        ) {
          googleError(response, 400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
          return;
        }
        const page = sorted.slice(startRow, startRow + rowLimit).map((row) => ({
          keys: [row.page],
          clicks: row.clicks,
          impressions: row.impressions,
          ctr: row.impressions === 0 ? 0 : row.clicks / row.impressions,
          position: 8.4,
        }));
        sendJson(
          response,
          200,
          page.length === 0
            ? { responseAggregationType: 'byPage' }
            : { rows: page, responseAggregationType: 'byPage' },
        );
      },
    },
  };
  return { routes, tokens, refusals, queries };
}
