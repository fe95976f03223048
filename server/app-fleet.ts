// The fleet files the server answers from, read and checked once while the
// app is built: a malformed file stops the start with its own message, and
// every resource reads the same copy instead of opening the files itself.
import { readFleetFile } from '../fleet/load';
import type { FleetFileData } from '../fleet/schema';

export interface AppFleet {
  readonly registry: FleetFileData<'registry.json'>;
  readonly overlay: FleetFileData<'registry-overlay.json'>;
  readonly bots: FleetFileData<'bots.json'>;
}

/** Reads the fleet files from `dir`, the repository's fleet/ folder unless given. */
export function readAppFleet(dir?: string): AppFleet {
  return Object.freeze({
    registry: readFleetFile('registry.json', dir),
    overlay: readFleetFile('registry-overlay.json', dir),
    bots: readFleetFile('bots.json', dir),
  });
}
