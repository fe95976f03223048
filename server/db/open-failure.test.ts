import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SERVER_SETTINGS } from '../settings';
import { runCheckDataCommand } from './check-data';
import { damagePages, writeSoundDatabase } from '../../testing/damage-test-support';
import { DATABASE_FILE_NAME, openDatabase } from './database';
import { DATA_DIR_SETTING, likelyCause } from './open-failure';
import type { OpenStep } from './open-failure';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-open-'));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function thrownMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return 'nothing thrown';
}

test('the messages name the setting that chooses the folder', () => {
  expect(DATA_DIR_SETTING).toBe(SERVER_SETTINGS.dataDir.name);
});

test.each<[OpenStep, string | undefined, RegExp]>([
  ['create-folder', 'EROFS', /read-only mount/],
  ['create-folder', 'ENOENT', /parent folder is missing.*read-only mount/],
  ['create-folder', 'EACCES', /may not create folders there/],
  ['open-file', 'SQLITE_CANTOPEN', /cannot be opened for writing/],
  ['use-file', 'SQLITE_NOTADB', /not a SQLite database/],
  ['use-file', 'SQLITE_IOERR_SHORT_READ', /disk or the mount failed/],
  ['use-file', 'SQLITE_READONLY_DIRECTORY', /folder is read-only/],
  ['use-file', undefined, /^see the error above$/],
  ['create-folder', 'SQLITE_FULL', /^see the error above$/],
])('at %s, %s is explained as %s', (step, code, cause) => {
  expect(likelyCause(step, code)).toMatch(cause);
});

describe('a database damaged inside its pages', () => {
  test('refuses the start, says nothing was changed and how to restore, and leaves the file as it was', () => {
    const dataDir = path.join(root, 'data');
    const file = writeSoundDatabase(dataDir);
    damagePages(file);
    // Plain reads still answer: only a check of every page notices.
    const bare = new BetterSqlite3(file);
    expect(bare.prepare('SELECT COUNT(*) AS n FROM health_checks').get()).toEqual({ n: 5_000 });
    bare.close();
    const before = fs.readFileSync(file);

    const lines = thrownMessage(() => openDatabase(dataDir).close()).split('\n');
    expect(lines[0]).toBe(
      `The database ${file} (chosen by DATA_DIR) is damaged: SQLite's quick_check found`,
    );
    expect(lines.slice(1, -2).length).toBeGreaterThan(0);
    expect(lines.at(-2)).toBe(
      'Nothing was changed: the server did not start and wrote nothing to the file.',
    );
    expect(lines.at(-1)).toBe(
      'To restore from a backup: stop the server, move this file and any -wal / -shm file ' +
        'beside it out of the folder, copy the backup (made with `npm run backup -- FILE`) to ' +
        `${file}, and start the server again.`,
    );
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dataDir)).toEqual([DATABASE_FILE_NAME]);
  });

  test('npm run check-data finds it; a sound one passes', () => {
    const sound = path.join(root, 'sound');
    writeSoundDatabase(sound);
    const damaged = path.join(root, 'damaged');
    damagePages(writeSoundDatabase(damaged));
    const print = () => {
      const lines = { out: [] as string[], err: [] as string[] };
      return {
        lines,
        print: {
          out: (line: string) => lines.out.push(line),
          err: (line: string) => lines.err.push(line),
        },
      };
    };

    const good = print();
    expect(runCheckDataCommand(sound, good.print)).toBe(0);
    expect(good.lines.out).toEqual([
      `The database ${path.join(sound, DATABASE_FILE_NAME)} is sound (SQLite's integrity_check found nothing wrong)`,
    ]);

    const bad = print();
    expect(runCheckDataCommand(damaged, bad.print)).toBe(1);
    const [report = ''] = bad.lines.err;
    expect(report).toMatch(/is damaged: SQLite's integrity_check found\n/);
    expect(report).toContain('Nothing was changed: the check only reads.');
  });
});

describe('start-up failures name the path, the setting and the likely cause', () => {
  test('a data folder that cannot be created', () => {
    const blocker = path.join(root, 'not-a-folder');
    fs.writeFileSync(blocker, 'a file where a folder should be');
    const dataDir = path.join(blocker, 'data');
    expect(thrownMessage(() => openDatabase(dataDir))).toBe(
      `Cannot create the data folder ${dataDir} (chosen by DATA_DIR).\n` +
        'Likely cause: part of the path is a file, not a folder.\n' +
        `Error: ENOTDIR: not a directory, mkdir '${dataDir}'`,
    );
  });

  test('a database file that is a folder', () => {
    fs.mkdirSync(path.join(root, DATABASE_FILE_NAME));
    expect(thrownMessage(() => openDatabase(root))).toBe(
      `Cannot open the database ${path.join(root, DATABASE_FILE_NAME)} (chosen by DATA_DIR).\n` +
        `Likely cause: ${likelyCause('open-file', 'SQLITE_CANTOPEN')}.\n` +
        'Error: unable to open database file',
    );
  });

  test('a file that is not a database, left as it was', () => {
    const file = path.join(root, DATABASE_FILE_NAME);
    const text = 'these are notes, not a database\n'.repeat(200);
    fs.writeFileSync(file, text);
    expect(thrownMessage(() => openDatabase(root))).toBe(
      `Cannot use the database ${file} (chosen by DATA_DIR).\n` +
        `Likely cause: ${likelyCause('use-file', 'SQLITE_NOTADB')}.\n` +
        'Error: file is not a database',
    );
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });
});
