// What the improvement dialog's browser test reads off the page, and the
// fleet it runs against.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { FLEET_DIR } from '../../fleet/load';

export const TARGET = 'Derodi Telegram Bot → Zorvath DM';

export const PLAN_REQUEST = [
  'Automatic scan + improvement plan request:',
  '1. Run a full production scan of this dashboard (reachability, mobile viewport 390px, console errors, performance signals, stale/placeholder UI, broken links).',
  '2. Prepare a prioritized improvement PLAN (P0 critical / P1 quick wins / P2 structural), each item with effort, risk, and exact files/components to touch.',
  '3. Do NOT implement code changes. Return the plan as the result, with screenshots of key findings.',
  '4. Send the final plan to Telegram and store it in the task result for the panel.',
].join('\n');

/** The five steps' own details, before the worker reports anything. */
export const DETAILS = {
  capture: 'Read the custom improvement text and attach the selected dashboard context.',
  send: `Route the task to ${TARGET} with dashboard URL, Vercel/GitHub links and success criteria.`,
  work: 'Worker inspects production, plans/implements safely, builds, deploys and checks logs.',
  verify: 'Confirm the production dashboard changed correctly and capture final screenshots.',
  final: 'Report completion status back in Telegram and keep the result visible in this dashboard.',
};

const MARKER = { done: '✓', blocked: '!', active: '•', pending: '•' } as const;

/** One step as it reads: its marker, its label, its state for assistive technology, its detail. */
export const step = (state: keyof typeof MARKER, label: string, detail: string) =>
  `${MARKER[state]}\n${label}\n(${state})\n${detail}`;

export function stepTexts(dialog: Locator): Promise<string[]> {
  return dialog
    .getByRole('region', { name: 'Process tracker' })
    .getByRole('listitem')
    .allInnerTexts();
}

/** What a block reads, line by line, without the blank lines around its paragraphs. */
export const linesOf = async (block: Locator) =>
  (await block.innerText()).split('\n').filter((line) => line.trim() !== '');

/** The focused element's accessible label, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? focused?.textContent ?? '';
  });

export const focusedInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

export interface StoredFinding {
  id: string;
  title: string;
  severity: 'high' | 'medium' | 'low';
}

/** The findings' counts line: "{n} high · ", "{n} medium · ", "{n} low", each only when not zero. */
export function severityCounts(findings: readonly StoredFinding[]): string {
  const count = (severity: StoredFinding['severity']) =>
    findings.filter((finding) => finding.severity === severity).length;
  const [high, medium, low] = [count('high'), count('medium'), count('low')];
  return [
    high > 0 ? `${high} high · ` : '',
    medium > 0 ? `${medium} medium · ` : '',
    low > 0 ? `${low} low` : '',
  ]
    .join('')
    .trim();
}

/**
 * A copy of the repository's fleet files in a folder of its own, with one
 * dashboard's registry address moved to `address`: the server scans only
 * registry addresses, and a test machine reaches no other than its own.
 */
export function localFleet(dashboardId: string, address: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-fleet-'));
  for (const name of readdirSync(FLEET_DIR).filter((file) => file.endsWith('.json'))) {
    copyFileSync(join(FLEET_DIR, name), join(dir, name));
  }
  const registry = JSON.parse(readFileSync(join(FLEET_DIR, 'registry.json'), 'utf8')) as {
    id: string;
  }[];
  const moved = registry.map((record) =>
    record.id === dashboardId ? { ...record, url: address } : record,
  );
  writeFileSync(join(dir, 'registry.json'), JSON.stringify(moved));
  return dir;
}
