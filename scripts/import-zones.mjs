// Which way code may depend, as lint zones. The floor is `domain/` (records, vocabularies
// and rules every side shares), the contract builds on it, and client features, server
// resources, the fleet build and the companion pages build on those two. Inside the
// client, `core/app/` is the one place where features meet; the rest of `core/` is shared
// plumbing and generic UI. Test machinery (fakes, sandboxes, the compiled server) lives in
// `testing/`, which the server's tests, the browser tests and the benches share. Each zone is
// an `import-x/no-restricted-paths` zone; `exempt` names the files (globs) a zone does not
// hold for, with the reason beside them.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const FEATURES = ['registry', 'improvement', 'health', 'delivery', 'research', 'shell-app'];

/**
 * The imports one feature may make into another. Everything else a feature needs from
 * another feature belongs one floor down, in `domain/` or `client/core/`.
 */
export const FEATURE_EXCEPTIONS = [
  {
    from: FEATURES,
    to: ['registry/registry.ts', 'registry/links.ts'],
    reason: 'the compiled registry and its link rules are what every view lists and links by',
  },
  {
    from: FEATURES,
    to: ['improvement/task-api.ts', 'improvement/suggestion.ts'],
    reason: 'submitting a suggestion as a task is one road, whichever view starts it',
  },
  {
    from: ['registry'],
    to: [
      'health/probe-result.ts',
      'health/probe-cache.ts',
      'health/use-probe-binding.ts',
      'health/health-sparkline.tsx',
      'health/perf-badge.tsx',
    ],
    reason: "a dashboard's card and row show its probe, health history and performance grade",
  },
  {
    from: ['registry'],
    to: ['improvement/queue-action.ts', 'improvement/task-result-chip.tsx'],
    reason: "a dashboard's card and row send its best suggestion and follow the task",
  },
];

// Everything in client/core except the root and the entry, which mounts the root and
// registers the phone bridge before the first draw.
const CORE_SHARED = readdirSync(join(root, 'client/core'))
  .filter((name) => name !== 'app' && name !== 'main.tsx')
  .map((name) => `./client/core/${name}`);

function featureZone(feature) {
  const except = FEATURE_EXCEPTIONS.filter((exception) => exception.from.includes(feature))
    .flatMap((exception) => exception.to)
    .filter((path) => !path.startsWith(`${feature}/`))
    .map((path) => `./${path}`);
  return {
    target: `./client/${feature}`,
    from: './client',
    except: [`./${feature}`, './core', './test-support', ...except],
    message: 'A feature imports another feature only through FEATURE_EXCEPTIONS.',
  };
}

// The server's own tests start it against the fakes and sandboxes in testing/.
const SERVER_TESTS = ['server/**/*.test.ts'];

export const ZONES = [
  {
    target: './domain',
    from: '.',
    except: ['./domain', './node_modules'],
    message: 'domain/ imports nothing of ours: it is the floor the others build on.',
  },
  {
    target: './contract',
    from: '.',
    except: ['./contract', './domain', './node_modules'],
    message: 'The contract builds on domain/ only.',
  },
  {
    target: CORE_SHARED,
    from: [...FEATURES.map((feature) => `./client/${feature}`), './client/core/app'],
    message: 'Shared core modules import no feature and not the application root.',
  },
  {
    target: FEATURES.map((feature) => `./client/${feature}`),
    from: './client/core/app',
    message: 'Features do not import the application root; the root composes them.',
  },
  ...FEATURES.map(featureZone),
  {
    target: ['./server', './fleet', './site', './prototypes'],
    from: './client',
    message: 'Only the panel imports client/; a rule both sides need belongs in domain/.',
  },
  {
    target: './server',
    from: ['./scripts', './bench'],
    message: 'The server imports no build script or bench.',
  },
  {
    target: './server',
    from: './testing',
    message: 'The server runs without its test machinery; only its tests import testing/.',
    exempt: SERVER_TESTS,
  },
];

function ruleFor(zones) {
  return [
    'error',
    {
      basePath: root,
      zones: zones.map(({ target, from, except, message }) => ({
        target,
        from,
        ...(except ? { except } : {}),
        message,
      })),
    },
  ];
}

/**
 * Flat-config blocks: every zone for every file, then each exempt file without its zone,
 * and the floor's one outside dependency.
 */
export function importZoneConfigs() {
  const exemptFiles = [...new Set(ZONES.flatMap((zone) => zone.exempt ?? []))];
  return [
    { files: ['**/*.{ts,tsx,js,mjs}'], rules: { 'import-x/no-restricted-paths': ruleFor(ZONES) } },
    {
      files: ['domain/**/*.ts'],
      ignores: ['domain/**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '^(?!zod(?:/|$)|\\./)',
                message: 'domain/ depends on zod and on its own modules only.',
              },
            ],
          },
        ],
      },
    },
    ...exemptFiles.map((file) => ({
      files: [file],
      rules: {
        'import-x/no-restricted-paths': ruleFor(
          ZONES.filter((zone) => !(zone.exempt ?? []).includes(file)),
        ),
      },
    })),
  ];
}
