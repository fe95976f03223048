// Every request the panel sends to its backend, in one table. Features build
// their addresses with the helpers below instead of writing paths by hand, so
// a path changes in one place and the whole contract can be read at a glance.

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

/**
 * The entries describe the contract and do not enforce it: apiUrl reads only `path`, so editing
 * `methods` or `admin` changes no address it builds.
 */
export interface ApiEndpoint {
  /**
   * Holds no query of its own, because apiUrl appends the `?` and the parameters.
   */
  readonly path: string;
  /**
   * Has to be a readonly array: `as const` turns the lists below into readonly tuples, which a
   * mutable array type would reject.
   */
  readonly methods: readonly ApiMethod[];
  readonly purpose: string;
  /** Feature folder that owns the request. */
  readonly owner: 'core' | 'registry' | 'improvement' | 'health' | 'delivery' | 'research';
  /** Whether the request carries the administrator's bearer token. */
  readonly admin: boolean | 'some';
}

/**
 * `as const` keeps the paths and methods as literal types, while `satisfies` checks each entry
 * against ApiEndpoint without widening the keys. Annotating the constant as a Record instead would
 * turn ApiEndpointName into plain `string`, and misspelt names would compile.
 */
export const API_ENDPOINTS = {
  registry: {
    path: '/api/registry',
    methods: ['GET'],
    purpose: 'overlay of deployment facts per dashboard',
    owner: 'registry',
    admin: false,
  },
  login: {
    path: '/api/login',
    methods: ['POST', 'GET', 'DELETE'],
    purpose: 'sign in, check and end the admin session',
    owner: 'core',
    admin: 'some',
  },
  health: {
    path: '/api/health',
    methods: ['GET'],
    purpose: 'latest health of every dashboard; with history=1 one dashboard’s last 24 hours',
    owner: 'health',
    admin: false,
  },
  perfSweep: {
    path: '/api/perf-sweep',
    methods: ['GET'],
    purpose: 'latest performance sweep',
    owner: 'health',
    admin: false,
  },
  improvementTasks: {
    path: '/api/improvement-tasks',
    methods: ['POST', 'GET'],
    purpose: 'enqueue a task for the worker; list tasks or read one',
    owner: 'improvement',
    admin: false,
  },
  improvementApprove: {
    path: '/api/improvement-approve',
    methods: ['POST'],
    purpose: 'approve one task',
    owner: 'improvement',
    admin: true,
  },
  improvementRerun: {
    path: '/api/improvement-rerun',
    methods: ['POST'],
    purpose: 're-run one task',
    owner: 'improvement',
    admin: true,
  },
  improvementDelete: {
    path: '/api/improvement-delete',
    methods: ['POST'],
    purpose: 'delete one task',
    owner: 'improvement',
    admin: true,
  },
  dashboardScan: {
    path: '/api/dashboard-scan',
    methods: ['GET', 'POST'],
    purpose: 'latest production scan of a dashboard; start one',
    owner: 'improvement',
    admin: false,
  },
  deploy: {
    path: '/api/deploy',
    methods: ['GET', 'POST'],
    purpose: 'deployments, build logs, redeploy',
    owner: 'delivery',
    admin: true,
  },
  githubActivity: {
    path: '/api/github-activity',
    methods: ['GET'],
    purpose: 'recent commits of a repository',
    owner: 'delivery',
    admin: true,
  },
  externalStatus: {
    path: '/api/external-status',
    methods: ['GET'],
    purpose: 'error-tracker issues and indexing state',
    owner: 'health',
    admin: false,
  },
  bots: {
    path: '/api/bots',
    methods: ['GET'],
    purpose: 'Telegram bot fleet',
    owner: 'health',
    admin: false,
  },
  status: {
    path: '/api/status',
    methods: ['GET'],
    purpose: 'fleet status summary',
    owner: 'health',
    admin: false,
  },
} as const satisfies Record<string, ApiEndpoint>;

/**
 * Derived from the table, so a new entry is accepted by apiUrl at once and removing one turns its
 * remaining uses into type errors.
 */
export type ApiEndpointName = keyof typeof API_ENDPOINTS;

type QueryValue = string | number | undefined;

/** An endpoint's path with a query built from the given members (undefined ones are left out). */
export function apiUrl(name: ApiEndpointName, query: Record<string, QueryValue> = {}): string {
  const params = new URLSearchParams();
  // Parameters follow the order in which the object lists them, which is why healthHistory gives
  // `history=1` before `dashboardId`.
  for (const [key, value] of Object.entries(query)) {
    // Only undefined is dropped. A limit of 0 is sent as `limit=0`, and an empty taskId as
    // `taskId=`.
    if (value !== undefined) params.append(key, String(value));
  }
  // URLSearchParams applies form encoding: a space becomes `+`, `&` becomes `%26` and `/` becomes
  // `%2F`. The taskId `a b&c` is therefore sent as `a+b%26c` and cannot start a second parameter.
  const search = params.toString();
  // With no parameters left the bare path is returned, so no address ends in a lone `?`.
  return search === '' ? API_ENDPOINTS[name].path : `${API_ENDPOINTS[name].path}?${search}`;
}

/** Addresses whose query form the backend contract fixes. */
export const API_URLS = {
  registry: () => apiUrl('registry'),
  login: () => apiUrl('login'),
  health: () => apiUrl('health'),
  healthHistory: (dashboardId: string) => apiUrl('health', { history: 1, dashboardId }),
  perfSweepLatest: () => apiUrl('perfSweep', { latest: 1 }),
  // Both fields are optional and may be undefined; when neither is set, the result is the same
  // bare path that a POST to this endpoint uses.
  improvementTasks: (query: { taskId?: string; limit?: number } = {}) =>
    apiUrl('improvementTasks', query),
  improvementApprove: () => apiUrl('improvementApprove'),
  improvementRerun: () => apiUrl('improvementRerun'),
  improvementDelete: () => apiUrl('improvementDelete'),
  dashboardScan: (query: { dashboardId?: string } = {}) => apiUrl('dashboardScan', query),
  // This helper and the next two share one path; only the parameter name, `project` or
  // `deployment`, or its absence tells their addresses apart.
  deployments: (project: string) => apiUrl('deploy', { project }),
  deploymentLog: (deployment: string) => apiUrl('deploy', { deployment }),
  deploy: () => apiUrl('deploy'),
  githubActivity: (repo: string) => apiUrl('githubActivity', { repo }),
  externalStatus: () => apiUrl('externalStatus'),
  bots: () => apiUrl('bots'),
  status: () => apiUrl('status'),
} as const;
