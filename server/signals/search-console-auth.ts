// Signs in to the search console as a service account: the JSON key file
// Google issues, a JWT signed RS256 with its private key, and the OAuth
// token its `token_uri` gives for it, kept until shortly before it expires.
// The key is read once; its private part never leaves this module's values.
import { createPrivateKey, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as z from 'zod/mini';
import type { OutboundResponse } from '../outbound/outbound-types';
import { parsedJson, quoted, reachFailure, upstreamFetch } from '../outbound/upstream';
import type { UpstreamCall } from '../outbound/upstream';

export const SEARCH_CONSOLE_SCOPE = 'https://www.googleapis.com/auth/webmasters.readonly';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Google accepts assertions valid for an hour at most. */
const ASSERTION_LIFETIME_S = 3_600;
/** A token is replaced this long before its end, so no request carries one that runs out on the way. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60_000;

export interface ServiceAccountKey {
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId: string | undefined;
  tokenUri: string;
}

const httpAddress = z.string().check(
  z.refine((text) => {
    try {
      const { protocol } = new URL(text);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }),
);

const keyFile = z.object({
  type: z.literal('service_account'),
  client_email: z.string().check(z.regex(/^[^\s@]+@[^\s@]+$/)),
  private_key: z.string().check(z.minLength(1)),
  private_key_id: z.optional(z.string()),
  token_uri: httpAddress,
});

/**
 * The service account key from the text of its file. A wrong form throws
 * naming `source`, never any of the file's content.
 */
export function serviceAccountKeyOf(text: string, source: string): ServiceAccountKey {
  const parsed = z.safeParse(keyFile, parsedJson(text));
  if (!parsed.success) {
    throw new Error(
      `${source} is not a service account key file (type "service_account" with ` +
        'client_email, private_key and an http(s) token_uri)',
    );
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(parsed.data.private_key);
  } catch {
    throw new Error(`${source}: private_key is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new Error(`${source}: private_key is not an RSA key`);
  }
  return {
    clientEmail: parsed.data.client_email,
    privateKey,
    privateKeyId: parsed.data.private_key_id,
    tokenUri: parsed.data.token_uri,
  };
}

export function readServiceAccountKey(path: string, settingName: string): ServiceAccountKey {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`Setting ${settingName}: cannot read the key file ${path}`);
  }
  return serviceAccountKeyOf(text, `Setting ${settingName} (${path})`);
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed JWT that asks `token_uri` for a read-only search console token. */
export function signedAssertion(key: ServiceAccountKey, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(key.privateKeyId === undefined ? {} : { kid: key.privateKeyId }),
  };
  const claims = {
    iss: key.clientEmail,
    scope: SEARCH_CONSOLE_SCOPE,
    aud: key.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('sha256', Buffer.from(unsigned), key.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

const tokenAnswer = z.object({
  access_token: z.string().check(z.minLength(1)),
  expires_in: z.number().check(z.positive()),
});

const tokenError = z.object({
  error: z.string(),
  error_description: z.optional(z.string()),
});

export class SearchConsoleFailure extends Error {}

export interface TokenSource {
  /** A token valid for a while yet; asks `token_uri` for a new one when needed. */
  token(): Promise<string>;
  /** Drops the kept token, e.g. after the API refused it. */
  forget(): void;
}

export function createTokenSource(
  call: UpstreamCall,
  key: ServiceAccountKey,
  now: () => number,
): TokenSource {
  let kept: { value: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  const fetchToken = async (): Promise<string> => {
    const issuedAt = now();
    let response: OutboundResponse;
    try {
      response = await upstreamFetch(call, key.tokenUri, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: new URLSearchParams({
          grant_type: JWT_BEARER_GRANT,
          assertion: signedAssertion(key, issuedAt),
        }).toString(),
      });
    } catch (error) {
      throw new SearchConsoleFailure(
        `Search Console sign-in could not be reached: ${reachFailure(error)}`,
      );
    }
    const body = parsedJson(response.body);
    if (response.status < 200 || response.status > 299) {
      const refusal = z.safeParse(tokenError, body);
      const reason = refusal.success
        ? `: ${quoted(
            refusal.data.error_description === undefined
              ? refusal.data.error
              : `${refusal.data.error} (${refusal.data.error_description})`,
          )}`
        : '';
      throw new SearchConsoleFailure(
        `Search Console sign-in answered HTTP ${response.status}${reason}`,
      );
    }
    const granted = z.safeParse(tokenAnswer, body);
    if (!granted.success) {
      throw new SearchConsoleFailure('Search Console sign-in sent an unreadable answer');
    }
    kept = {
      value: granted.data.access_token,
      until: issuedAt + granted.data.expires_in * 1000 - TOKEN_REFRESH_MARGIN_MS,
    };
    return kept.value;
  };

  return {
    token() {
      if (kept !== undefined && now() < kept.until) return Promise.resolve(kept.value);
      // Readers that ask while a token is being fetched share that one.
      pending ??= fetchToken().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    forget() {
      kept = undefined;
    },
  };
}
