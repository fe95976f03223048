// Makes the fleet files part of the build's checks: a faulty file fails `vite build` (and
// the start of the dev server) with the validator's message, and every import of a fleet
// file, including those made by unit tests, passes through the same validation.
import { basename, dirname, resolve } from 'node:path';
import { normalizePath } from 'vite';
import type { Plugin } from 'vite';
import { FLEET_DIR, listFleetJsonFiles, readFleetText, validateFleetDirectory } from './load.ts';
import { FleetValidationError } from './schema.ts';

export interface FleetValidationOptions {
  /** Folder of the fleet files; the folder of this module unless a test points elsewhere. */
  dir?: string;
}

export function fleetValidation(options: FleetValidationOptions = {}): Plugin {
  const dir = resolve(options.dir ?? FLEET_DIR);
  const fleetDir = normalizePath(dir);

  return {
    name: 'quorvane:fleet-validation',

    buildStart() {
      for (const file of listFleetJsonFiles(dir)) this.addWatchFile(file);
      try {
        validateFleetDirectory(dir);
      } catch (error) {
        if (error instanceof FleetValidationError) this.error(error.message);
        throw error;
      }
    },

    load(id) {
      const file = normalizePath(id.replace(/\?.*$/, ''));
      if (!file.endsWith('.json') || dirname(file) !== fleetDir) return null;
      try {
        // The text is returned unchanged so that the bundler's own JSON handling goes on.
        return readFleetText(basename(file), dir);
      } catch (error) {
        if (error instanceof FleetValidationError) this.error(error.message);
        throw error;
      }
    },
  };
}
