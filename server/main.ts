/*
 * Reads the settings, starts the server, prints where it runs and how to sign in, then waits for a
 * signal to stop. The start-up text is written only once the server has started, so a refused
 * start leaves standard output empty. An error before that point reaches the catch at the bottom,
 * which prints its message and exits with 1.
 */
import { describeAlertChannels } from './alerts/alert-outbox';
import { describeStorage } from './db/open-storage';
import { signInLine } from './session/admin-credentials';
import { secretValuesOf, serverLoggerOptions } from './ops/server-log';
import { describeServerSettings, readServerSettings, SERVER_SETTINGS } from './settings';
import { endedIndexingNotice } from './signals/signals-settings';
import { startServer } from './start-server';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const server = await startServer(settings, {
    logger: serverLoggerOptions({
      level: settings.logLevel,
      secrets: secretValuesOf(SERVER_SETTINGS, settings),
    }),
  });

  process.stdout.write(
    [
      `Quorvane Dashboards is running at ${server.url}`,
      describeStorage(settings),
      signInLine(server.signIn),
      'Settings:',
      ...describeServerSettings(settings).map((line) => `  ${line}`),
      ...[endedIndexingNotice(settings)].flatMap((notice) =>
        notice === undefined ? [] : [`Notice: ${notice}`],
      ),
      'Alert channels:',
      ...describeAlertChannels(settings.alertUrls ?? [], {
        botToken: settings.telegramBotToken,
        chatId: settings.telegramChatId,
        apiBase: settings.telegramApiBase,
      }).map((line) => `  ${line}`),
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal while closing means the operator wants out now.
    if (stopping) process.exit(1);
    // Set before the close begins, so a signal that comes while requests are finishing takes the
    // early exit above.
    stopping = true;
    process.stdout.write(`${signal}: finishing open requests, then stopping\n`);
    server.close().then(
      () => {
        process.stdout.write('Quorvane Dashboards stopped\n');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(messageOf(error));
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending the process at once, which is why stop must exit
  // by itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function messageOf(error: unknown): string {
  // Only the message is printed, without a stack; a thrown value need not be an Error.
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
