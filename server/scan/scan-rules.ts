// What a production scan concludes from one fetched page: pure rules over the
// facts the scanner gathered, so each finding and the score are tested alone.
import type {
  FindingCategory,
  FindingEffort,
  FindingSeverity,
} from '../../contract/dashboard-scan';

/**
 * This shape is saved as JSON text and read back without a check, so after a field is renamed,
 * scans stored earlier still carry the old name.
 */
export type StoredFinding = {
  id: string;
  title: string;
  evidence: string;
  recommendation: string;
  successCriteria: string;
  category: FindingCategory;
  severity: FindingSeverity;
  effort: FindingEffort;
  autoFixable: boolean;
};

export interface PageFacts {
  /** The address that answered, after redirects. */
  url: string;
  status: number;
  /** Lower-case names. */
  headers: Readonly<Record<string, string>>;
  html: string;
  /** Time from the request to the whole answer, the size cap included. */
  responseMs: number;
  /** For an https page: whether its http address redirects to https; undefined when not checked. */
  httpRedirectsToHttps: boolean | undefined;
  /** Internal links of the page that answered with an error or not at all, with what they gave. */
  brokenLinks: readonly { url: string; outcome: string }[];
}

/**
 * 512000 bytes. A page of exactly this size passes, as the check is for more than this.
 */
export const OVERSIZED_PAGE_BYTES = 500 * 1024;
/**
 * Both time limits are inclusive: a page that takes exactly this long is already slow.
 */
export const SLOW_RESPONSE_MS = 1000;
export const VERY_SLOW_RESPONSE_MS = 3000;

const SEVERITY_PENALTY: Readonly<Record<FindingSeverity, number>> = { high: 15, medium: 8, low: 3 };
/**
 * Lower ranks sort first.
 */
const SEVERITY_ORDER: Readonly<Record<FindingSeverity, number>> = { high: 0, medium: 1, low: 2 };

/** 100 less a penalty per finding by its severity, never below 0. */
export function scoreOf(findings: readonly Pick<StoredFinding, 'severity'>[]): number {
  // Two high findings and a medium one cost 15 + 15 + 8, which leaves 62. Seven high ones cost
  // 105, and the floor turns the result into 0.
  const penalty = findings.reduce((sum, finding) => sum + SEVERITY_PENALTY[finding.severity], 0);
  return Math.max(0, 100 - penalty);
}

/**
 * Each test reads the header map by lower-case name. Strict-transport-security is not in this list
 * because it depends on the page being https, so findingsOf adds it.
 */
const SECURITY_HEADERS: readonly { name: string; present: (h: PageFacts['headers']) => boolean }[] =
  [
    { name: 'content-security-policy', present: (h) => h['content-security-policy'] !== undefined },
    {
      name: 'x-content-type-options',
      // The value counts here, not just the presence; a missing header reads as empty text and
      // fails.
      present: (h) => /nosniff/i.test(h['x-content-type-options'] ?? ''),
    },
    {
      name: 'x-frame-options',
      // A CSP frame-ancestors rule does the same job.
      present: (h) =>
        h['x-frame-options'] !== undefined ||
        /frame-ancestors/i.test(h['content-security-policy'] ?? ''),
    },
    { name: 'referrer-policy', present: (h) => h['referrer-policy'] !== undefined },
  ];

/**
 * Returns the content of the first meta tag with this name. The result keeps two cases apart:
 * undefined means there is no such tag, and empty text means the tag has no content. Pass the name
 * in lower case, since the tag's own name is lowered before the comparison.
 */
function metaContent(html: string, name: string): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    // The name and the content are each searched for in the whole tag, so the attributes may stand
    // in either order.
    const tagName = /\bname\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (tagName?.toLowerCase() !== name) continue;
    // The groups are for double quotes, single quotes and no quotes, and at most one of them is
    // set. Testing for undefined and not for truthiness keeps content="" as a real, empty value.
    return (
      /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i
        .exec(tag)
        ?.slice(1)
        .find((v) => v !== undefined) ?? ''
    );
  }
  return undefined;
}

/** The page's visible words: scripts, styles and tags removed. */
export function visibleText(html: string): string {
  // The order matters: scripts and styles have to go with their contents while their tags are
  // still there to mark them, or their code would be left behind as text. Each removal leaves a
  // space, so two neighbouring table cells do not run together into one word. Attributes vanish
  // with their tags, so an input's placeholder attribute is not seen as text.
  return html
    .replace(/<(script|style|noscript|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const PLACEHOLDER_PATTERNS: readonly RegExp[] = [
  /lorem ipsum/i,
  /\bTODO\b/,
  /\bcoming soon\b/i,
  /\bplaceholder\b/i,
  /\{\{\s*[\w.]+\s*\}\}/,
  /\bundefined\b|\bNaN\b|\[object Object\]/,
];

function placeholderEvidence(text: string): string | undefined {
  for (const pattern of PLACEHOLDER_PATTERNS) {
    const match = pattern.exec(text);
    if (match) {
      // Keeps up to 30 characters on either side. For "lorem ipsum" at index 10 the excerpt runs
      // from 0 to 51. Without the floor of 0 the start would be -20, which slice counts from the
      // end of the text.
      const start = Math.max(0, match.index - 30);
      return `“…${text.slice(start, match.index + match[0].length + 30)}…”`;
    }
  }
  return undefined;
}

function finding(
  fields: Omit<StoredFinding, 'autoFixable' | 'effort'> &
    Partial<Pick<StoredFinding, 'autoFixable' | 'effort'>>,
): StoredFinding {
  // The defaults come first so that a caller's own effort or autoFixable replaces them.
  return { effort: 'quick', autoFixable: false, ...fields };
}

/**
 * Runs the checks one after another, and each adds at most one finding, so an id occurs once per
 * page. The order of the checks shows in the result, because it settles ties between equal
 * severities.
 */
export function findingsOf(page: PageFacts): StoredFinding[] {
  const found: StoredFinding[] = [];
  const { headers, html } = page;

  // Any 2xx or 3xx status passes. A failing status does not end the function: the body that came
  // with it goes through the other checks as well.
  if (page.status < 200 || page.status >= 400) {
    found.push(
      finding({
        id: 'page-status',
        title: `The production page answers HTTP ${page.status}`,
        evidence: `GET ${page.url} → HTTP ${page.status}`,
        recommendation: 'Fix the deployment or the route so the dashboard page answers 200.',
        successCriteria: 'The dashboard address answers HTTP 200 with its page.',
        category: 'feature',
        severity: 'high',
        effort: 'medium',
      }),
    );
  }

  // Judged by the address that answered after redirects, so a dashboard listed as http that
  // redirects to https counts as secure.
  const secure = page.url.startsWith('https:');
  if (!secure) {
    found.push(
      finding({
        id: 'no-https',
        title: 'The dashboard is served without HTTPS',
        evidence: `Final address: ${page.url}`,
        recommendation: 'Serve the dashboard over HTTPS and redirect http:// to https://.',
        successCriteria: 'The dashboard answers on https:// and http:// redirects there.',
        category: 'security',
        severity: 'high',
        effort: 'medium',
      }),
    );
  } else if (page.httpRedirectsToHttps === false) {
    // Only an explicit false leads here; undefined means the redirect was not checked and gives no
    // finding.
    found.push(
      finding({
        id: 'no-https-redirect',
        title: 'http:// does not redirect to HTTPS',
        evidence: `${page.url.replace(/^https:/, 'http:')} does not answer with a redirect to https://`,
        recommendation: 'Redirect every http:// request to its https:// address (301 or 308).',
        successCriteria: 'The http:// address answers a permanent redirect to https://.',
        category: 'security',
        severity: 'medium',
        autoFixable: true,
      }),
    );
  }

  const missing = SECURITY_HEADERS.filter((header) => !header.present(headers)).map((h) => h.name);
  // Browsers ignore this header over plain http, so it is asked for on https pages alone.
  if (secure && headers['strict-transport-security'] === undefined) {
    missing.push('strict-transport-security');
  }
  if (missing.length > 0) {
    // All missing headers share one finding, so they cost 8 or 15 in total and not per header. One
    // or two are medium; three or more are high, with strict-transport-security included in the
    // count.
    found.push(
      finding({
        id: 'security-headers',
        title: `Missing security headers (${missing.length})`,
        evidence: `Absent: ${missing.join(', ')}`,
        recommendation: `Send ${missing.join(', ')} from the hosting configuration.`,
        successCriteria: `The page answers with ${missing.join(', ')}.`,
        category: 'security',
        severity: missing.length >= 3 ? 'high' : 'medium',
        autoFixable: true,
      }),
    );
  }

  const viewport = metaContent(html, 'viewport');
  // A tag with a fixed width such as width=1024 fails like a missing one, but the evidence then
  // quotes the tag.
  if (viewport === undefined || !/width\s*=\s*device-width/i.test(viewport)) {
    found.push(
      finding({
        id: 'viewport',
        title: 'No mobile viewport',
        evidence:
          viewport === undefined
            ? 'No <meta name="viewport"> in the page'
            : `<meta name="viewport" content="${viewport}">`,
        recommendation: 'Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
        successCriteria: 'At 390px wide the page fits the screen without zooming out.',
        category: 'mobile',
        severity: 'high',
        autoFixable: true,
      }),
    );
  }

  // The text is trimmed, so a title of blanks counts as none.
  const title = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1]?.trim();
  if (title === undefined || title === '') {
    found.push(
      finding({
        id: 'title',
        title: 'The page has no title',
        evidence: 'No <title> text in the page',
        recommendation: 'Give the page a <title> naming the dashboard.',
        successCriteria: 'The browser tab shows the dashboard name.',
        category: 'seo',
        severity: 'medium',
        autoFixable: true,
      }),
    );
  }
  const description = metaContent(html, 'description');
  // Covers a missing tag, a tag without content and content made of blanks.
  if (description === undefined || description.trim() === '') {
    found.push(
      finding({
        id: 'meta-description',
        title: 'No meta description',
        evidence: 'No <meta name="description"> with content in the page',
        recommendation:
          'Add a one-sentence <meta name="description"> saying what the dashboard shows.',
        successCriteria: 'The page carries a non-empty meta description.',
        category: 'seo',
        severity: 'low',
        autoFixable: true,
      }),
    );
  }

  // Counts UTF-8 bytes and not characters, so an accented letter weighs two.
  const bytes = Buffer.byteLength(html);
  if (bytes > OVERSIZED_PAGE_BYTES) {
    found.push(
      finding({
        id: 'oversized-page',
        title: 'Oversized page',
        evidence: `The HTML is ${Math.round(bytes / 1024)} KB (over ${OVERSIZED_PAGE_BYTES / 1024} KB)`,
        recommendation: 'Move inlined data and scripts out of the HTML and load them lazily.',
        successCriteria: `The HTML is under ${OVERSIZED_PAGE_BYTES / 1024} KB.`,
        category: 'performance',
        severity: 'medium',
        effort: 'medium',
      }),
    );
  }

  // 999 ms gives no finding, 1200 a medium one and 3000 a high one. The rounding affects the
  // evidence text only.
  if (page.responseMs >= SLOW_RESPONSE_MS) {
    found.push(
      finding({
        id: 'slow-response',
        title: 'Slow first response',
        evidence: `The page took ${Math.round(page.responseMs)} ms to answer`,
        recommendation: 'Cache or pre-render the page, and move slow work off the request.',
        successCriteria: `The page answers in under ${SLOW_RESPONSE_MS} ms.`,
        category: 'performance',
        severity: page.responseMs >= VERY_SLOW_RESPONSE_MS ? 'high' : 'medium',
        effort: 'medium',
      }),
    );
  }

  // One finding whatever the number of links: three broken links cost 8 points, the same as one.
  if (page.brokenLinks.length > 0) {
    const listed = page.brokenLinks.map((link) => `${link.url} (${link.outcome})`).join(', ');
    found.push(
      finding({
        id: 'broken-links',
        title: `Broken internal links (${page.brokenLinks.length})`,
        evidence: listed,
        recommendation: 'Fix or remove the links that fail.',
        successCriteria: 'Every internal link of the page answers 2xx or 3xx.',
        category: 'ux',
        severity: 'medium',
      }),
    );
  }

  const placeholder = placeholderEvidence(visibleText(html));
  if (placeholder !== undefined) {
    found.push(
      finding({
        id: 'placeholder-text',
        title: 'Placeholder or unrendered text on the page',
        evidence: placeholder,
        recommendation:
          'Replace the placeholder with real content, or hide the block until data loads.',
        successCriteria: 'No placeholder, template or undefined text is visible on the page.',
        category: 'data',
        severity: 'medium',
      }),
    );
  }

  // Array sorting is stable, so findings of equal severity stay in the order the checks added
  // them.
  return found.sort((a, b) => SEVERITY_ORDER[a.severity] - SEVERITY_ORDER[b.severity]);
}

/** The page's own links that stay on its origin, without fragments, at most `limit`. */
export function internalLinks(html: string, pageUrl: string, limit: number): string[] {
  // Stands outside the try below, so a pageUrl that is not an absolute address throws to the
  // caller, while a bad href is only skipped.
  const base = new URL(pageUrl);
  const links = new Set<string>();
  for (const match of html.matchAll(/<a\b[^>]*\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
    const href = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    // An empty or fragment-only href points back at the page itself.
    if (href === '' || href.startsWith('#')) continue;
    let target: URL;
    try {
      target = new URL(href, base);
    } catch {
      continue;
    }
    // Also drops mailto: and javascript: links, whose origin is the text "null".
    if (target.origin !== base.origin) continue;
    // Cleared before the link is added, so /a and /a#x become one entry in the set.
    target.hash = '';
    if (target.href === base.href) continue;
    links.add(target.href);
    // The set keeps insertion order, so the cap keeps the links that come first in the page.
    if (links.size >= limit) break;
  }
  return [...links];
}
