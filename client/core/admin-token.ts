// The administrator's bearer token and the header that carries it. The token
// is written by the session; requests that need the administrator's authority
// read it right before they are sent, so a sign-in in another tab counts at once.
import { textKey } from './storage';
import type { HeaderSet } from './http';
import { requestHeaders } from './http';

export const ADMIN_TOKEN_KEY = textKey('panel_admin_token');
/** The administrator's e-mail as the backend last reported it; written, never read back. */
export const ADMIN_EMAIL_KEY = textKey('panel_admin_email');
/** When the stored token was issued, milliseconds since 1970 as decimal text. */
export const LOGIN_AT_KEY = textKey('panel_login_at');

/** The stored token, or "" when there is none or storage cannot be read. */
export function readAdminToken(): string {
  return ADMIN_TOKEN_KEY.read();
}

/** The given headers plus `Authorization: Bearer {token}`; an absent token sends "Bearer ". */
export function adminRequestHeaders(headers: Readonly<HeaderSet> = {}): HeaderSet {
  return { ...requestHeaders(headers), Authorization: `Bearer ${readAdminToken()}` };
}

export interface RefusedAdminRequest {
  method: string;
  path: string;
}

type RefusalHandler = (refused: RefusedAdminRequest) => void;

let refusalHandler: RefusalHandler | undefined;

/**
 * Names the one handler told when the backend refuses the administrator's
 * token (401 on a request that carried it). The session owns it; setting a new
 * handler replaces the old one, and the returned function clears it again.
 */
export function handleAdminRefusals(handler: RefusalHandler): () => void {
  refusalHandler = handler;
  return () => {
    if (refusalHandler === handler) refusalHandler = undefined;
  };
}

export function reportAdminRefusal(refused: RefusedAdminRequest): void {
  refusalHandler?.(refused);
}
