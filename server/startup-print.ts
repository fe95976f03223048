// What the server prints on standard output once it listens: where it runs,
// where its data is, how to sign in, every setting as read (secrets only as
// set or unset) and the alert channels. The README's example is written from
// this too.
import { describeAlertChannels } from './alerts/alert-outbox';
import type { AdminSignIn } from './session/admin-credentials';
import { signInLine } from './session/admin-credentials';
import { describeServerSettings } from './settings';
import type { ServerSettings } from './settings';
import { endedIndexingNotice } from './signals/signals-settings';
import { describeStorage } from './db/open-storage';

export interface StartupFacts {
  /** The address the server answers at, with its trailing slash. */
  readonly url: string;
  readonly settings: ServerSettings;
  readonly signIn: AdminSignIn;
}

export function startupLines({ url, settings, signIn }: StartupFacts): string[] {
  const notice = endedIndexingNotice(settings);
  return [
    `Quorvane Dashboards is running at ${url}`,
    describeStorage(settings),
    signInLine(signIn),
    'Settings:',
    ...describeServerSettings(settings).map((line) => `  ${line}`),
    ...(notice === undefined ? [] : [`Notice: ${notice}`]),
    'Alert channels:',
    ...describeAlertChannels(settings.alertUrls ?? [], {
      botToken: settings.telegramBotToken,
      chatId: settings.telegramChatId,
      apiBase: settings.telegramApiBase,
    }).map((line) => `  ${line}`),
  ];
}

/** The README's line that introduces the example. */
export const STARTUP_EXAMPLE_INTRO = '`npm start` prints, at its first start:';

/** Where the README's example says the repository is: no machine's own path. */
const EXAMPLE_REPO = '/path/to/repo';

/** The print of a first start with nothing set, as the README shows it. */
export function startupExample(defaults: ServerSettings): string[] {
  return startupLines({
    url: 'http://127.0.0.1:8080/',
    settings: {
      ...defaults,
      dataDir: `${EXAMPLE_REPO}/data`,
      staticDir: `${EXAMPLE_REPO}/dist`,
    },
    signIn: {
      email: defaults.adminEmail,
      passwordFrom: 'generated',
      password: '<24 random characters>',
    },
  });
}
