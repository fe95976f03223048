// The form of the research boards' fleet files: the repository radar's curated feed and
// the feature lab's benchmarked backlog. Checked with the other fleet files at build.
import * as z from 'zod';
import { RADAR_CATEGORY_NAMES } from '../domain/radar-vocabulary.ts';

const text = z.string().regex(/\S/, 'must not be empty');
const wholeNumber = z.number({ error: 'must be a whole number' }).int('must be a whole number');

/** Marks every repeat of a key with where it was first seen, so the message names both records. */
function rejectDuplicates<T>(keyOf: (row: T) => string, field: string) {
  return (rows: readonly T[], ctx: z.RefinementCtx) => {
    const firstIndexByKey = new Map<string, number>();
    rows.forEach((row, index) => {
      const key = keyOf(row);
      const firstIndex = firstIndexByKey.get(key);
      if (firstIndex === undefined) {
        firstIndexByKey.set(key, index);
        return;
      }
      ctx.addIssue({
        code: 'custom',
        path: [index, field],
        message: 'must be unique',
        params: { firstIndex },
      });
    });
  };
}

/** Owner and repository name as the code-hosting site spells them. */
export const REPO_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9-]*\/[A-Za-z0-9._-]+$/;

export const repoRadarRowSchema = z.strictObject({
  repo: z.string().regex(REPO_NAME_PATTERN, 'must be an owner and a repository joined by "/"'),
  stars: wholeNumber.min(0, 'must not be negative'),
  status: text,
  summary: text,
  category: z.enum(RADAR_CATEGORY_NAMES),
  action: text,
  fitBonus: wholeNumber.min(0, 'must not be negative').max(100, 'must be at most 100'),
});

// The site treats names without regard to case, so two spellings are one repository.
export const repoRadarFileSchema = z
  .array(repoRadarRowSchema)
  .superRefine(rejectDuplicates((row) => row.repo.toLowerCase(), 'repo'));

const rating = wholeNumber.min(1, 'must be from 1 to 5').max(5, 'must be from 1 to 5');

export const competitorBenchmarkSchema = z.strictObject({
  name: text,
  strength: text,
});

export const featureIdeaSchema = z.strictObject({
  title: text,
  desc: text,
  type: z.string().regex(/^[a-z]+$/, 'must be a lower-case type key'),
  impact: rating,
  effort: rating,
  competitor: text,
  why: text,
});

export const labDashboardSchema = z.strictObject({
  id: text,
  name: text,
  category: text,
  blurb: text,
  competitors: z.array(competitorBenchmarkSchema).min(1, 'must not be empty'),
  ideas: z.array(featureIdeaSchema).min(1, 'must not be empty'),
});

export const featureLabFileSchema = z
  .array(labDashboardSchema)
  .superRefine(rejectDuplicates((row) => row.id, 'id'));

export type RepoRadarFileRow = z.infer<typeof repoRadarRowSchema>;
export type LabDashboardRecord = z.infer<typeof labDashboardSchema>;

/**
 * The lab names dashboards by registry id and reads their addresses from the registry, so
 * an id the registry lacks is a fault of the pair of files.
 */
export function labRegistryProblems(
  lab: readonly { id: string }[],
  registry: readonly { id: string }[],
): string[] {
  const known = new Set(registry.map((record) => record.id));
  return lab.flatMap((dashboard, index) =>
    known.has(dashboard.id)
      ? []
      : [
          `fleet/feature-lab.json: record ${index + 1} (id ${JSON.stringify(dashboard.id)}), field "id": is not a dashboard of fleet/registry.json`,
        ],
  );
}
