// Small SVG badges in the familiar two-part style: a grey label on the left,
// a coloured value on the right. Text is measured with a per-character table
// of the badge font, close enough that the value never spills out of its box.

export interface Badge {
  label: string;
  value: string;
  color: string;
  /** What a screen reader and a tooltip say: the whole badge as one sentence. */
  title: string;
}

export const BADGE_COLORS = {
  best: '#2e7d32',
  good: '#558b2f',
  fair: '#8a6d00',
  bad: '#c62828',
  maintenance: '#1565c0',
  none: '#616161',
} as const;

const NARROW = new Set([..."iljI.,:;!|'` ()[]/"]);
const WIDE = new Set([...'mwMW%@']);

/** Width of a text in the badge font, in pixels. */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    if (NARROW.has(char)) width += 3.8;
    else if (WIDE.has(char)) width += 10.5;
    else if (char >= 'A' && char <= 'Z') width += 7.6;
    else width += 6.9;
  }
  return Math.ceil(width);
}

/** Markup characters as entities, and characters XML cannot carry dropped. */
export function escapeXml(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- these are exactly the characters XML 1.0 forbids
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

const PADDING = 12;

export function badgeSvg(badge: Badge): string {
  const labelWidth = textWidth(badge.label) + PADDING;
  const valueWidth = textWidth(badge.value) + PADDING;
  const width = labelWidth + valueWidth;
  const label = escapeXml(badge.label);
  const value = escapeXml(badge.value);
  const title = escapeXml(badge.title);
  const labelX = labelWidth / 2;
  const valueX = labelWidth + valueWidth / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="20" role="img" aria-label="${title}">`,
    `<title>${title}</title>`,
    `<clipPath id="r"><rect width="${width}" height="20" rx="3" fill="#fff"/></clipPath>`,
    `<g clip-path="url(#r)">`,
    `<rect width="${labelWidth}" height="20" fill="#555"/>`,
    `<rect x="${labelWidth}" width="${valueWidth}" height="20" fill="${badge.color}"/>`,
    `</g>`,
    `<g fill="#fff" text-anchor="middle" font-family="Verdana,Geneva,DejaVu Sans,sans-serif" font-size="11">`,
    `<text x="${labelX}" y="14">${label}</text>`,
    `<text x="${valueX}" y="14">${value}</text>`,
    `</g>`,
    `</svg>`,
  ].join('');
}

export const NO_DATA = 'no data';

/** The uptime badge of a dashboard over `days`, from its share of up checks (null: none). */
export function uptimeBadge(dashboardId: string, days: number, uptime: number | null): Badge {
  const label = `uptime ${days}d`;
  if (uptime === null) {
    return {
      label,
      value: NO_DATA,
      color: BADGE_COLORS.none,
      title: `${dashboardId}: no uptime data for the last ${days} days`,
    };
  }
  const color =
    uptime >= 99.9
      ? BADGE_COLORS.best
      : uptime >= 99
        ? BADGE_COLORS.good
        : uptime >= 95
          ? BADGE_COLORS.fair
          : BADGE_COLORS.bad;
  return {
    label,
    value: `${uptime}%`,
    color,
    title: `${dashboardId}: ${uptime}% uptime over the last ${days} days`,
  };
}

export type BadgeState = 'up' | 'down' | 'maintenance' | 'none';

const STATE_BADGES: Readonly<Record<BadgeState, { value: string; color: string }>> = {
  up: { value: 'up', color: BADGE_COLORS.best },
  down: { value: 'down', color: BADGE_COLORS.bad },
  maintenance: { value: 'maintenance', color: BADGE_COLORS.maintenance },
  none: { value: NO_DATA, color: BADGE_COLORS.none },
};

export function statusBadge(dashboardId: string, state: BadgeState): Badge {
  const { value, color } = STATE_BADGES[state];
  const title =
    state === 'none'
      ? `${dashboardId}: no checks yet`
      : state === 'maintenance'
        ? `${dashboardId} is under maintenance now`
        : `${dashboardId} is ${value} now`;
  return { label: 'status', value, color, title };
}
