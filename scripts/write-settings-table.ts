// Writes the README's tables of server and build settings and its example of
// the start-up print from the settings tables themselves, so a new or changed
// setting is written once, where it is read. The tests beside the tables fail
// until this has been run after such a change.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettingsTableCells } from '../domain/build-settings';
import { readServerSettings, serverSettingsTableCells } from '../server/settings';
import { STARTUP_EXAMPLE_INTRO, startupExample } from '../server/startup-print';

const SERVER_HEADING = '### Server (environment variables read by `npm start`)';
const BUILD_HEADING = '### Build (environment variables read when the panel is built)';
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

/** The README with the first fenced block after the line `intro` replaced by `lines`. */
export function withExample(readme: string, intro: string, lines: readonly string[]): string {
  const all = readme.split('\n');
  const start = all.indexOf(intro);
  if (start < 0) throw new Error(`README.md has no line "${intro}"`);
  const open = all.findIndex((line, index) => index > start && line.startsWith('```'));
  const close = all.findIndex((line, index) => index > open && line === '```');
  if (open < 0 || close < 0) throw new Error(`README.md has no example block after "${intro}"`);
  return [...all.slice(0, open + 1), ...lines, ...all.slice(close)].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let readme = readFileSync(README, 'utf8');
  readme = withTable(readme, SERVER_HEADING, serverSettingsTableCells());
  readme = withTable(readme, BUILD_HEADING, buildSettingsTableCells());
  readme = withExample(readme, STARTUP_EXAMPLE_INTRO, startupExample(readServerSettings({})));
  writeFileSync(README, readme);
  console.log(
    'README.md: settings tables and start-up example written; run `npx prettier --write README.md`',
  );
}
