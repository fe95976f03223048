// `npm run audit`: asks the registry about the runtime dependencies and prints
// how many high and critical advisories they have. A registry that does not
// answer is said plainly and is not a failure: not every machine can reach it.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** Reads `npm audit --json` output into one line for the operator, and whether to fail. */
export function summarizeAudit(stdout) {
  let report;
  try {
    report = JSON.parse(stdout);
  } catch {
    return {
      line: 'npm audit: the registry did not answer (no report); nothing was checked',
      failed: false,
    };
  }
  const counts = report?.metadata?.vulnerabilities;
  if (typeof counts !== 'object' || counts === null) {
    const reason = typeof report?.message === 'string' ? `: ${report.message}` : '';
    return {
      line: `npm audit: the registry did not answer${reason}; nothing was checked`,
      failed: false,
    };
  }
  const high = Number(counts.high ?? 0);
  const critical = Number(counts.critical ?? 0);
  return {
    line: `npm audit (runtime dependencies): ${high} high, ${critical} critical advisories`,
    failed: high + critical > 0,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
  const { line, failed } = summarizeAudit(run.stdout ?? '');
  console.log(line);
  process.exitCode = failed ? 1 : 0;
}
