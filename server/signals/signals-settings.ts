// The forms of the outside signals' settings: where the error tracker and the
// search index are reached and with which credentials, and the tokens the bot
// fleet's liveness checks use. Their entries are in the server's one table.
import { BOT_USERNAME_PATTERN } from '../../fleet/bots-schema';
import { isAbsolute, resolve } from 'node:path';
import { listOf, setting } from '../../domain/settings-table';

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

const ENDED_INDEXING_REPLACEMENT =
  'search indexing reads the Search Console API: set SEARCH_CONSOLE_CREDENTIALS_FILE and ' +
  'SEARCH_CONSOLE_SITE instead';

/**
 * A setting of the web-search lookup that search indexing used before the
 * Search Console. Its value is never read or shown: only that it is set, so
 * the operator can be told, and a start with it set does not fail.
 */
export function endedIndexingSetting(name: string) {
  return setting({
    name,
    default: undefined,
    parse: () => true as const,
    meaning: `Ended with the Custom Search JSON API and ignored; ${ENDED_INDEXING_REPLACEMENT}.`,
    secret: true,
  });
}

/**
 * What to tell an operator who still sets the web-search settings: the
 * service has ended and what replaces it. Undefined when none is set.
 */
export function endedIndexingNotice(settings: {
  readonly endedIndexingApiBase: true | undefined;
  readonly endedIndexingApiKey: true | undefined;
  readonly endedIndexingEngineId: true | undefined;
  readonly endedIndexingDomain: true | undefined;
}): string | undefined {
  const named: [string, true | undefined][] = [
    ['INDEXING_API_BASE', settings.endedIndexingApiBase],
    ['INDEXING_API_KEY', settings.endedIndexingApiKey],
    ['INDEXING_ENGINE_ID', settings.endedIndexingEngineId],
    ['INDEXING_DOMAIN', settings.endedIndexingDomain],
  ];
  const set = named.flatMap(([name, value]) => (value === true ? [name] : []));
  if (set.length === 0) return undefined;
  return (
    `The Custom Search JSON API that ${set.join(', ')} ${set.length === 1 ? 'names' : 'name'} ` +
    `has ended; ${ENDED_INDEXING_REPLACEMENT}`
  );
}

// The messages of secret settings describe the form without repeating the value.
export function parseCredential(raw: string, name: string): string {
  if (!CREDENTIAL.test(raw)) {
    throw new Error(
      `Setting ${name} must be 8 to 512 letters, digits or ._~+/=:- as the provider issues it`,
    );
  }
  return raw;
}

export function parseSlug(raw: string, name: string): string {
  if (!SLUG.test(raw)) {
    throw new Error(
      `Setting ${name} must be a slug of lower-case letters, digits, "_" and "-", got "${raw}"`,
    );
  }
  return raw;
}

/** Comma-separated slugs, blanks skipped, each named once. */
export function parseSlugList(raw: string, name: string): readonly string[] {
  const slugs = listOf(parseSlug)(raw, name);
  const repeated = slugs.find((slug, index) => slugs.indexOf(slug) !== index);
  if (repeated !== undefined) throw new Error(`Setting ${name} names ${repeated} twice`);
  return slugs;
}

function parseDomain(raw: string, name: string): string {
  const domain = raw.toLowerCase();
  if (!DOMAIN.test(domain)) {
    throw new Error(`Setting ${name} must be a domain name such as example.com, got "${raw}"`);
  }
  return domain;
}

/** A file path, relative ones taken from the folder the server starts in. */
export function parsePath(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(raw);
}

/** A Domain property (`sc-domain:` and its domain) or a URL-prefix property (an http(s) address). */
export function parseSearchConsoleSite(raw: string, name: string): string {
  const form =
    `Setting ${name} must be a Search Console property such as sc-domain:example.com ` +
    `or https://www.example.com/, got "${raw}"`;
  if (raw.startsWith('sc-domain:')) {
    return `sc-domain:${parseDomain(raw.slice('sc-domain:'.length), name)}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(form);
  }
  const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !plain) throw new Error(form);
  // The property is named as the console shows it, and a URL prefix there ends with a slash.
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The bot token becomes part of a request path, so only its documented characters pass. */
export function parseBotToken(raw: string, name: string): string {
  if (!BOT_TOKEN.test(raw)) {
    // The value is a secret: the message describes its form without quoting it.
    throw new Error(`Setting ${name} must have the form 123456789:ABC… that the bot's maker gives`);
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
