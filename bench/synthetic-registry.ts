import type { Dashboard } from '../domain/dashboard';

/** A generated registry together with what its derivation must produce. */
export interface SyntheticRegistry {
  records: Dashboard[];
  /** Records that are not live and so never listed. */
  nonLive: number;
  /** Live records that repeat an earlier live record's id, address or name. */
  duplicates: number;
  /** Records a correct deduplication lists. */
  expectedListed: number;
}

// Ten categories with the orchestrator's own among them, so the filter order
// takes the path that moves it to the front.
const CATEGORIES = [
  'Operations',
  'AI Agents',
  'Productivity',
  'Development',
  'AI / Automation',
  'SEO',
  'Analytics',
  'Tallyard',
  'Finance',
  'Client Portals',
] as const;

const NON_LIVE_STATUSES = ['paused', 'retired'] as const;
const ICONS = ['chart', 'robot', 'tasks', 'workflow', 'search'] as const;

type Kind = 'unique' | 'non-live' | 'same-address' | 'same-name' | 'same-id';

/** Small fixed-seed generator, so every run measures the very same registry. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Cannot pick from an empty list');
  return item;
}

/** 2% non-live and 3% duplicates, at least one of each even in the smallest registry. */
function kindsFor(size: number, random: () => number): Kind[] {
  const nonLive = Math.max(1, Math.round(size * 0.02));
  const duplicates = Math.max(1, Math.round(size * 0.03));
  const duplicateKinds: Kind[] = ['same-address', 'same-name', 'same-id'];
  const kinds: Kind[] = [];
  for (let n = 0; n < nonLive; n += 1) kinds.push('non-live');
  for (let n = 0; n < duplicates; n += 1) kinds.push(duplicateKinds[n % 3] ?? 'same-address');
  while (kinds.length < size) kinds.push('unique');
  for (let index = kinds.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    const here = kinds[index] ?? 'unique';
    kinds[index] = kinds[other] ?? 'unique';
    kinds[other] = here;
  }
  // A duplicate needs an earlier live record to repeat.
  const firstUnique = kinds.indexOf('unique');
  if (firstUnique > 0) {
    kinds[firstUnique] = kinds[0] ?? 'unique';
    kinds[0] = 'unique';
  }
  return kinds;
}

function baseRecord(n: number, random: () => number): Dashboard {
  const id = `d-${n}`;
  const url = `https://d${n}.example.com/`;
  return {
    id,
    name: `Dashboard ${n}`,
    description: `Synthetic dashboard number ${n}, generated for timing the registry rules.`,
    url,
    github: `https://github.com/example/${id}`,
    sources: [
      { label: 'Production', url },
      { label: 'GitHub', url: `https://github.com/example/${id}` },
    ],
    category: pick(CATEGORIES, random),
    status: 'live',
    icon: pick(ICONS, random),
  };
}

/**
 * Deterministic registry of `size` records. Duplicates differ from the record
 * they repeat only by case, surrounding spaces or a trailing slash, which is
 * what the normalisation has to see through.
 */
export function syntheticRegistry(size: number): SyntheticRegistry {
  const random = seededRandom(size);
  const kinds = kindsFor(size, random);
  const records: Dashboard[] = [];
  const liveUnique: Dashboard[] = [];
  let nonLive = 0;
  let duplicates = 0;

  kinds.forEach((kind, index) => {
    const n = index + 1;
    const record = baseRecord(n, random);
    switch (kind) {
      case 'unique':
        liveUnique.push(record);
        break;
      case 'non-live':
        record.status = pick(NON_LIVE_STATUSES, random);
        nonLive += 1;
        break;
      case 'same-address': {
        const original = pick(liveUnique, random);
        record.url = original.url.replace(/\/$/, '').toUpperCase();
        duplicates += 1;
        break;
      }
      case 'same-name': {
        const original = pick(liveUnique, random);
        record.name = `  ${original.name.toUpperCase()} `;
        duplicates += 1;
        break;
      }
      case 'same-id': {
        const original = pick(liveUnique, random);
        record.id = original.id.toUpperCase();
        duplicates += 1;
        break;
      }
    }
    records.push(record);
  });

  return { records, nonLive, duplicates, expectedListed: size - nonLive - duplicates };
}
