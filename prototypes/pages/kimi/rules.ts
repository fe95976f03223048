// The Kimi variant's strip of buckets and its UTC clock.

export type BucketTone = 'bad' | 'warn' | 'unknown' | 'good';

export interface Bucket {
  tone: BucketTone;
  /** Height as a percentage of the strip. */
  height: number;
}

export const BUCKET_COUNT = 40;

/** Forty sample buckets, worst first: three bad, five warn, one unknown, the rest good. */
export function kimiBuckets(): Bucket[] {
  return Array.from({ length: BUCKET_COUNT }, (_, index) => {
    const tone: BucketTone =
      index < 3 ? 'bad' : index < 8 ? 'warn' : index < 9 ? 'unknown' : 'good';
    // A fixed ripple, so the strip looks measured without being random.
    const height = 30 + ((index * 37) % 61);
    return { tone, height };
  });
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of day in UTC, as hours, minutes and seconds followed by Z. */
export function utcClock(date: Date): string {
  return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}Z`;
}

/** The site table filters by state and by the site's name only. */
export function siteShows(
  site: { name: string; tone: string },
  tone: string,
  query: string,
): boolean {
  if (tone !== '' && site.tone !== tone) return false;
  return site.name.toLowerCase().includes(query.trim().toLowerCase());
}
