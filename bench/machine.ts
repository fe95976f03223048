/*
 * Gathers the hardware and software a benchmark ran on; the processor and browser lookups each
 * fall back to 'unknown' instead of throwing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

export interface MachineInfo {
  cpuModel: string;
  cpus: number;
  node: string;
  chromium: string;
  platform: string;
}

function cpuModel(): string {
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('model name'));
    // Takes the text between the first and second colon, so "model name : X" gives "X"; without a
    // matching line the result is 'unknown'.
    return line?.split(':')[1]?.trim() ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

function chromiumVersion(executablePath: string): string {
  try {
    // The Debian wrapper script prints shell noise on stderr; only stdout is the version.
    return execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Reached when the executable cannot be started or exits with a non-zero status.
    return 'unknown';
  }
}

export function readMachine(executablePath: string): MachineInfo {
  return {
    cpuModel: cpuModel(),
    cpus: availableParallelism(),
    node: process.version,
    chromium: chromiumVersion(executablePath),
    platform: `${process.platform} ${process.arch}`,
  };
}
