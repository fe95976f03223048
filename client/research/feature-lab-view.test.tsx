/*
 * Drives the whole lab view as a user would, through roles and visible text, over the real
 * compiled data instead of a fixture. The totals, names and counts expected here are therefore
 * facts about that data, and adding or rescoring an idea means updating them. Each test renders
 * the view anew and starts from the initial filters on the first tab. The last group replaces the
 * browser's download functions, so that the files can be read back and compared with what the
 * export functions return.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { labCsv, labMarkdown } from './feature-lab-export';
import { FEATURE_OPPORTUNITIES } from './feature-lab-data';
import { FeatureLabView } from './feature-lab-view';

/**
 * The total of 78 is part of the pattern, so a change in the number of ideas makes every test that
 * reads this line fail here, whatever it is about.
 */
const countLine = () => screen.getByText(/ of 78 opportunities$/).textContent;
const panel = () => screen.getByRole('tabpanel');
const tab = (name: string) => screen.getByRole('tab', { name });

test('the header gives the title, the score rule and five figures over all data', () => {
  render(<FeatureLabView />);
  expect(screen.getByRole('heading', { name: 'Feature Research Lab' })).toBeInTheDocument();
  expect(
    screen.getByText(
      'Competitor-grounded feature backlog for every dashboard. Score = impact×2 + (6 − effort).',
    ),
  ).toBeInTheDocument();
  // Each figure is read through its term's parent, so label, value and note run together without
  // spaces: "Quick wins", "21" and "high impact · low effort".
  const figures = screen.getAllByRole('term').map((term) => term.parentElement?.textContent);
  expect(figures).toEqual([
    'Dashboards analyzed13live on the panel',
    'Feature opportunities78competitor-grounded',
    'Quick wins21high impact · low effort',
    'Now-tier priorities15score ≥ 13',
    'Avg priority score11.2out of 15',
  ]);
});

test('the filter bar offers every dashboard, three sorts and one chip per type in use', () => {
  render(<FeatureLabView />);
  const options = (name: string) =>
    within(screen.getByRole('combobox', { name }))
      .getAllByRole('option')
      .map((option) => option.textContent);
  expect(options('Dashboard')).toEqual([
    'All dashboards',
    'Ops Command Center',
    'Agent Operations',
    'Workflow Automation',
    'Quorvane SEO',
    'Rank Pulse',
    'Site Audit',
    'Backlink Monitor',
    'Reputation & Reviews',
    'Local Listings',
    'Traffic Insights',
    'Client Reporting',
    'Social Scheduler',
    'Uptime Watch',
  ]);
  expect(options('Sort')).toEqual(['Sort: score', 'Sort: impact', 'Sort: effort']);
  // The counts add up to 78, one type per idea. "UI/UX" has a label but no chip, because no idea
  // uses that type.
  expect(
    within(screen.getByRole('group', { name: 'Types' }))
      .getAllByRole('button')
      .map((chip) => chip.textContent),
  ).toEqual([
    'Feature 32',
    'Integration 4',
    'AI 20',
    'Performance 1',
    'Security 7',
    'Analytics 14',
  ]);
  expect(countLine()).toBe('78 of 78 opportunities');
  expect(screen.getByRole('checkbox', { name: '⚡ Quick wins only' })).not.toBeChecked();
});

test('By dashboard shows each dashboard with its benchmark and idea cards', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  expect(tab('By dashboard')).toHaveAttribute('aria-selected', 'true');
  // One heading for each of the 13 dashboards, as the start filters hide none.
  expect(within(panel()).getAllByRole('heading', { level: 3 })).toHaveLength(13);
  await user.selectOptions(screen.getByRole('combobox', { name: 'Dashboard' }), 'Rank Pulse');
  const group = within(screen.getByRole('region', { name: 'Rank Pulse' }));
  expect(group.getByText('SEO')).toBeInTheDocument();
  // The total is the sum of the scores of the six rows shown, not of everything the dashboard
  // holds; a filter that hid a card would lower it.
  expect(group.getByText('6 opportunities · total score 63')).toBeInTheDocument();
  const link = group.getByRole('link', { name: 'Open dashboard ↗' });
  expect(link).toHaveAttribute('href', 'https://rank-pulse.quorvane.app/login');
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(link).toHaveAttribute('target', '_blank');
  expect(group.getByText('Benchmarked vs:')).toBeInTheDocument();
  expect(group.getByText('AccuRanker')).toHaveAttribute(
    'title',
    'Fast on-demand rank updates and SERP feature data',
  );
  // The cards follow the shown order, here by score, so the index used below depends on the scores
  // in the data.
  const cards = group.getAllByRole('article');
  expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
    'Local rank grid',
    'SERP feature tracking',
    'Drop alerts with a likely cause',
    'AI keyword clustering',
    'Competitor movement feed',
    'On-demand rank refresh',
  ]);
  // Impact 5 and effort 3 give 5×2 + (6 − 3) = 13, the lowest score in the "now" tier, and the
  // number takes that tier's colour.
  const grid = within(cards[0] as HTMLElement);
  expect(grid.getByText('13')).toHaveStyle({ color: '#fb7185' });
  expect(grid.getByText('↳ vs Nightwatch')).toBeInTheDocument();
  expect(grid.getByText('Impact 5')).toBeInTheDocument();
  expect(grid.getByText('Effort 3')).toBeInTheDocument();
  expect(grid.getByText('Now')).toBeInTheDocument();
  expect(within(cards[1] as HTMLElement).getByText('⚡ Quick win')).toBeInTheDocument();
  // `queryByText` gives null when nothing matches, where `getByText` would throw before the
  // assertion runs.
  expect(within(cards[2] as HTMLElement).queryByText('⚡ Quick win')).not.toBeInTheDocument();
});

test('a dashboard without quick wins leaves every tab empty and the count at 0 of 78', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  await user.selectOptions(screen.getByRole('combobox', { name: 'Dashboard' }), 'Traffic Insights');
  await user.click(screen.getByRole('checkbox', { name: '⚡ Quick wins only' }));
  // The total stays at 78: only the first number follows the filters.
  expect(countLine()).toBe('0 of 78 opportunities');
  expect(within(panel()).getByText('No features match the current filters.')).toBeInTheDocument();
  await user.click(tab('Top priorities'));
  expect(within(panel()).getByText('No features match the current filters.')).toBeInTheDocument();
  expect(within(panel()).queryByRole('table')).not.toBeInTheDocument();
  await user.click(tab('Roadmap'));
  // The roadmap keeps its three columns even when no row is left, so the note appears once in each
  // instead of one message for the tab.
  expect(within(panel()).getAllByText('Nothing here with current filters.')).toHaveLength(3);
});

test('Top priorities ranks the shown rows in a table, following the sort', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  await user.click(tab('Top priorities'));
  const table = within(panel()).getByRole('table');
  expect(
    within(table)
      .getAllByRole('columnheader')
      .map((cell) => cell.textContent),
  ).toEqual(['#', 'Feature', 'Dashboard', 'Vs competitor', 'Score']);
  // Looked up anew on each call, since the rows change with sort and filter. Index 0 is the
  // heading row.
  const firstRow = () => within(table).getAllByRole('row')[1] as HTMLElement;
  // 78 ideas and the heading row.
  expect(within(table).getAllByRole('row')).toHaveLength(79);
  expect(
    within(firstRow())
      .getAllByRole('cell')
      .map((cell) => cell.textContent),
  ).toEqual([
    '1',
    'AI incident summaryDraft a plain-language summary of each incident, its impact and next steps for client updates.AIImpact 5Effort 2Now⚡ Quick win',
    'Ops Command CenterOperations',
    'Rootly',
    '14',
  ]);
  // This idea, with impact 5 and effort 2, leads under all three sorts. With effort as the first
  // key, that also means no idea in the data has an effort below 2.
  await user.selectOptions(screen.getByRole('combobox', { name: 'Sort' }), 'Sort: effort');
  expect(within(firstRow()).getAllByRole('cell')[1]).toHaveTextContent(/^AI incident summary/);
  await user.selectOptions(screen.getByRole('combobox', { name: 'Sort' }), 'Sort: impact');
  expect(within(firstRow()).getAllByRole('cell')[1]).toHaveTextContent(/^AI incident summary/);
  await user.click(screen.getByRole('checkbox', { name: '⚡ Quick wins only' }));
  await user.selectOptions(screen.getByRole('combobox', { name: 'Sort' }), 'Sort: score');
  // The 21 quick wins from the header figures and the heading row.
  expect(within(table).getAllByRole('row')).toHaveLength(22);
});

test('Roadmap shows Now, Next and Later with their counts and hints', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  await user.click(tab('Roadmap'));
  // Scoping to one region matters because the counts and tier names can appear elsewhere on the
  // page. The three counts, 15, 50 and 13, add up to 78.
  const column = (name: string) => within(within(panel()).getByRole('region', { name }));
  expect(column('Now').getByText('15')).toBeInTheDocument();
  expect(column('Now').getByText('Ship this quarter · score ≥ 13')).toBeInTheDocument();
  expect(column('Next').getByText('50')).toBeInTheDocument();
  expect(column('Next').getByText('On deck · score 10–12')).toBeInTheDocument();
  expect(column('Later').getByText('13')).toBeInTheDocument();
  expect(column('Later').getByText('Backlog · score ≤ 9')).toBeInTheDocument();
  expect(column('Later').getAllByRole('listitem')).toHaveLength(13);
});

test('Competitors ignores the filters and shows six category groups', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  // The query matches no idea, so a landscape built from the filtered rows would come out empty.
  await user.type(screen.getByRole('searchbox', { name: 'Search features' }), 'nothing like this');
  await user.click(tab('Competitors'));
  // The search box and chips are gone on this tab, as they would have no effect on it.
  expect(screen.queryByRole('searchbox', { name: 'Search features' })).not.toBeInTheDocument();
  expect(screen.queryByRole('group', { name: 'Types' })).not.toBeInTheDocument();
  const groups = within(panel()).getAllByRole('region');
  expect(groups.map((group) => within(group).getByRole('heading').textContent)).toEqual([
    'Operations',
    'AI / Automation',
    'SEO',
    'Local & Reputation',
    'Analytics',
    'Social',
  ]);
  const operations = within(groups[0] as HTMLElement);
  expect(operations.getByText('Ops Command Center, Uptime Watch')).toBeInTheDocument();
  expect(operations.getAllByRole('listitem')).toHaveLength(8);
  const seo = within(groups[2] as HTMLElement);
  // A competitor is listed once per category group, with the strength given where it first occurs.
  expect(seo.getAllByText('Ahrefs')).toHaveLength(1);
  expect(seo.getByText('Large backlink index and keyword explorer')).toBeInTheDocument();
  // The query outlives the visit to the other tab: back here it still hides all rows.
  await user.click(tab('By dashboard'));
  expect(countLine()).toBe('0 of 78 opportunities');
});

test('searching for ai finds rows of that type whose texts never say it', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  // The spaces and capitals check that the query is trimmed and lowercased. The count is 44, not
  // the 20 ideas of type "ai", because the search looks for the letters anywhere in a row's text,
  // even inside a longer word.
  await user.type(screen.getByRole('searchbox', { name: 'Search features' }), ' AI ');
  await user.click(tab('Top priorities'));
  expect(countLine()).toBe('44 of 78 opportunities');
  for (const title of ['Drift and anomaly alerts', 'Natural-language workflow builder']) {
    expect(within(panel()).getByText(title)).toBeInTheDocument();
  }
});

test('type chips add and remove types from the filter', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  // The count is part of a chip's name. "AI 20" is still found after other chips are pressed, so
  // the counts come from all data and not from the rows shown.
  const chip = (name: string) => screen.getByRole('button', { name });
  await user.click(chip('AI 20'));
  expect(chip('AI 20')).toHaveAttribute('aria-pressed', 'true');
  expect(countLine()).toBe('20 of 78 opportunities');
  await user.click(chip('Security 7'));
  // Chosen types widen the result: 20 AI rows and 7 security rows make 27. Taking AI out again
  // leaves the 7.
  expect(countLine()).toBe('27 of 78 opportunities');
  expect(chip('Security 7')).toHaveAttribute('aria-pressed', 'true');
  await user.click(chip('AI 20'));
  expect(countLine()).toBe('7 of 78 opportunities');
});

test('the tabs move with the arrow keys', async () => {
  const user = userEvent.setup();
  render(<FeatureLabView />);
  // The click puts the focus on the tab, without which the key presses would not reach the tab
  // list.
  await user.click(tab('By dashboard'));
  // Left from the first tab wraps round to the last. The two steps right then wrap back to the
  // first and go on to the second, and selection moves along with the focus.
  await user.keyboard('{ArrowLeft}');
  expect(tab('Competitors')).toHaveAttribute('aria-selected', 'true');
  expect(tab('Competitors')).toHaveFocus();
  await user.keyboard('{ArrowRight}{ArrowRight}');
  expect(tab('Top priorities')).toHaveFocus();
  expect(tab('Top priorities')).toHaveAttribute('aria-selected', 'true');
});

describe('the export buttons', () => {
  const files: Blob[] = [];
  const names: string[] = [];

  beforeEach(() => {
    // The test document has no object addresses or downloads of its own.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        files.push(blob);
        return 'blob:lab';
      },
      revokeObjectURL: () => undefined,
    });
    // A plain function, because `this` has to be the clicked link and an arrow function would not
    // receive it. Replacing `click` also keeps the test document from trying to follow the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
  });
  afterEach(() => {
    // This undoes the spy on `click` only. The two URL functions were assigned directly and have
    // to be deleted by hand.
    vi.restoreAllMocks();
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
    // The arrays are constants shared by the group, so they are emptied in place; leftovers would
    // shift the indexes the next test reads.
    files.length = 0;
    names.length = 0;
  });

  test('write the rows as shown, in shown order', async () => {
    const user = userEvent.setup();
    render(<FeatureLabView />);
    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Dashboard' }),
      'Social Scheduler',
    );
    await user.selectOptions(screen.getByRole('combobox', { name: 'Sort' }), 'Sort: effort');
    // The expected order is written out here instead of calling `sortOpportunities`, so a mistake
    // in that comparison cannot hide on both sides.
    const shown = FEATURE_OPPORTUNITIES.filter((row) => row.dashId === 'social-scheduler-dashboard')
      .slice()
      .sort((a, b) => a.effort - b.effort || b.score - a.score);
    await user.click(screen.getByRole('button', { name: 'CSV' }));
    await user.click(screen.getByRole('button', { name: 'Markdown' }));
    expect(names).toEqual(['feature-research-lab.csv', 'feature-research-lab.md']);
    // The expected text comes from the same functions the buttons use. This shows that the right
    // rows arrive in the right order, and says nothing about the format itself.
    expect(await files[0]?.text()).toBe(labCsv(shown));
    expect(await files[1]?.text()).toBe(labMarkdown(shown));
    // The header and six rows. Counting by line works only while no field of these rows contains a
    // line break.
    expect((await files[0]?.text())?.split('\n')).toHaveLength(7);
  });
});
