// Reads the fixture files, one per dashboard and family, and checks each against its
// family's form, so a typo in demo data stops the build with the file and field named.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export class FixtureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FixtureError';
  }
}

function label(file: string): string {
  return `prototypes/fixtures/${file}`;
}

/** Full and mini schemas both fit; the v3 family shares its schema with its page script. */
export interface FixtureSchema<T> {
  safeParse(data: unknown):
    | { success: true; data: T }
    | {
        success: false;
        error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] };
      };
}

export function parseFixture<T>(file: string, source: string, schema: FixtureSchema<T>): T {
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch (error) {
    throw new FixtureError(`${label(file)}: is not valid JSON (${String(error)})`);
  }
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const problems = result.error.issues.map(
    (issue) => `${label(file)}: ${issue.path.map(String).join('.') || '(file)'}: ${issue.message}`,
  );
  throw new FixtureError(problems.join('\n'));
}

export function readFixture<T>(file: string, schema: FixtureSchema<T>, dir = FIXTURES_DIR): T {
  return parseFixture(file, readFileSync(join(dir, file), 'utf8'), schema);
}

export interface NamedFixture<T> {
  /** The file's name without ".json": the dashboard the fixture is about. */
  name: string;
  data: T;
}

/** Every fixture of one family, in file-name order. */
export function readFamilyFixtures<T>(
  familyId: string,
  schema: FixtureSchema<T>,
  dir = FIXTURES_DIR,
): NamedFixture<T>[] {
  const folder = join(dir, familyId);
  return readdirSync(folder)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => ({
      name: basename(file, '.json'),
      data: readFixture(`${familyId}/${file}`, schema, dir),
    }));
}

export const text = z.string().regex(/\S/, 'must not be empty');
export const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD');
export const pageName = z
  .string()
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'must be lower-case words joined by hyphens');
export const tone = z.enum(['bad', 'warn', 'good', 'unknown']);

/** What every design fixture says about itself. */
export const designFields = {
  version: text,
  date: isoDate,
};
