// The overview: the severity strip, the metrics rail, the work queue, what was resolved
// recently and the activity list.
import { h } from '../shared/dom';
import type { V3Fixture } from './fixture-schema';
import { severitySegments } from './rules';
import { activateOnKeys, badge, button, section } from './view-parts';
import type { ViewActions } from './view-parts';

/**
 * Ages and owners are paired with the attention items by position. The schema asks for three
 * items, which these three entries cover; an item past the end would get an empty cell.
 */
const SAMPLE_AGES = ['6m', '24m', '1h 10m'];
const SAMPLE_OWNERS = ['On-call operator', 'Sample analyst', 'Unassigned'];
const TONE_NAMES = { bad: 'Critical', warn: 'Degraded', unknown: 'Unverified', good: 'Healthy' };

function severityStrip(): HTMLElement {
  const segments = severitySegments();
  const strip = h(
    'ol',
    { class: 'v3-strip', 'aria-label': 'Sample entities by severity, worst first' },
    segments.map((segment) => {
      // Tone and height show severity to the eye only, so the same label is also put in as
      // visually hidden text.
      const bar = h(
        'li',
        { class: `v3-strip__seg tone-${segment.tone}`, title: segment.label },
        h('span', { class: 'visually-hidden' }, segment.label),
      );
      // The height steps down within each run of three positions: the sixth sample has index 5 and
      // tone warn, so it gets 74 - 2 * 6 = 62%.
      bar.style.height = `${segment.height}%`;
      return bar;
    }),
  );
  // Counted from the same segments the strip draws, so the two cannot disagree: 3 critical, 5
  // degraded, 2 unverified and 8 healthy.
  const legend = h(
    'ul',
    { class: 'v3-legend' },
    (['bad', 'warn', 'unknown', 'good'] as const).map((tone) =>
      h(
        'li',
        { class: `tone-${tone}` },
        h('span', { class: 'v3-legend__dot', 'aria-hidden': 'true' }),
        `${TONE_NAMES[tone]} ${segments.filter((segment) => segment.tone === tone).length}`,
      ),
    ),
  );
  return section('Severity, worst first', 'v3-severity', strip, legend);
}

/**
 * The note is the badge's text, but its colour comes from the stat's own tone, so rewording a note
 * does not recolour it.
 */
function metricsRail(fixture: V3Fixture): HTMLElement {
  return h(
    'ul',
    { class: 'v3-rail', 'aria-label': 'Key metrics' },
    fixture.stats.map((stat) =>
      h(
        'li',
        { class: 'v3-metric' },
        h('span', { class: 'v3-metric__name' }, stat.name),
        h('strong', { class: 'v3-metric__value' }, stat.value),
        badge(stat.note, stat.tone),
      ),
    ),
  );
}

function workQueue(fixture: V3Fixture, actions: ViewActions): HTMLElement {
  const rows = fixture.attention.map((item, index) => {
    // A table row takes no focus by itself. The tabindex puts it in the Tab order, and without it
    // the Enter and Space handling below could not be reached.
    const row = h(
      'tr',
      { class: 'v3-row--open', tabindex: 0 },
      h('td', {}, h('strong', {}, item.title), h('span', { class: 'v3-sub' }, item.sub)),
      h('td', {}, badge(item.state, item.tone)),
      h('td', {}, SAMPLE_AGES[index] ?? ''),
      h('td', {}, SAMPLE_OWNERS[index] ?? ''),
    );
    activateOnKeys(row, () => actions.drawer(row));
    return row;
  });
  const table = h(
    'table',
    { class: 'v3-table' },
    h('caption', { class: 'visually-hidden' }, 'Work queue; a row opens its evidence'),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ['Issue / entity', 'State', 'Age', 'Owner'].map((name) => h('th', { scope: 'col' }, name)),
      ),
    ),
    h('tbody', {}, rows),
  );
  return section('Work queue', 'v3-queue', h('div', { class: 'v3-table-wrap' }, table));
}

/**
 * Borrows the first three rows of the list view's table and shows their first cell. The hours come
 * from the position alone: 2h, 3h and 4h.
 */
function resolved(fixture: V3Fixture): HTMLElement {
  return section(
    'Recently resolved',
    'v3-resolved',
    h(
      'ul',
      { class: 'v3-list' },
      fixture.primary.rows
        .slice(0, 3)
        .map((row, index) =>
          h(
            'li',
            {},
            h('span', {}, `${row[0]}`),
            h('span', { class: 'v3-sub' }, `resolved ${index + 2}h ago · sample`),
          ),
        ),
    ),
  );
}

function activity(fixture: V3Fixture, actions: ViewActions): HTMLElement {
  // The 1 keeps the divisor above zero when the whole chart is zero or negative. It also means
  // that a chart whose values all lie below 1 is scaled against 1, not against its own peak.
  const peak = Math.max(1, ...fixture.chart);
  const chart = h(
    'ol',
    { class: 'v3-chart', 'aria-label': 'Twelve weeks of sample activity' },
    fixture.chart.map((value, index) => {
      const bar = h(
        'li',
        { class: 'v3-chart__bar', title: `Week ${index + 1}: ${value}` },
        h('span', { class: 'visually-hidden' }, `Week ${index + 1}: ${value}`),
      );
      // With a peak of 50, a value of 20 gives 40%. A value of 1 would give 2% and is raised to
      // 4%, so that small, zero and negative values still leave a visible bar.
      bar.style.height = `${Math.max(4, Math.round((value / peak) * 100))}%`;
      return bar;
    }),
  );
  // The same stages make up the detail view's timeline; here they are plain text with no drawer to
  // open.
  const items = fixture.secondary.stages.map((stage) =>
    h('li', {}, h('strong', {}, stage.name), h('span', { class: 'v3-sub' }, stage.text)),
  );
  return section(
    'Activity',
    'v3-activity',
    chart,
    h('ul', { class: 'v3-list' }, items),
    button('Open workspace', () => actions.go('primary')),
  );
}

/**
 * Takes no ViewState because nothing here depends on expansion, density or selection. The nodes
 * are built anew on each call, in reading order, with their listeners attached.
 */
export function overviewView(fixture: V3Fixture, actions: ViewActions): Node[] {
  return [
    severityStrip(),
    metricsRail(fixture),
    h('div', { class: 'v3-grid' }, workQueue(fixture, actions), resolved(fixture)),
    activity(fixture, actions),
  ];
}
