import { describe, expect, test } from 'vitest';
import { parseAlertUrls, plainHttpRefusal, splitAlertUrls } from './alert-urls';

describe('ALERT_URLS', () => {
  test.each([
    [
      'smtp with a login, two recipients and the default port',
      'smtp://ops:s3cret@mail.example.com/?from=panel@example.com&to=a@example.com;b@example.com',
      {
        kind: 'smtp',
        address:
          'smtp://ops:***@mail.example.com/?from=panel@example.com&to=a@example.com;b@example.com',
        target: {
          kind: 'smtp',
          host: 'mail.example.com',
          port: 587,
          secure: false,
          user: 'ops',
          password: 's3cret',
          from: 'panel@example.com',
          to: ['a@example.com', 'b@example.com'],
        },
      },
    ],
    [
      'smtps on its own port without a login',
      'smtps://mail.example.com:2465/?from=p@example.com&to=o@example.com',
      {
        kind: 'smtp',
        address: 'smtps://mail.example.com:2465/?from=p@example.com&to=o@example.com',
        target: { kind: 'smtp', port: 2465, secure: true, to: ['o@example.com'] },
      },
    ],
    [
      'a generic https webhook, its path and query kept but hidden',
      'generic+https://hooks.example.com/in/T0K3N?key=abc',
      {
        kind: 'generic',
        address: 'generic+https://hooks.example.com/***',
        target: { kind: 'generic', url: 'https://hooks.example.com/in/T0K3N?key=abc' },
      },
    ],
    [
      'slack tokens, their case kept',
      'slack://T0AbC/B0dEf/XyZsecret',
      {
        kind: 'slack',
        address: 'slack://***',
        target: { kind: 'slack', url: '/services/T0AbC/B0dEf/XyZsecret' },
      },
    ],
    [
      'discord with a token and a long numeric id',
      'discord://Tok_en-1@112233445566778899',
      {
        kind: 'discord',
        address: 'discord://***@112233445566778899',
        target: { kind: 'discord', url: '/api/webhooks/112233445566778899/Tok_en-1' },
      },
    ],
    [
      'ntfy over plain http on a named port',
      'ntfy://u:pw@ntfy.local:8080/fleet?scheme=http',
      {
        kind: 'ntfy',
        address: 'ntfy://u:***@ntfy.local:8080/***',
        target: { kind: 'ntfy', url: 'http://ntfy.local:8080/fleet', user: 'u', password: 'pw' },
      },
    ],
  ])('reads %s', (_case, text, expected) => {
    const [channel] = parseAlertUrls(text);
    expect(channel).toMatchObject({
      ...expected,
      events: ['alerts', 'incidents', 'maintenance', 'certificates'],
    });
  });

  test.each([
    ['events=tasks', ['tasks']],
    ['events=alerts,tasks', ['alerts', 'tasks']],
    ['events=certificates;maintenance;certificates', ['certificates', 'maintenance']],
  ])('%s chooses the events', (query, events) => {
    const [channel] = parseAlertUrls(`generic+https://h.example/x?${query}&keep=1`);
    expect(channel?.events).toEqual(events);
    // events= is ours: the webhook does not receive it.
    expect(channel?.target).toEqual({ kind: 'generic', url: 'https://h.example/x?keep=1' });
  });

  test('a comma starts a new entry only before a scheme, so lists inside an entry stay whole', () => {
    expect(
      splitAlertUrls(
        ' slack://a/b/c?events=alerts,tasks , ntfy://n.example/t,generic+https://g.example/,',
      ),
    ).toEqual([
      'slack://a/b/c?events=alerts,tasks',
      'ntfy://n.example/t',
      'generic+https://g.example/',
    ]);
  });

  test('the same URL keeps its id, and another URL gets another', () => {
    const [a, b] = parseAlertUrls('ntfy://n.example/t,ntfy://n.example/other');
    expect(parseAlertUrls('ntfy://n.example/t')[0]?.id).toBe(a?.id);
    expect(a?.id).not.toBe(b?.id);
  });

  test.each([
    [
      'ntfy://n.example/t, telegram://token@telegram?chats=1',
      'Setting ALERT_URLS entry 2 has an unknown scheme "telegram"; expected one of smtp, smtps, generic+https, generic+http, slack, discord, ntfy',
    ],
    [
      'mail.example.com',
      'Setting ALERT_URLS entry 1 is not a URL; expected scheme://… such as smtp://[user:password@]host[:port]/?from=ADDRESS&to=ADDRESS[;ADDRESS…]',
    ],
    [
      'smtp://ops:hunter2@mail.example.com/?from=p@example.com',
      'Setting ALERT_URLS entry 1 (smtp) has no "to" address; expected smtp://[user:password@]host[:port]/?from=ADDRESS&to=ADDRESS[;ADDRESS…]',
    ],
    [
      'smtp://ops:hunter2@mail.example.com/?to=o@example.com',
      'Setting ALERT_URLS entry 1 (smtp) has no valid "from" address; expected smtp://[user:password@]host[:port]/?from=ADDRESS&to=ADDRESS[;ADDRESS…]',
    ],
    [
      'generic+https://user:hunter2@[bad/path',
      'Setting ALERT_URLS entry 1 (generic+https) is not a well-formed URL; expected generic+https://host[:port]/path',
    ],
    [
      'slack://hunter2/only-two',
      'Setting ALERT_URLS entry 1 (slack) does not have three tokens; expected slack://TOKEN_A/TOKEN_B/TOKEN_C (the parts of the incoming webhook address)',
    ],
    [
      'discord://hunter2@not-a-number',
      'Setting ALERT_URLS entry 1 (discord) does not have a token and a numeric webhook id; expected discord://TOKEN@WEBHOOK_ID',
    ],
    [
      'ntfy://n.example/',
      'Setting ALERT_URLS entry 1 (ntfy) does not name a host and one topic; expected ntfy://[user:password@]host[:port]/topic',
    ],
    [
      'ntfy://u:hunter2@n.example/t, slack://a/b/c, ntfy://u:hunter2@n.example/t',
      'Setting ALERT_URLS entry 3 repeats entry 1; expected each channel once',
    ],
    [
      'ntfy://n.example/t?events=alerts,pager',
      'Setting ALERT_URLS entry 1 names an unknown event in events=; expected some of alerts, incidents, maintenance, certificates, tasks',
    ],
  ])('refuses %s, naming the entry and the form, not its secrets', (text, message) => {
    expect(() => parseAlertUrls(text)).toThrow(message);
    expect(message).not.toContain('hunter2');
  });

  test.each([
    ['generic+http://127.0.0.1:9000/hook', ['127.0.0.1'], undefined],
    ['ntfy://ntfy.local/t?scheme=http', ['NTFY.local'], undefined],
    ['generic+https://hooks.example.com/x', [], undefined],
    [
      'slack://a/b/c,generic+http://hooks.example.com/x',
      ['127.0.0.1'],
      'Setting ALERT_URLS entry 2 sends plain http to hooks.example.com, which is not in OUTBOUND_ALLOW_HOSTS; expected an https address, or the host added to OUTBOUND_ALLOW_HOSTS',
    ],
  ])('plain http to %s with %j allowed: %s', (text, allowed, refusal) => {
    expect(plainHttpRefusal(parseAlertUrls(text), allowed)).toBe(refusal);
  });
});
