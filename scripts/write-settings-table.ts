// Writes the README's table of server settings from the settings table itself,
// so a new or changed setting is written once, where it is read. The test in
// server/settings.test.ts fails until this has been run after such a change.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverSettingsTableCells } from '../server/settings';

const HEADING = '### Server (environment variables read by `npm start`)';
const README = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md');

/** The README with the first table after `heading` replaced by `rows` (header row first). */
export function withTable(readme: string, heading: string, rows: readonly string[][]): string {
  const lines = readme.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`README.md has no heading "${heading}"`);
  let first = start + 1;
  while (first < lines.length && !lines[first]?.startsWith('|')) first += 1;
  let end = first;
  while (end < lines.length && lines[end]?.startsWith('|')) end += 1;
  const [header = [], ...body] = rows;
  const table = [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...body.map((row) => `| ${row.join(' | ')} |`),
  ];
  return [...lines.slice(0, first), ...table, ...lines.slice(end)].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const readme = readFileSync(README, 'utf8');
  writeFileSync(README, withTable(readme, HEADING, serverSettingsTableCells()));
  console.log('README.md: server settings table written; run `npx prettier --write README.md`');
}
