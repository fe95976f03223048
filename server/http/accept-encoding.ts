export type ContentEncoding = 'br' | 'gzip';

/** In the server's order of preference when the browser likes several equally. */
const OFFERED: readonly ContentEncoding[] = ['br', 'gzip'];

/**
 * The encoding to answer with for an Accept-Encoding header, or undefined for
 * none: the highest quality the browser gives, ties going to the smaller
 * encoding; `q=0` refuses an encoding and `*` stands for any not named.
 */
export function pickEncoding(header: string | undefined): ContentEncoding | undefined {
  if (header === undefined) return undefined;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=(\S*)\s*$/.exec(param)).find(Boolean);
    const value = q ? Number(q[1]) : 1;
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  let best: ContentEncoding | undefined;
  let bestQuality = 0;
  for (const encoding of OFFERED) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > bestQuality) {
      best = encoding;
      bestQuality = q;
    }
  }
  return best;
}
