// When the monitor reads a dashboard's certificate, when it warns that the
// certificate is about to end, and how a certificate failure reads: pure
// functions of the stored state and `now`.
import { utcMinute } from './alert-messages';
import { DAY_MS } from './health-rules';

/** A certificate changes rarely; once a day finds a renewal or an approaching end in time. */
export const CERTIFICATE_READ_EVERY_MS = DAY_MS;

/** Days before the end at which a warning goes out, once each per certificate. */
export const CERTIFICATE_WARNING_DAYS: readonly number[] = Object.freeze([14, 3]);

export function certificateReadDue(lastCheckedAt: number | undefined, now: number): boolean {
  return lastCheckedAt === undefined || now - lastCheckedAt >= CERTIFICATE_READ_EVERY_MS;
}

/** Whole days until the certificate ends (0 on its last day); negative once it has ended. */
export function certificateDaysLeft(validTo: number, now: number): number {
  return Math.floor((validTo - now) / DAY_MS);
}

/**
 * The warning to send now, in days, or undefined. Only the nearest threshold
 * that was not yet sent goes out: a certificate first seen 2 days before its
 * end gets the 3-day warning alone. An ended certificate gets none, since the
 * dashboard is then down with that reason.
 */
export function certificateWarningDue(
  validTo: number,
  warnedDays: number | null,
  now: number,
): number | undefined {
  if (validTo <= now) return undefined;
  const due = CERTIFICATE_WARNING_DAYS.filter((days) => validTo - now <= days * DAY_MS);
  const nearest = Math.min(...due);
  if (due.length === 0 || (warnedDays !== null && warnedDays <= nearest)) return undefined;
  return nearest;
}

const TLS_REASONS: Readonly<Record<string, string>> = {
  CERT_HAS_EXPIRED: 'Certificate expired',
  CERT_NOT_YET_VALID: 'Certificate not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'Certificate invalid: issued for another host name',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'Certificate invalid: self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'Certificate invalid: self-signed certificate in the chain',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'Certificate invalid: issuer not trusted',
  UNABLE_TO_GET_ISSUER_CERT: 'Certificate invalid: issuer not trusted',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'Certificate invalid: issuer not trusted',
  CERT_REVOKED: 'Certificate invalid: revoked',
  CERT_SIGNATURE_FAILURE: 'Certificate invalid: bad signature',
};

/** The reason a TLS error code gives a person, or undefined when the code is not about the certificate. */
export function certificateFailureOf(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const known = TLS_REASONS[code];
  if (known !== undefined) return known;
  return /^(ERR_TLS_)?CERT_/.test(code) ? `Certificate invalid (${code})` : undefined;
}

export function certificateWarningText(
  dashboard: { id: string; url: string; name?: string | undefined },
  validTo: number,
  now: number,
): string {
  const days = certificateDaysLeft(validTo, now);
  const name = dashboard.name?.trim();
  const title =
    name === undefined || name === '' || name === dashboard.id
      ? `Dashboard ${dashboard.id}`
      : `${name} (${dashboard.id})`;
  const left = days < 1 ? 'today' : days === 1 ? 'in 1 day' : `in ${days} days`;
  return [
    `The certificate of ${title} ends ${left}`,
    `Address: ${dashboard.url}`,
    `Valid until: ${utcMinute(validTo)}`,
  ].join('\n');
}
