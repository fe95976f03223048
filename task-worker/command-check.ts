// Whether the command's program exists, checked once at start so a misspelt
// command fails at once with a clear message instead of failing every task.
import { spawnSync } from 'node:child_process';

/**
 * The program a shell command line starts: its first word after any
 * `NAME=value` assignments, with simple quotes removed; undefined when the
 * line starts with something only the shell can read (a subshell, a variable).
 */
export function firstProgramOf(command: string): string | undefined {
  const words = command.trim().match(/(?:[^\s'"]+|'[^']*'|"[^"]*")+/g) ?? [];
  for (const word of words) {
    if (/^[A-Za-z_][A-Za-z0-9_]*=/.test(word)) continue;
    const program = word.replace(
      /'([^']*)'|"([^"]*)"/g,
      (_, single?: string, double?: string) => single ?? double ?? '',
    );
    if (program === '' || /[$`(){}<>|;&*?[\]\\]/.test(program)) return undefined;
    return program;
  }
  return undefined;
}

/** The program if the shell would find it (a path, a name on PATH or a builtin); undefined if not. */
export function programIsFound(program: string, env: NodeJS.ProcessEnv): boolean {
  const found = spawnSync('sh', ['-c', 'command -v -- "$1" >/dev/null 2>&1', 'sh', program], {
    env,
    stdio: 'ignore',
  });
  return found.status === 0;
}
