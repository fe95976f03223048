import { expect, test } from 'vitest';
import { describeAlertChannels } from './alert-outbox';
import { parseAlertUrls } from './alert-urls';

const NO_TELEGRAM = {
  botToken: undefined,
  chatId: undefined,
  apiBase: 'https://api.telegram.org',
};

test.each([
  ['no channel', '', NO_TELEGRAM, ['(none: alerts and notices are not sent)']],
  [
    'URL channels and Telegram, secrets masked',
    'smtp://ops:hunter2@mail.example.com/?from=p@example.com&to=o@example.com,slack://a/b/hunter2?events=tasks',
    { ...NO_TELEGRAM, botToken: '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp', chatId: '-100123' },
    [
      'smtp smtp://ops:***@mail.example.com/?from=p@example.com&to=o@example.com (alerts, incidents, maintenance, certificates)',
      'slack slack://*** (tasks)',
      'telegram telegram://***@api.telegram.org/?chat=-100123 (alerts, incidents, maintenance, certificates, tasks)',
    ],
  ],
])('the start-up print with %s', (_case, urls, telegram, lines) => {
  const described = describeAlertChannels(urls === '' ? [] : parseAlertUrls(urls), telegram);
  expect(described).toEqual(lines);
  expect(described.join('\n')).not.toMatch(/hunter2|AAbb/);
});
