// Entry of `npm run admin:password`; see server/session/admin-password-command.ts.
import { runAdminPasswordCommand } from './session/admin-password-command';
import { readServerSettings } from './settings';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks).toString('utf8');
}

try {
  process.exitCode = await runAdminPasswordCommand(
    process.argv.slice(2),
    readServerSettings(),
    {
      readStdin,
      print: (line) => process.stdout.write(`${line}\n`),
      warn: (line) => process.stderr.write(`${line}\n`),
    },
    Date.now,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
