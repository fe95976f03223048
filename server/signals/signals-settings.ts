// The settings of the outside signals: where the error tracker and the search
// index are reached and with which credentials, and the tokens the bot fleet's
// liveness checks use. Read with the rest of the server's settings table.
import { BOT_USERNAME_PATTERN } from '../../fleet/bots-schema';
import { parseApiBase, setting } from '../settings-table';

export interface BotToken {
  readonly username: string;
  readonly token: string;
}

/** Organisation and project slugs as the error tracker spells them; they become path segments. */
const SLUG = /^[a-z0-9][a-z0-9_-]{0,99}$/;
/** A bearer credential or API key: no blanks or separators that would break its header or query. */
const CREDENTIAL = /^[A-Za-z0-9._~+/=:-]{8,512}$/;
/** The Bot API's token form; the token becomes part of a request path. */
const BOT_TOKEN = /^\d{1,20}:[A-Za-z0-9_-]{20,100}$/;
const DOMAIN =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const ENGINE_ID = /^[A-Za-z0-9:_-]{1,128}$/;

// The messages of secret settings describe the form without repeating the value.
function parseCredential(raw: string, name: string): string {
  if (!CREDENTIAL.test(raw)) {
    throw new Error(
      `Setting ${name} must be 8 to 512 letters, digits or ._~+/=:- as the provider issues it`,
    );
  }
  return raw;
}

function parseSlug(raw: string, name: string): string {
  if (!SLUG.test(raw)) {
    throw new Error(
      `Setting ${name} must be a slug of lower-case letters, digits, "_" and "-", got "${raw}"`,
    );
  }
  return raw;
}

/** Comma-separated slugs, blanks skipped, each named once. */
export function parseSlugList(raw: string, name: string): readonly string[] {
  const slugs = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const slug of slugs) parseSlug(slug, name);
  const repeated = slugs.find((slug, index) => slugs.indexOf(slug) !== index);
  if (repeated !== undefined) throw new Error(`Setting ${name} names ${repeated} twice`);
  return Object.freeze(slugs);
}

function parseDomain(raw: string, name: string): string {
  const domain = raw.toLowerCase();
  if (!DOMAIN.test(domain)) {
    throw new Error(`Setting ${name} must be a domain name such as example.com, got "${raw}"`);
  }
  return domain;
}

function parseEngineId(raw: string, name: string): string {
  if (!ENGINE_ID.test(raw)) {
    throw new Error(
      `Setting ${name} must be a search engine id of letters, digits, ":", "_" and "-"`,
    );
  }
  return raw;
}

/**
 * Reads `username=token` pairs separated by commas. A wrong form throws naming
 * the setting and the pair's position, never the token.
 */
export function parseBotTokens(raw: string, name: string): readonly BotToken[] {
  const seen = new Set<string>();
  const pairs = raw.split(',').map((pair, index) => {
    const where = `Setting ${name}, pair ${index + 1}`;
    const equals = pair.indexOf('=');
    const username = pair.slice(0, Math.max(equals, 0)).trim();
    const token = equals < 0 ? '' : pair.slice(equals + 1).trim();
    if (!BOT_USERNAME_PATTERN.test(username)) {
      throw new Error(
        `${where}: expected username=token with the bot's username without the at sign`,
      );
    }
    if (!BOT_TOKEN.test(token)) {
      throw new Error(
        `${where} (${username}): the token must have the form 123456789:ABC… that the bot's maker gives`,
      );
    }
    const key = username.toLowerCase();
    if (seen.has(key)) throw new Error(`${where}: the bot ${username} is given twice`);
    seen.add(key);
    return Object.freeze({ username, token });
  });
  return Object.freeze(pairs);
}

export const SIGNALS_SETTINGS = Object.freeze({
  sentryApiBase: setting({
    name: 'SENTRY_API_BASE',
    default: 'https://sentry.io',
    parse: parseApiBase,
    meaning: 'Where the Sentry API is reached (`/api/0/` is added).',
    secret: false,
  }),
  sentryToken: setting({
    name: 'SENTRY_TOKEN',
    default: undefined,
    parse: parseCredential,
    meaning:
      'Sentry auth token with read access to the projects; without it, or without ' +
      '`SENTRY_ORG` and `SENTRY_PROJECTS`, the Signals view reads "Sentry is not configured".',
    secret: true,
  }),
  sentryOrg: setting({
    name: 'SENTRY_ORG',
    default: undefined,
    parse: parseSlug,
    meaning: 'Slug of the Sentry organisation whose projects are read.',
    secret: false,
  }),
  sentryProjects: setting({
    name: 'SENTRY_PROJECTS',
    default: undefined,
    parse: parseSlugList,
    meaning:
      'Comma-separated slugs of the Sentry projects whose unresolved issues the Signals view ' +
      'lists, in this order.',
    secret: false,
  }),
  indexingApiBase: setting({
    name: 'INDEXING_API_BASE',
    default: 'https://www.googleapis.com',
    parse: parseApiBase,
    meaning: 'Where the web-search API is reached (`/customsearch/v1` is added).',
    secret: false,
  }),
  indexingApiKey: setting({
    name: 'INDEXING_API_KEY',
    default: undefined,
    parse: parseCredential,
    meaning:
      'API key of the web-search API; without it, or without `INDEXING_ENGINE_ID` and ' +
      '`INDEXING_DOMAIN`, the Signals view reads "Search indexing is not configured".',
    secret: true,
  }),
  indexingEngineId: setting({
    name: 'INDEXING_ENGINE_ID',
    default: undefined,
    parse: parseEngineId,
    meaning: 'Id of the search engine the indexing lookup asks (`cx`).',
    secret: false,
  }),
  indexingDomain: setting({
    name: 'INDEXING_DOMAIN',
    default: undefined,
    parse: parseDomain,
    meaning: 'Domain whose indexed pages the Signals view counts (a `site:` search).',
    secret: false,
  }),
  botTokens: setting({
    name: 'BOT_TOKENS',
    default: undefined,
    parse: parseBotTokens,
    meaning:
      'Tokens of the bots in `fleet/bots.json`, as comma-separated `username=token` pairs; the ' +
      "bot fleet panel shows a bot live when the Bot API's `getMe` answers for its token. A bot " +
      'without a token here shows as down.',
    secret: true,
  }),
});
