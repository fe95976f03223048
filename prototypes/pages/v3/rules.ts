// The v3 page's pure rules: tones of texts, which view a query draws, the fixed severity
// sample, the state previews and where Tab goes inside an open dialog.
import type { Tone, V3Fixture } from './fixture-schema';

// Tested in this order: a text that is both delayed and up reads as a warning.
const TONE_FRAGMENTS: readonly [Tone, readonly string[]][] = [
  [
    'bad',
    ['critical', 'failed', 'rejected', 'blocked', 'severe', 'down', 'lost', 'urgent', 'error'],
  ],
  [
    'warn',
    [
      'warning',
      'warn',
      'wait',
      'review',
      'retry',
      'partial',
      'due',
      'approval',
      'investigat',
      'opportunity',
      'mixed',
      'busy',
      'delayed',
      'drift',
    ],
  ],
  [
    'good',
    [
      'verified',
      'healthy',
      'ready',
      'complete',
      'succeed',
      'passed',
      'normal',
      'stable',
      'up',
      'improv',
      'cited',
      'recovered',
    ],
  ],
];

export function toneWord(text: string): Tone {
  const lower = text.toLowerCase();
  for (const [tone, fragments] of TONE_FRAGMENTS) {
    if (fragments.some((fragment) => lower.includes(fragment))) return tone;
  }
  return 'unknown';
}

/** A badge takes the tone it is given, else the tone of its own text. */
export function badgeTone(text: string, tone?: Tone): Tone {
  return tone ?? toneWord(text);
}

export type DrawnView = 'overview' | 'primary' | 'secondary';

/** The view named by the address; none names the overview. */
export function viewFromSearch(search: string): string {
  return new URLSearchParams(search).get('view') || 'overview';
}

/** Any name other than the overview and the list view draws the detail view. */
export function drawnView(view: string): DrawnView {
  if (view === 'overview' || view === 'primary') return view;
  return 'secondary';
}

export function viewName(view: string, fixture: V3Fixture): string {
  const drawn = drawnView(view);
  if (drawn === 'overview') return 'Overview';
  return drawn === 'primary' ? fixture.primary.name : fixture.secondary.name;
}

export interface SeveritySegment {
  n: number;
  tone: Tone;
  /** Height as a percentage of the strip. */
  height: number;
  label: string;
}

const SEGMENT_TONES: readonly Tone[] = [
  ...Array<Tone>(3).fill('bad'),
  ...Array<Tone>(5).fill('warn'),
  ...Array<Tone>(2).fill('unknown'),
  ...Array<Tone>(8).fill('good'),
];
const TONE_STATE: Readonly<Record<Tone, string>> = {
  bad: 'critical',
  warn: 'degraded',
  unknown: 'unverified',
  good: 'healthy',
};
const TONE_HEIGHT: Readonly<Record<Tone, number>> = { bad: 96, warn: 74, unknown: 56, good: 38 };

/** The overview's eighteen sample segments, worst first. */
export function severitySegments(): SeveritySegment[] {
  return SEGMENT_TONES.map((tone, index) => ({
    n: index + 1,
    tone,
    height: TONE_HEIGHT[tone] - (index % 3) * 6,
    label: `Sample entity ${index + 1} · ${TONE_STATE[tone]}`,
  }));
}

export type StateName = 'settled' | 'loading' | 'empty' | 'unknown' | 'permission' | 'error';

export const STATE_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'settled', label: 'Settled' },
  { value: 'loading', label: 'Loading' },
  { value: 'empty', label: 'Empty' },
  { value: 'unknown', label: 'Unknown' },
  { value: 'permission', label: 'Permission' },
  { value: 'error', label: 'Error' },
  { value: 'partial', label: 'Partial error' },
];

export interface StatePreview {
  lead: string;
  badge?: string;
  banner?: string;
  heading?: string;
  action?: string;
  skeleton?: boolean;
}

export const STATE_PREVIEWS: Readonly<Record<Exclude<StateName, 'settled'>, StatePreview>> = {
  loading: { lead: 'Loading a deterministic prototype fixture…', skeleton: true },
  empty: {
    lead: 'A deliberate empty state—not missing interface.',
    badge: 'No matching records',
    heading: 'Queue is clear for this filter',
    action: 'Reset filters',
  },
  unknown: {
    lead: 'No trustworthy observation is available.',
    badge: 'Unverified',
    heading: 'Source freshness is unknown',
    action: 'Open evidence policy',
  },
  permission: {
    lead: 'Your sample role cannot access this operation.',
    badge: 'Read only',
    heading: 'Operator verification required',
    action: 'Review role boundary',
  },
  error: {
    lead: 'The required source failed completely.',
    banner: 'Total source failure.',
    heading: 'Data could not be loaded',
    action: 'Show retry preview',
  },
};

export const PARTIAL_BANNER = 'Partial source error.';

export type StateOverride =
  | { kind: 'settled' }
  | { kind: 'preview'; preview: StatePreview }
  | { kind: 'partial'; banner: string };

function isPreviewState(state: string): state is keyof typeof STATE_PREVIEWS {
  return Object.hasOwn(STATE_PREVIEWS, state);
}

export function stateOverride(state: string): StateOverride {
  if (state === 'settled') return { kind: 'settled' };
  if (!isPreviewState(state)) return { kind: 'partial', banner: PARTIAL_BANNER };
  return { kind: 'preview', preview: STATE_PREVIEWS[state] };
}

export interface TrapStep {
  /** Whether the browser's own move is stopped. */
  prevent: boolean;
  /** The position in the focusable list to move to, when the trap moves the focus itself. */
  focus?: number;
}

/**
 * Tab inside an open dialog: from the last element to the first and back; the focus
 * outside the dialog comes back in; with nothing focusable, Tab does nothing.
 */
export function trapStep(current: number, count: number, backwards: boolean): TrapStep {
  if (count === 0) return { prevent: true };
  if (current === -1) return { prevent: true, focus: backwards ? count - 1 : 0 };
  if (backwards && current === 0) return { prevent: true, focus: count - 1 };
  if (!backwards && current === count - 1) return { prevent: true, focus: 0 };
  return { prevent: false };
}
