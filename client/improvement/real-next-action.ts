// The one suggestion that always leads a dashboard's list: chosen from the dashboard's own
// identity by a per-dashboard override, then keywords, then a default.
import { NO_CODING_CLI } from './default-tables';
import { IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';
import type {
  SuggestionCategory,
  SuggestionEffort,
  SuggestionPriority,
} from '../../domain/suggestion-vocabulary';

/**
 * Appended to the dashboard's id on all three paths of `realNextAction`, so the entry has the same
 * id whichever path made it: a dashboard `abc` gets `abc-real-next-action`. `suggestionsFor` keys
 * its Map by this id, so a compiled suggestion with the same id would replace the entry in its
 * place.
 */
export const REAL_NEXT_ACTION_SUFFIX = '-real-next-action';

/**
 * Values shared by the override and keyword paths; the default path takes only `effort` from here.
 * `as const` keeps 'high' and 'medium' as literal types, and `satisfies` checks them against the
 * suggestion's fields without widening them to plain strings.
 */
const BASE = {
  priority: 'high',
  effort: 'medium',
  codingCli: 'Claude Code - product/UI implementation after evidence review',
  successCriteria:
    'Verify production first, define acceptance criteria, run build/mobile checks, and report deployment evidence',
} as const satisfies Partial<ImprovementSuggestion>;

/**
 * One row of the keyword table. `realNextAction` copies most of its texts unchanged into the
 * suggestion; only `relatedToSuffix` and `prompt` are combined with the dashboard's name.
 */
export interface KeywordRule {
  /** Any of these, found anywhere in the dashboard's lower-cased identity, selects the rule. */
  keywords: readonly string[];
  title: string;
  description: string;
  category: SuggestionCategory;
  assignedWorker: string;
  taskType: string;
  /**
   * Joined to the dashboard's name with " / ": a dashboard named Rank Pulse that matches the first
   * rule gets "Rank Pulse / local pack and reviews".
   */
  relatedToSuffix: string;
  /**
   * A function because the name stands inside the sentence; `realNextAction` calls it only for the
   * rule that was selected.
   */
  prompt: (name: string) => string;
  /** Fields in which the rule departs from the common base. */
  base?: { priority: SuggestionPriority; effort: SuggestionEffort; codingCli: string };
}

/** In order of precedence: the first rule with a matching keyword wins. */
export const KEYWORD_RULES: readonly KeywordRule[] = [
  {
    keywords: ['gbp', 'local seo'],
    title: 'Add local pack grid and review response workflow',
    description:
      'Track local pack positions, GBP profile health, review velocity, competitor comparison and response approvals.',
    category: 'feature',
    assignedWorker: 'Local SEO / GBP evidence worker',
    taskType: 'Local SEO workflow improvement',
    relatedToSuffix: 'local pack and reviews',
    prompt: (name) =>
      `Inspect ${name} and implement or plan local pack grid, GBP profile health, review velocity/sentiment, response approvals, and competitor comparison.`,
  },
  {
    keywords: ['keyword', 'kw', 'content research'],
    title: 'Add keyword evidence intake and opportunity scoring',
    description:
      'Route DataForSEO/Ahrefs evidence into saved keyword tasks, cannibalization checks and export-ready tables.',
    category: 'integration',
    assignedWorker: 'Content Research Analyst',
    taskType: 'Keyword evidence workflow',
    relatedToSuffix: 'keyword opportunities',
    prompt: (name) =>
      `Inspect ${name} and improve keyword evidence intake, saved queues, cannibalization QA, Excel-ready output rules, DataForSEO/Ahrefs routes and completion evidence.`,
  },
  {
    keywords: ['html', 'redesign', 'improvement'],
    title: 'Add before/after proof and quality scoring',
    description:
      'Attach screenshots, mobile checks, accessibility/readability notes and publish/export status to each job.',
    category: 'ui',
    assignedWorker: 'HTML Redesign Worker',
    taskType: 'Design proof workflow',
    relatedToSuffix: 'before-after evidence',
    prompt: (name) =>
      `Inspect ${name} and add the most useful proof workflow: before/after screenshots, mobile evidence, accessibility/readability score, export status, output path, and client-ready acceptance checklist.`,
  },
  {
    keywords: ['automation', 'n8n', 'workflow'],
    title: 'Add workflow run health and safe retry controls',
    description:
      'Show latest runs, failures, webhook health, credential readiness, retry owner and impacted dashboards.',
    category: 'integration',
    assignedWorker: 'Automation Integrator',
    taskType: 'Automation reliability improvement',
    relatedToSuffix: 'workflow health and retries',
    prompt: (name) =>
      `Inspect ${name} and implement or plan workflow run health, failed-run triage, retry queue, webhook readiness, credential gates, and safe manual execute actions.`,
  },
  {
    keywords: ['social', 'publer'],
    title: 'Add calendar approvals and publishing recovery',
    description:
      'Connect drafts, approval, schedule, publish result, failed-send recovery and engagement feedback.',
    category: 'feature',
    assignedWorker: 'Social Distribution Operator',
    taskType: 'Social publishing workflow',
    relatedToSuffix: 'approvals and publishing evidence',
    prompt: (name) =>
      `Inspect ${name} and create a real publishing workflow improvement: calendar, approvals, channel readiness, failed-post recovery, engagement summary, and next-post recommendation.`,
  },
  {
    keywords: ['prompt'],
    title: 'Add prompt scoring, version history and model comparison',
    description:
      'Compare outputs across models, store versions, score quality and export reusable prompt packs.',
    category: 'feature',
    assignedWorker: 'Prompt Ops Worker',
    taskType: 'Prompt evaluation workflow',
    relatedToSuffix: 'versioning and model QA',
    prompt: (name) =>
      `Inspect ${name} and add or plan prompt versioning, model comparison, scoring rubric, regression examples, and reusable prompt-pack export.`,
  },
  {
    keywords: ['agent'],
    title: 'Add agent run quality, cost and recovery controls',
    description:
      'Expose agent runs by goal, status, model cost, failure cause, retry path and lessons promoted to skills.',
    category: 'feature',
    assignedWorker: 'Agent Operations Engineer',
    taskType: 'Agent operations improvement',
    relatedToSuffix: 'run quality and recovery',
    prompt: (name) =>
      `Inspect ${name} and create the highest-impact agent operations improvement: run quality, model cost, blocked-run recovery, approval gates, and skill-learning evidence.`,
  },
  {
    keywords: ['task', 'to-do'],
    title: 'Add smart priority scoring and execution lanes',
    description:
      'Group tasks by project, deadline, owner and risk, then route approved work into Tallyard execution.',
    category: 'feature',
    assignedWorker: 'Productivity Workflow Worker',
    taskType: 'Task workflow improvement',
    relatedToSuffix: 'prioritization and execution lanes',
    prompt: (name) =>
      `Inspect ${name} and implement or plan smart priority scoring, owner/deadline filters, execution lanes, and Tallyard handoff for approved tasks.`,
  },
  {
    keywords: ['github', 'repo'],
    title: 'Add repo fit scoring and watchlist handoff',
    description:
      'Score repositories by source confidence, freshness, activity, license and Quorvane implementation fit.',
    category: 'feature',
    assignedWorker: 'GitHub Discovery Analyst',
    taskType: 'Repository discovery improvement',
    relatedToSuffix: 'repo scoring',
    prompt: (name) =>
      `Inspect ${name} and improve repo scoring: fit for Quorvane, license, activity, source confidence, watchlist handoff, and evidence.`,
    // Discovery work is research, so it asks for less than the common base.
    base: { priority: 'medium', effort: 'quick', codingCli: NO_CODING_CLI },
  },
  {
    keywords: ['link building'],
    title: 'Add prospect quality scoring and outreach tracking',
    description:
      'Score prospects by relevance, authority, toxicity, outreach stage and target-page fit.',
    category: 'feature',
    assignedWorker: 'Link Building Operator',
    taskType: 'Link building workflow',
    relatedToSuffix: 'prospects and outreach',
    prompt: (name) =>
      `Inspect ${name} and improve prospect/outreach workflow: relevance/authority/toxicity scoring, target-page fit, stage tracking, email outcome, compliance and backlink evidence.`,
  },
];

/**
 * Fallback for the default path, used when `templateWorkers` has no entry for the dashboard's id.
 */
export const DEFAULT_WORKER = 'Self-improvement Evaluator';

/** The dashboard's identity as the keywords are searched in: plain lower-cased text. */
export function keywordText(dashboard: SuggestionDashboard): string {
  // The url and status are not searched. The spaces keep the end of one field from fusing with the
  // start of the next, but a two-word keyword can still match across the join: the name "Local"
  // followed by the description "SEO checks" contains `local seo`.
  return [dashboard.id, dashboard.name, dashboard.description, dashboard.category]
    .join(' ')
    .toLowerCase();
}

/** The first rule with a keyword inside the dashboard's identity, if any. */
export function matchingKeywordRule(
  dashboard: SuggestionDashboard,
  rules: readonly KeywordRule[] = KEYWORD_RULES,
): KeywordRule | undefined {
  // Only the identity is lower-cased, not the keywords, so a keyword has to be written in lower
  // case: `GBP` in the table would not be found in this text.
  const text = keywordText(dashboard);
  // Both the order of the rules and the substring test matter when a keyword is added. "Agent
  // prompt library" contains `prompt` and `agent`, and the prompt rule wins because it stands
  // earlier. A keyword also matches inside a longer word, as `repo` does in "report". A rule with
  // an empty keyword list is never selected, since `some` on an empty list is false.
  return rules.find((rule) => rule.keywords.some((keyword) => text.includes(keyword)));
}

/**
 * Tries three sources, each a fallback for the one before: the override for the exact id, the
 * first matching keyword rule, then a general text. A suggestion is returned in every case, so
 * `suggestionsFor` has an entry to start its list with even for a dashboard that has no compiled
 * suggestions. `tables` supplies the overrides and the template workers, but not the keyword
 * rules.
 */
export function realNextAction(
  dashboard: SuggestionDashboard,
  tables: ImprovementTables = IMPROVEMENT_TABLES,
): ImprovementSuggestion {
  const { id, name, url } = dashboard;
  // Written field by field: spreading several objects into one literal is many times slower
  // in the engine, and every card asks for this once per draw.
  const override = tables.realNextActionOverrides.get(id);
  // Checked before the keywords, so an override wins even when the identity also contains a
  // keyword. Its texts are used as they stand: the dashboard's name is not added to `relatedTo` or
  // `prompt`, so both must be complete in the table.
  if (override) {
    // Priority, effort, coding CLI and success criteria come from the common base here, so an
    // override cannot change them.
    return {
      id: `${id}${REAL_NEXT_ACTION_SUFFIX}`,
      title: override.title,
      description: override.description,
      category: override.category,
      priority: BASE.priority,
      effort: BASE.effort,
      assignedWorker: override.assignedWorker,
      taskType: override.taskType,
      relatedTo: override.relatedTo,
      codingCli: BASE.codingCli,
      successCriteria: BASE.successCriteria,
      prompt: override.prompt,
    };
  }

  // Called without its second argument, so `KEYWORD_RULES` applies even when the caller passes
  // tables of its own.
  const rule = matchingKeywordRule(dashboard);
  if (rule) {
    // A rule's own base replaces priority, effort and coding CLI together, which is why its type
    // requires all three. The repository rule thus gives medium, quick and `NO_CODING_CLI`, while
    // a rule without a base gives high, medium and the common CLI text.
    const base = rule.base ?? BASE;
    // The success criteria still come from the common base, even for a rule that brings its own
    // priority, effort and CLI.
    return {
      id: `${id}${REAL_NEXT_ACTION_SUFFIX}`,
      title: rule.title,
      description: rule.description,
      category: rule.category,
      priority: base.priority,
      effort: base.effort,
      assignedWorker: rule.assignedWorker,
      taskType: rule.taskType,
      relatedTo: `${name} / ${rule.relatedToSuffix}`,
      codingCli: base.codingCli,
      successCriteria: BASE.successCriteria,
      prompt: rule.prompt(name),
    };
  }

  // Reached when neither the id nor a keyword selected anything. This is the one path that puts
  // the dashboard's url into the prompt and lets its status decide the priority. A live dashboard
  // without a template worker gets medium priority and `DEFAULT_WORKER`; with any other status the
  // priority is high.
  return {
    id: `${id}${REAL_NEXT_ACTION_SUFFIX}`,
    title: 'Run a production-backed dashboard improvement',
    description: `Inspect ${name}, find the highest-impact missing workflow or integration, and queue it with owner, risk and verification steps.`,
    category: 'feature',
    // A dashboard that is not live yet is the more urgent one to look at.
    priority: dashboard.status === 'live' ? 'medium' : 'high',
    effort: BASE.effort,
    assignedWorker: tables.templateWorkers.get(id) ?? DEFAULT_WORKER,
    taskType: 'Dashboard improvement scan',
    relatedTo: `${name} / next best improvement`,
    codingCli: NO_CODING_CLI,
    successCriteria:
      'Return exact improvement route, evidence, owner, risk, and production verification steps',
    prompt: `Inspect ${name} (${url}) and propose the single most useful real improvement for its current purpose. Verify production behavior first, then return implementation route, likely files/routes, data sources, mobile checks, risks, rollback and acceptance criteria.`,
  };
}
