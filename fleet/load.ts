// Reading the fleet files from disk, for the server and for the build. The folder is found
// from this module's own location so that the working directory never matters.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FLEET_FILE_NAMES,
  FleetValidationError,
  fleetFileLabel,
  isFleetFileName,
  parseFleetText,
  unknownFleetFileProblem,
} from './schema.ts';
import type { FleetFileData, FleetFileName } from './schema.ts';
import { labRegistryProblems } from './research-schema.ts';

/** The folder that holds the fleet files. */
export const FLEET_DIR = dirname(fileURLToPath(import.meta.url));

function readSource(name: string, dir: string): string {
  try {
    return readFileSync(join(dir, name), 'utf8');
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new FleetValidationError([`${fleetFileLabel(name)}: cannot be read (${reason})`]);
  }
}

/**
 * Reads fleet/<name>, checks it and returns its text unchanged, for callers that hand the
 * text on (the build keeps its own JSON handling).
 */
export function readFleetText(name: string, dir: string = FLEET_DIR): string {
  // The name is checked first so that a stray file is reported as unknown, not unreadable.
  if (!isFleetFileName(name)) throw new FleetValidationError([unknownFleetFileProblem(name)]);
  const source = readSource(name, dir);
  parseFleetText(name, source);
  return source;
}

/** Reads fleet/<name>, checks it and returns its contents typed for that file. */
export function readFleetFile<N extends FleetFileName>(name: N, dir?: string): FleetFileData<N>;
export function readFleetFile(name: string, dir?: string): FleetFileData<FleetFileName>;
export function readFleetFile(name: string, dir: string = FLEET_DIR): FleetFileData<FleetFileName> {
  if (!isFleetFileName(name)) throw new FleetValidationError([unknownFleetFileProblem(name)]);
  return parseFleetText(name, readSource(name, dir));
}

function jsonFileNames(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
    .map((entry) => entry.name)
    .sort();
}

/** The JSON files in the folder, as full paths. */
export function listFleetJsonFiles(dir: string = FLEET_DIR): string[] {
  return jsonFileNames(dir).map((name) => join(dir, name));
}

/**
 * Checks every JSON file in the folder and that none of the known files is missing.
 * Collects the problems of all files before throwing, so one build run shows them all.
 */
export function validateFleetDirectory(dir: string = FLEET_DIR): void {
  const present = jsonFileNames(dir);
  const problems: string[] = [];
  for (const name of present) {
    try {
      readFleetFile(name, dir);
    } catch (error) {
      if (!(error instanceof FleetValidationError)) throw error;
      problems.push(...error.problems);
    }
  }
  for (const name of FLEET_FILE_NAMES) {
    if (!present.includes(name)) problems.push(`${fleetFileLabel(name)}: is missing`);
  }
  // Checks across files, once every file is sound on its own.
  if (problems.length === 0) {
    const registry = readFleetFile('registry.json', dir);
    problems.push(...labRegistryProblems(readFleetFile('feature-lab.json', dir), registry));
  }
  if (problems.length > 0) throw new FleetValidationError(problems);
}
