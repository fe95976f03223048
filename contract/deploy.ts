// The Deploy view's answers: a hosting project's deployments, one deployment's
// build log, the outcome of an action, and a repository's recent activity.
// Each list keeps what it can read and drops malformed elements.
import * as z from 'zod/mini';
import { optionalText, requiredText, tolerantList } from './tolerant';

/** Longest project name, deployment id or repository address a request may carry. */
export const DEPLOY_INPUT_MAX_CHARS = 300;

const boundedText = requiredText.check(z.maxLength(DEPLOY_INPUT_MAX_CHARS));

/** Milliseconds since the epoch or ISO text, as the hosting platform sends it. */
const timeValue = z.union([z.number(), z.string()]);

export const deploymentSchema = z.object({
  uid: requiredText,
  /** Kept as sent: the panel colours the states it knows and shows any other as building. */
  state: z.string(),
  /** `production`, or absent for a preview deployment. */
  target: optionalText,
  createdAt: timeValue,
  commitMessage: optionalText,
  commitRef: optionalText,
});
export type Deployment = z.output<typeof deploymentSchema>;

export const logLineSchema = z.object({
  at: z._default(z.nullable(timeValue), null),
  text: z.string(),
});
export type LogLine = z.output<typeof logLineSchema>;

export const commitSchema = z.object({
  sha: z.string(),
  message: z.string(),
  author: optionalText,
  date: optionalText,
  htmlUrl: z.string(),
});
export type Commit = z.output<typeof commitSchema>;

export const pullRequestSchema = z.object({
  number: z.number(),
  title: z.string(),
  author: optionalText,
  htmlUrl: z.string(),
});
export type PullRequest = z.output<typeof pullRequestSchema>;

export const DEPLOY_ACTIONS = ['redeploy', 'rollback'] as const;
export type DeployAction = (typeof DEPLOY_ACTIONS)[number];

export const deploymentsQuery = z.object({ project: boundedText });
export const deploymentLogQuery = z.object({ deployment: boundedText });
export const githubActivityQuery = z.object({ repo: boundedText });

export const deployActionBody = z.object({
  project: boundedText,
  action: z.enum(DEPLOY_ACTIONS),
  deploymentId: boundedText,
});

export const deploymentsAnswer = z.looseObject({ deployments: tolerantList(deploymentSchema) });
export const deploymentLogAnswer = z.looseObject({ logs: tolerantList(logLineSchema) });
/** `ok` true means the platform took the action; anything else carries `error` when known. */
export const deployActionAnswer = z.looseObject({
  ok: z.optional(z.boolean()),
  error: optionalText,
});
export const githubActivityAnswer = z.looseObject({
  commits: tolerantList(commitSchema),
  pulls: tolerantList(pullRequestSchema),
});
