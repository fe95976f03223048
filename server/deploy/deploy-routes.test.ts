/*
 * Sends requests to the deploy and GitHub activity routes through `app.inject`, while a local HTTP
 * server plays both outside APIs. `deployApp` starts that server, points the settings at its
 * origin and returns it beside the app, so a test can check two sides: the answer the panel
 * receives, and the outside calls recorded in `fakes.seen`. A test that needs another outside
 * answer sets it on the fakes before it injects its request. An empty `seen` is how the refusal
 * tests show that a request was stopped before it left the server.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildTestApp } from '../../testing/test-support';
import type { TestAppOptions } from '../../testing/test-support';
import type { ServerSettings } from '../settings';
import { FAKE_DEPLOYMENTS, FAKE_PULLS, startDeployFakes } from '../../testing/deploy-fakes';
import type { DeployFakes } from '../../testing/deploy-fakes';
import { VERCEL_LOG_TOO_LARGE } from './vercel-client';

/**
 * Carries the one token that `verifyAdminToken` in `deployApp` accepts.
 */
const ADMIN = { authorization: 'Bearer good-token' };
const fakesToClose: DeployFakes[] = [];

afterEach(async () => {
  // Runs after failed tests too, so no fake server outlives its test; `splice(0)` clears the list
  // so that none is closed twice.
  await Promise.all(fakesToClose.splice(0).map((fakes) => fakes.close()));
});

/**
 * `configure` returns the settings to use, so a test that passes its own gets none of these
 * defaults: whatever it leaves out stays as the sandbox has it. Passing `undefined` keeps the
 * defaults, which lets a test change `options` alone.
 */
async function deployApp(
  configure: (settings: ServerSettings, origin: string) => ServerSettings = (settings, origin) => ({
    ...settings,
    vercelApiBase: origin,
    vercelToken: 'vercel-secret',
    githubApiBase: origin,
    githubToken: 'github-secret',
  }),
  options: TestAppOptions = {},
) {
  const fakes = await startDeployFakes();
  fakesToClose.push(fakes);
  const { app } = await buildTestApp({
    verifyAdminToken: (token) => token === 'good-token',
    settingsFor: (sandbox) => ({
      ...configure(sandbox.settings, fakes.origin),
      outboundAllowHosts: ['127.0.0.1'],
    }),
    ...options,
  });
  return { app, fakes };
}

/**
 * Encoded because the address goes into a query value, where its colon and slashes should not
 * stand raw.
 */
const REPO = encodeURIComponent('https://github.com/acme/task-board');

describe('reading the hosting platform', () => {
  test('lists the deployments of a project, trimmed to what the panel reads', async () => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({ url: '/api/deploy?project=task-board', headers: ADMIN });
    expect(response.statusCode).toBe(200);
    // The samples are not uniform: the third holds its time in `createdAt`, the first two in
    // `created`, and all come out as `createdAt`. A field with nothing to show, such as the
    // preview's target or commit message, is left out instead of sent as null.
    expect(response.json()).toEqual({
      ok: true,
      deployments: [
        {
          uid: 'dpl_new',
          state: 'READY',
          target: 'production',
          createdAt: FAKE_DEPLOYMENTS[0]?.created,
          commitMessage: 'Fix the chart legend',
          commitRef: 'main',
        },
        { uid: 'dpl_preview', state: 'BUILDING', createdAt: FAKE_DEPLOYMENTS[1]?.created },
        {
          uid: 'dpl_old',
          state: 'READY',
          target: 'production',
          createdAt: FAKE_DEPLOYMENTS[2]?.createdAt,
          commitMessage: 'Add the export button',
        },
      ],
    });
    expect(fakes.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /v6/deployments?projectId=task-board&limit=10',
    ]);
    // The caller's own bearer token stops at this server; the outside call carries the configured
    // one.
    expect(fakes.seen[0]?.headers.authorization).toBe('Bearer vercel-secret');
  });

  test('sends the team when one is set', async () => {
    const { app, fakes } = await deployApp((settings, origin) => ({
      ...settings,
      vercelApiBase: origin,
      vercelToken: 'vercel-secret',
      vercelTeamId: 'team_1',
    }));
    await app.inject({ url: '/api/deploy?deployment=dpl_new', headers: ADMIN });
    // The events are asked for backward with a limit of 500, so a long log loses its oldest lines
    // and not its newest. The team goes last, as one more query parameter.
    expect(fakes.seen.map(({ url }) => url)).toEqual([
      '/v3/deployments/dpl_new/events?direction=backward&limit=500&follow=0&teamId=team_1',
    ]);
  });

  test('gives the build events of a deployment as log lines', async () => {
    const { app } = await deployApp();
    const response = await app.inject({ url: '/api/deploy?deployment=dpl_new', headers: ADMIN });
    expect(response.json()).toEqual({
      ok: true,
      logs: [
        { at: 1_767_000_000_100, text: 'npm run build' },
        { at: 1_767_000_000_200, text: 'Build completed' },
      ],
    });
  });
});

/** `count` build events of about `lineBytes` bytes each, numbered from 1, oldest first. */
function buildEvents(count: number, lineBytes: number) {
  return Array.from({ length: count }, (_, index) => ({
    type: 'stdout',
    created: 1_767_000_000_000 + index,
    payload: { text: `line ${index + 1} ${'x'.repeat(lineBytes)}`.slice(0, lineBytes) },
  }));
}

describe('long build logs', () => {
  test('a log larger than the usual answer cap shows its newest lines, oldest first', async () => {
    const { app, fakes } = await deployApp();
    // 3,000 lines of 600 bytes: about 2 MiB in all, the newest 500 well under the call's cap.
    fakes.events = buildEvents(3_000, 600);
    const response = await app.inject({ url: '/api/deploy?deployment=dpl_new', headers: ADMIN });
    expect(response.statusCode).toBe(200);
    const { logs } = response.json<{ logs: { at: number; text: string }[] }>();
    expect(logs).toHaveLength(500);
    // 3,000 lines less the newest 500 leaves 2,500 dropped, so the first one shown is 2501.
    expect(logs[0]?.text.startsWith('line 2501 ')).toBe(true);
    expect(logs.at(-1)?.text.startsWith('line 3000 ')).toBe(true);
    // Compares the times with a sorted copy: the lines must be back in ascending order although
    // they were requested backward.
    expect(logs.map(({ at }) => at)).toEqual([...logs.map(({ at }) => at)].sort((a, b) => a - b));
  });

  test('a log whose newest lines alone pass the cap says so in its own words', async () => {
    const { app, fakes } = await deployApp();
    // 500 lines of 10,000 bytes make 5,000,000 bytes of text, above 4 MiB (4,194,304), so limiting
    // the number of lines cannot bring this log under the cap.
    fakes.events = buildEvents(500, 10_000);
    const response = await app.inject({ url: '/api/deploy?deployment=dpl_new', headers: ADMIN });
    expect([response.statusCode, response.json()]).toEqual([
      502,
      { ok: false, error: VERCEL_LOG_TOO_LARGE },
    ]);
    // The check above compares the constant with itself and would pass with any wording; this one
    // pins the text, including its 500 and 4 MiB.
    expect(VERCEL_LOG_TOO_LARGE).toBe(
      'The newest 500 build log lines are larger than 4 MiB; read the log in Vercel',
    );
  });
});

describe('actions', () => {
  test('a redeploy creates a production deployment from the given one', async () => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/deploy',
      headers: ADMIN,
      payload: { project: 'task-board', action: 'redeploy', deploymentId: 'dpl_old' },
    });
    expect(response.json()).toEqual({ ok: true });
    // A redeploy makes this single call, without the listing that a rollback does first.
    expect(fakes.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /v13/deployments',
    ]);
    // The project travels as `name`, and the target is set here although the request did not
    // mention one. Had no call been made, parsing the empty string would throw and fail the test.
    expect(JSON.parse(fakes.seen[0]?.body ?? '')).toEqual({
      name: 'task-board',
      deploymentId: 'dpl_old',
      target: 'production',
    });
  });

  test('a rollback promotes the given deployment of the project', async () => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/deploy',
      headers: ADMIN,
      payload: { project: 'task-board', action: 'rollback', deploymentId: 'dpl_old' },
    });
    expect(response.json()).toEqual({ ok: true });
    // The order matters: the listing is what shows that the deployment belongs to the project, so
    // it has to come before the POST that changes something. The rollback path holds the `prj_`
    // id, not the name the request used.
    expect(fakes.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /v6/deployments?projectId=task-board&limit=10',
      'POST /v1/projects/prj_Tb7x2Qk9/rollback/dpl_old',
    ]);
  });

  test('a rollback to a deployment the project does not list is refused before any change', async () => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/deploy',
      headers: ADMIN,
      payload: { project: 'task-board', action: 'rollback', deploymentId: 'dpl_elsewhere' },
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { ok: false, error: 'dpl_elsewhere is not a recent deployment of task-board' },
    ]);
    // The listing was read, but no POST followed it: the check falls between the two calls.
    expect(fakes.seen.map(({ method }) => method)).toEqual(['GET']);
  });
});

describe('repository activity', () => {
  test('gives recent commits and open pull requests', async () => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    // The sha is shortened to seven characters while the link keeps the full one, and the author
    // is the account's login. Of the commit message just the first line remains.
    expect(response.json()).toEqual({
      ok: true,
      commits: [
        {
          sha: '0123456',
          message: 'Fix the chart legend',
          author: 'mira',
          date: '2026-12-20T10:00:00Z',
          htmlUrl: 'https://github.com/acme/task-board/commit/0123456789abcdef',
        },
      ],
      pulls: [
        {
          number: 42,
          title: 'Dark mode',
          author: 'tom',
          htmlUrl: 'https://github.com/acme/task-board/pull/42',
        },
      ],
    });
    // Sorted because the order in which the two calls reach the server is not part of what is
    // tested.
    expect(fakes.seen.map(({ url }) => url).sort()).toEqual([
      '/repos/acme/task-board/commits?per_page=10',
      '/repos/acme/task-board/pulls?state=open&per_page=10',
    ]);
    // Whichever call came first, it must carry the GitHub token and not the one for Vercel.
    expect(fakes.seen[0]?.headers.authorization).toBe('Bearer github-secret');
  });
});

describe('refusals', () => {
  // The encoded deployment decodes to `../v2/user`, which would lead to another endpoint if it
  // were pasted into the outside path. The last case has the right owner and repository but the
  // wrong host, so matching on the path alone would let it through.
  test.each([
    ['/api/deploy?project=someone-else', 'project is not a project of the fleet'],
    ['/api/deploy?deployment=..%2Fv2%2Fuser', 'deployment is not a deployment id'],
    [
      `/api/github-activity?repo=${encodeURIComponent('https://github.com/acme/other')}`,
      'repo is not a GitHub repository of the fleet',
    ],
    [
      `/api/github-activity?repo=${encodeURIComponent('https://example.com/acme/task-board')}`,
      'repo is not a GitHub repository of the fleet',
    ],
  ])('%s is refused without an outside call', async (url, error) => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({ url, headers: ADMIN });
    expect([response.statusCode, response.json()]).toEqual([400, { ok: false, error }]);
    expect(fakes.seen).toEqual([]);
  });

  // Each payload has one bad field and is otherwise valid: an unknown project, an id with slashes
  // in it, an unknown action. A case can therefore fail on that field alone.
  test.each([
    { project: 'someone-else', action: 'redeploy', deploymentId: 'dpl_old' },
    { project: 'task-board', action: 'redeploy', deploymentId: 'dpl/../x' },
    { project: 'task-board', action: 'delete', deploymentId: 'dpl_old' },
  ])('the action %o is refused without an outside call', async (payload) => {
    const { app, fakes } = await deployApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/deploy',
      headers: ADMIN,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(fakes.seen).toEqual([]);
  });

  test.each([
    '/api/deploy?project=task-board',
    '/api/deploy?deployment=dpl_new',
    `/api/github-activity?repo=${REPO}`,
  ])('%s needs the administrator', async (url) => {
    const { app, fakes } = await deployApp();
    // Any token other than `good-token` is turned down, so this stands for a caller who is not, or
    // no longer, signed in.
    const response = await app.inject({ url, headers: { authorization: 'Bearer expired' } });
    expect([response.statusCode, response.json()]).toEqual([
      401,
      { ok: false, error: 'unauthorized' },
    ]);
    expect(fakes.seen).toEqual([]);
  });

  test.each([
    ['/api/deploy?project=task-board', 'Vercel is not configured'],
    ['/api/deploy?deployment=dpl_new', 'Vercel is not configured'],
    [`/api/github-activity?repo=${REPO}`, 'GitHub is not configured'],
  ])('without a token %s says what is missing', async (url, error) => {
    // Hands the sandbox settings back untouched, so neither service gets a token. The answer is
    // 503, since the request itself is valid and it is the server that lacks something.
    const { app } = await deployApp((settings) => settings);
    const response = await app.inject({ url, headers: ADMIN });
    expect([response.statusCode, response.json()]).toEqual([503, { ok: false, error }]);
  });
});

describe('outside failures', () => {
  // Columns: the platform's status, its body, our status, our error text. A 401 from the platform
  // becomes 502, because passing it on would tell the panel that the administrator's own sign-in
  // had failed. Without a body the text simply ends after the status, as in the 500 case.
  test.each([
    [
      401,
      { error: { code: 'forbidden', message: 'Not authorized' } },
      502,
      'Vercel answered HTTP 401: Not authorized',
    ],
    [403, { error: { message: 'Missing scope' } }, 502, 'Vercel answered HTTP 403: Missing scope'],
    [
      404,
      { error: { message: 'Project not found' } },
      502,
      'Vercel answered HTTP 404: Project not found',
    ],
    [500, undefined, 502, 'Vercel answered HTTP 500'],
  ])(
    'a %i from the platform is reported in its own words',
    async (status, json, answered, error) => {
      const { app, fakes } = await deployApp();
      fakes.answer('GET /v6/deployments', { status, json });
      const response = await app.inject({ url: '/api/deploy?project=task-board', headers: ADMIN });
      expect([response.statusCode, response.json()]).toEqual([answered, { ok: false, error }]);
      // Text from outside is passed on to the panel here, so the test makes sure that the token
      // does not travel with it.
      expect(response.body).not.toContain('vercel-secret');
    },
  );

  test('a rate limit passes the wait on', async () => {
    const { app, fakes } = await deployApp();
    // Just the pull request call is limited; the commits still load, yet the whole answer becomes
    // 429 instead of showing half the activity.
    fakes.answer('GET /repos/*/*/pulls', {
      status: 429,
      json: { message: 'API rate limit exceeded' },
      headers: { 'retry-after': '30' },
    });
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    expect(response.statusCode).toBe(429);
    expect(response.headers['retry-after']).toBe('30');
    expect(response.json()).toEqual({
      ok: false,
      error: 'GitHub rate limit reached; retry after 30 s',
    });
  });
  test('a service that never answers is given up on', async () => {
    // The short limit keeps the test quick and reappears in the error text in seconds: 200 ms is
    // 0.2 s.
    const { app, fakes } = await deployApp(undefined, { deployTimeoutMs: 200 });
    // Only the POST hangs. The listing before it is answered as usual, so the limit runs out on
    // the second call, and 504 sets this apart from the 502 for a bad answer.
    fakes.answer('POST /v1/projects/*/rollback/*', 'hang');
    const response = await app.inject({
      method: 'POST',
      url: '/api/deploy',
      headers: ADMIN,
      payload: { project: 'task-board', action: 'rollback', deploymentId: 'dpl_old' },
    });
    expect([response.statusCode, response.json()]).toEqual([
      504,
      { ok: false, error: 'Vercel did not answer within 0.2 s' },
    ]);
  });

  test('an answer that is not JSON is reported, not a 500', async () => {
    const { app, fakes } = await deployApp();
    // This body parses as JSON but is an object where a list is needed, so the shape of an answer
    // is checked as well as its syntax.
    fakes.answer('GET /repos/*/*/commits', { status: 200, json: { not: 'a list' } });
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    expect([response.statusCode, response.json()]).toEqual([
      502,
      { ok: false, error: 'GitHub sent an unreadable answer' },
    ]);
  });
});

describe('GitHub rate limits', () => {
  /** The app's clock: 2026-12-23T10:00:00Z, in the epoch seconds GitHub's reset header uses. */
  const NOW_S = Date.UTC(2026, 11, 23, 10, 0, 0) / 1000;
  const PRIMARY = {
    message: 'API rate limit exceeded for user ID 1.',
    documentation_url: 'https://docs.github.com/rest/overview/rate-limits-for-the-rest-api',
  };
  const SECONDARY = {
    message:
      'You have exceeded a secondary rate limit. Please wait a few minutes before you try again.',
    documentation_url: 'https://docs.github.com/rest/overview/rate-limits-for-the-rest-api',
  };
  // Headers of a used-up allowance that resets `resetInS` seconds after the app's clock; a
  // negative number puts the reset in the past.
  const spent = (resetInS: number) => ({
    'x-ratelimit-limit': '5000',
    'x-ratelimit-remaining': '0',
    'x-ratelimit-used': '5000',
    'x-ratelimit-reset': String(NOW_S + resetInS),
    'x-ratelimit-resource': 'core',
  });

  // The last column is the wait in seconds. It comes from the reset time (`spent(120)` gives 120),
  // or from `retry-after` when that is sent; with neither it is 60. A reset 5 seconds ago gives 1,
  // so the panel is never told to wait zero or a negative time.
  test.each<[string, number, object, Record<string, string>, string]>([
    ['a spent allowance as 403', 403, PRIMARY, spent(120), '120'],
    ['a spent allowance as 429', 429, PRIMARY, spent(45), '45'],
    ['a secondary limit with a wait', 403, SECONDARY, { 'retry-after': '30' }, '30'],
    ['a secondary limit without one', 403, SECONDARY, {}, '60'],
    ['a bare 429', 429, { message: 'Too many requests' }, {}, '60'],
    ['a reset already past', 403, PRIMARY, spent(-5), '1'],
  ])('%s answers 429 with the wait', async (_case, status, json, headers, wait) => {
    // The wait is the reset time less the current time, so the clock is fixed to make it exact.
    // `now` works in milliseconds, hence the factor of 1000.
    const { app, fakes } = await deployApp(undefined, { now: () => NOW_S * 1000 });
    fakes.answer('GET /repos/*/*/commits', { status, json, headers });
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    // A limit that GitHub reports as 403 also leaves here as 429, so the panel has one status to
    // handle.
    expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([
      429,
      wait,
      { ok: false, error: `GitHub rate limit reached; retry after ${wait} s` },
    ]);
  });

  test("a 403 that is not a limit stays a refusal in the service's words", async () => {
    const { app, fakes } = await deployApp();
    // A reset header alone does not make this a limit: 4999 calls remain, there is no
    // `retry-after`, and the message speaks of access. Reading it as a limit would have the user
    // wait for something that waiting cannot mend.
    fakes.answer('GET /repos/*/*/commits', {
      status: 403,
      json: { message: 'Resource not accessible by personal access token' },
      headers: { 'x-ratelimit-remaining': '4999', 'x-ratelimit-reset': '1767000000' },
    });
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    // The `undefined` makes sure that no `retry-after` is sent with a plain refusal.
    expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([
      502,
      undefined,
      {
        ok: false,
        error: 'GitHub answered HTTP 403: Resource not accessible by personal access token',
      },
    ]);
  });

  test('an empty repository lists no commits and still shows its pull requests', async () => {
    const { app, fakes } = await deployApp();
    // This 409 means there is nothing to list, so it turns into an empty list; treated like other
    // failures, it would also hide the pull requests, which are answered normally.
    fakes.answer('GET /repos/*/*/commits', {
      status: 409,
      json: {
        message: 'Git Repository is empty.',
        documentation_url: 'https://docs.github.com/rest/commits/commits#list-commits',
      },
    });
    const response = await app.inject({ url: `/api/github-activity?repo=${REPO}`, headers: ADMIN });
    expect([response.statusCode, response.json()]).toEqual([
      200,
      {
        ok: true,
        commits: [],
        pulls: FAKE_PULLS.map((pull) => ({
          number: pull.number,
          title: pull.title,
          author: pull.user.login,
          htmlUrl: pull.html_url,
        })),
      },
    ]);
  });
});
