/*
 * Checks the two exports of the feature lab, first as text and then as downloaded files. A small
 * fixture is scored by the real rules and put in an order unlike the data, so the tests can tell
 * shown order from data order. The text tests compare whole documents, so a change in spacing or
 * wording fails them. The download tests replace the browser's object addresses, anchor clicks and
 * timers, record what the exporters do, and compare the blob with the text functions' own output.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { exportLabCsv, exportLabMarkdown, labCsv, labMarkdown } from './feature-lab-export';
import { flattenOpportunities } from './feature-lab-rules';
import type { LabDashboard } from './feature-lab-rules';

/**
 * The fixture carries the characters that need care: commas and double quotes for the CSV, a "|"
 * for the Markdown table, and "—" where an idea has no competitor. The type "growth" comes out as
 * its bare key in the Markdown, unlike "ai" and "feature", which get labels.
 */
const DASHBOARDS: LabDashboard[] = [
  {
    id: 'rank-pulse',
    name: 'Rank Pulse',
    category: 'SEO',
    blurb: 'Tracks ranks.',
    competitors: [
      { name: 'AccuRanker', strength: 'Fast updates' },
      { name: 'Wincher', strength: 'Alerts' },
    ],
    ideas: [
      {
        title: 'Local grid',
        desc: 'Ranks from a grid, around "the shop", per point.',
        type: 'feature',
        impact: 5,
        effort: 3,
        competitor: 'AccuRanker',
        why: 'Local | map results differ',
      },
      {
        title: 'Drop causes',
        desc: 'Explains drops.',
        type: 'ai',
        impact: 4,
        effort: 2,
        competitor: '—',
        why: 'Saves "hours", every week',
      },
    ],
    url: 'https://rank.example.com',
  },
  {
    id: 'uptime-watch',
    name: 'Uptime Watch',
    category: 'Operations',
    blurb: 'Probes sites.',
    competitors: [{ name: 'Pingdom', strength: 'Checks' }],
    ideas: [
      {
        title: 'Status pages',
        desc: 'Public pages.',
        type: 'growth',
        impact: 3,
        effort: 4,
        competitor: 'Pingdom',
        why: 'Clients ask.',
      },
    ],
    url: 'https://uptime.example.com',
  },
];
/**
 * In data order: Local grid scores 5×2 + (6 − 3) = 13, Drop causes 4×2 + (6 − 2) = 12 and Status
 * pages 3×2 + (6 − 4) = 8.
 */
const ROWS = flattenOpportunities(DASHBOARDS);
// Shown order differs from data order: the Markdown groups by dashboard in data order.
const SHOWN = [ROWS[2], ROWS[1], ROWS[0]].filter((row) => row !== undefined);

const CSV_HEADER =
  'Dashboard,Category,Feature,Type,Impact,Effort,Score,Tier,QuickWin,VsCompetitor,Rationale,Description';

test('the CSV quotes every field, doubles quotes and writes type keys, with no final line feed', () => {
  // The rows keep the shown order, lowest score first here. The header line is the one part
  // without quotes.
  expect(labCsv(SHOWN)).toBe(
    `${CSV_HEADER}\n` +
      '"Uptime Watch","Operations","Status pages","growth","3","4","8","Later","no","Pingdom","Clients ask.","Public pages."\n' +
      '"Rank Pulse","SEO","Drop causes","ai","4","2","12","Next","yes","—","Saves ""hours"", every week","Explains drops."\n' +
      '"Rank Pulse","SEO","Local grid","feature","5","3","13","Now","no","AccuRanker","Local | map results differ","Ranks from a grid, around ""the shop"", per point."',
  );
});

test('the Markdown groups shown rows by dashboard in data order, with labels and "|" as "/"', () => {
  // Uptime Watch was shown first but comes second, as in the data. Inside a group the shown order
  // stands, so Drop causes precedes Local grid. The last empty string gives the document its final
  // line feed.
  expect(labMarkdown(SHOWN, DASHBOARDS)).toBe(
    [
      '# Feature Research Lab — Quorvane',
      '',
      '_Competitor-grounded feature backlog. Score = impact×2 + (6 − effort)._',
      '',
      '## Rank Pulse — SEO',
      'Benchmarked vs: AccuRanker, Wincher',
      '',
      '| Feature | Type | Impact | Effort | Score | Tier | Vs | Why |',
      '|---|---|---|---|---|---|---|---|',
      '| Drop causes | AI | 4 | 2 | 12 | Next | — | Saves "hours", every week |',
      '| Local grid | Feature | 5 | 3 | 13 | Now | AccuRanker | Local / map results differ |',
      '',
      '## Uptime Watch — Operations',
      'Benchmarked vs: Pingdom',
      '',
      '| Feature | Type | Impact | Effort | Score | Tier | Vs | Why |',
      '|---|---|---|---|---|---|---|---|',
      '| Status pages | growth | 3 | 4 | 8 | Later | Pingdom | Clients ask. |',
      '',
    ].join('\n'),
  );
});

test('with every row filtered out the CSV is its header and the Markdown its introduction', () => {
  // A dashboard with no shown rows gets no section at all, not even a heading.
  expect(labCsv([])).toBe(CSV_HEADER);
  expect(labMarkdown([], DASHBOARDS)).toBe(
    '# Feature Research Lab — Quorvane\n\n_Competitor-grounded feature backlog. Score = impact×2 + (6 − effort)._\n',
  );
});

describe('the downloads', () => {
  // Filled by the stubs below and emptied after each test.
  const created: Blob[] = [];
  const clicked: { name: string; href: string }[] = [];

  beforeEach(() => {
    // Fake timers must be in place before an exporter runs, or its delayed clean-up would be set
    // on the real clock.
    vi.useFakeTimers();
    // The test document has no object addresses of its own.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        created.push(blob);
        // Numbered after the push, so the first blob of each test is "blob:lab-1".
        return `blob:lab-${created.length}`;
      }),
      revokeObjectURL: vi.fn(),
    });
    // A plain function, not an arrow, so that "this" is the clicked anchor. The click is recorded
    // and starts no download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // These were assigned straight onto URL rather than spied on, so restoring the mocks does not
    // remove them.
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
    // Emptied in place because the stubs push into these same arrays; leftovers would shift the
    // blob numbering of the next test.
    created.length = 0;
    clicked.length = 0;
  });

  // Each expected text comes from the text function called with the rows alone, just as the
  // exporter is called, so the file must match that function's default output.
  test.each([
    ['CSV', exportLabCsv, 'feature-research-lab.csv', 'text/csv;charset=utf-8', labCsv(SHOWN)],
    [
      'Markdown',
      exportLabMarkdown,
      'feature-research-lab.md',
      'text/markdown;charset=utf-8',
      labMarkdown(SHOWN),
    ],
  ])(
    'the %s file is offered and its address released 100 ms later',
    async (_kind, run, name, type, text) => {
      run(SHOWN);
      // The click has already happened when the exporter returns; only the clean-up waits for the
      // timer.
      expect(clicked).toEqual([{ name, href: 'blob:lab-1' }]);
      expect(created[0]?.type).toBe(type);
      expect(await created[0]?.text()).toBe(text);
      // One millisecond short of the delay, both the address and the anchor must still exist; the
      // next millisecond removes both.
      vi.advanceTimersByTime(99);
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      expect(document.querySelector('a[download]')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:lab-1');
      expect(document.querySelector('a[download]')).toBeNull();
    },
  );
});
