/**
 * Whether a text is an absolute http or https address. An address that comes
 * from outside (an answer, storage, the query, a setting, a data file) becomes
 * a link, image or request target only when this holds.
 */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
