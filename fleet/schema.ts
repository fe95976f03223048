// The form of the hand-kept fleet files. Each file is checked as a whole when the panel
// is built, so that a typo in an address, an id or a field name stops the build with a
// message that says exactly where it is instead of shipping a broken card or link.
import * as z from 'zod';
import {
  dashboardRecordSchema,
  fleetId,
  nonEmptyText,
  registryOverlayEntrySchema,
} from '../domain/dashboard-schema.ts';
import {
  SUGGESTION_CATEGORIES,
  SUGGESTION_EFFORTS,
  SUGGESTION_PRIORITIES,
} from '../domain/suggestion-vocabulary.ts';
import { botsFileSchema } from './bots-schema.ts';
import { featureLabFileSchema, repoRadarFileSchema } from './research-schema.ts';

const text = nonEmptyText;
const id = fleetId;

/** Where a duplicate was seen first; read back when the message names both records. */
interface DuplicateParams {
  firstIndex: number;
}

function rejectDuplicateIds(rows: readonly { id: string }[], ctx: z.RefinementCtx): void {
  const firstIndexById = new Map<string, number>();
  rows.forEach((row, index) => {
    const firstIndex = firstIndexById.get(row.id);
    if (firstIndex === undefined) {
      firstIndexById.set(row.id, index);
      return;
    }
    const params: DuplicateParams = { firstIndex };
    ctx.addIssue({ code: 'custom', path: [index, 'id'], message: 'must be unique', params });
  });
}

export const registryFileSchema = z.array(dashboardRecordSchema).superRefine(rejectDuplicateIds);

export const prototypeSlugRowSchema = z.strictObject({
  id,
  slug: id,
});

export const prototypeSlugsFileSchema = z
  .array(prototypeSlugRowSchema)
  .superRefine(rejectDuplicateIds);

export const registryOverlayFileSchema = z.strictObject({
  dashboards: z.array(registryOverlayEntrySchema).superRefine(rejectDuplicateIds),
});

/** A suggestion as the fleet compiles it: the fields every suggestion has, and no others. */
export const compiledSuggestionSchema = z.strictObject({
  id,
  title: text,
  description: text,
  category: z.enum(SUGGESTION_CATEGORIES),
  priority: z.enum(SUGGESTION_PRIORITIES),
  effort: z.enum(SUGGESTION_EFFORTS),
});

// A repeated id would make the later suggestion silently replace the earlier one.
function rejectRepeatedSuggestionIds(
  suggestions: readonly { id: string }[],
  ctx: z.RefinementCtx,
): void {
  const firstIndexById = new Map<string, number>();
  suggestions.forEach((suggestion, index) => {
    const firstIndex = firstIndexById.get(suggestion.id);
    if (firstIndex === undefined) {
      firstIndexById.set(suggestion.id, index);
      return;
    }
    ctx.addIssue({
      code: 'custom',
      path: [index, 'id'],
      message: `must be unique within the dashboard (suggestion ${firstIndex + 1} has it)`,
    });
  });
}

export const dashboardSuggestionsSchema = z.strictObject({
  id,
  suggestions: z.array(compiledSuggestionSchema).superRefine(rejectRepeatedSuggestionIds),
});

export const improvementSuggestionsFileSchema = z
  .array(dashboardSuggestionsSchema)
  .superRefine(rejectDuplicateIds);

export const dashboardWorkerRowSchema = z.strictObject({
  id,
  worker: text,
});

export const dashboardWorkersFileSchema = z
  .array(dashboardWorkerRowSchema)
  .superRefine(rejectDuplicateIds);

/** A dashboard's own real next action; priority, effort, coding tool and done condition stay common. */
export const realNextActionSchema = z.strictObject({
  id,
  title: text,
  description: text,
  category: z.enum(SUGGESTION_CATEGORIES),
  assignedWorker: text,
  taskType: text,
  relatedTo: text,
  prompt: text,
});

export const realNextActionsFileSchema = z
  .array(realNextActionSchema)
  .superRefine(rejectDuplicateIds);

export type PrototypeSlugRow = z.infer<typeof prototypeSlugRowSchema>;
export type RegistryOverlayFile = z.infer<typeof registryOverlayFileSchema>;
export type CompiledSuggestion = z.infer<typeof compiledSuggestionSchema>;
export type DashboardSuggestions = z.infer<typeof dashboardSuggestionsSchema>;
export type DashboardWorkerRow = z.infer<typeof dashboardWorkerRowSchema>;
export type RealNextActionRow = z.infer<typeof realNextActionSchema>;

/** Every file the fleet folder may hold, with the schema its contents must satisfy. */
export const FLEET_FILES = {
  'registry.json': registryFileSchema,
  'prototype-slugs.json': prototypeSlugsFileSchema,
  'registry-overlay.json': registryOverlayFileSchema,
  'improvement-suggestions.json': improvementSuggestionsFileSchema,
  'dashboard-workers.json': dashboardWorkersFileSchema,
  'template-workers.json': dashboardWorkersFileSchema,
  'real-next-actions.json': realNextActionsFileSchema,
  'repo-radar.json': repoRadarFileSchema,
  'feature-lab.json': featureLabFileSchema,
  'bots.json': botsFileSchema,
} as const;

export type FleetFileName = keyof typeof FLEET_FILES;
export type FleetFileData<N extends FleetFileName> = z.infer<(typeof FLEET_FILES)[N]>;

export const FLEET_FILE_NAMES = Object.keys(FLEET_FILES) as FleetFileName[];

export function isFleetFileName(name: string): name is FleetFileName {
  return Object.hasOwn(FLEET_FILES, name);
}

/** One line per problem; the message is those lines joined. */
export class FleetValidationError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'FleetValidationError';
    this.problems = problems;
  }
}

export function fleetFileLabel(fileName: string): string {
  return `fleet/${fileName}`;
}

export function unknownFleetFileProblem(fileName: string): string {
  return `${fleetFileLabel(fileName)}: is not a known fleet file (known files: ${FLEET_FILE_NAMES.join(', ')})`;
}

// Wording for the issues whose schema does not carry its own message.
function issueMessage(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return 'is required';
    if (issue.expected === 'string') return 'must be text';
    if (issue.expected === 'array') return 'must be a list';
    if (issue.expected === 'object') return 'must be an object';
    return `must be ${issue.expected}`;
  }
  if (issue.code === 'invalid_value') return `must be one of ${issue.values.join(', ')}`;
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) {
    if (!isRecord(value)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

// Nested lists are named by their element ("source 2") rather than by an index, so that
// every position in a message is counted from 1 like the record numbers.
const ELEMENT_NAMES: Readonly<Record<string, string>> = {
  sources: 'source',
  suggestions: 'suggestion',
};

function describeField(path: readonly PropertyKey[]): string[] {
  const parts: string[] = [];
  let field: string[] = [];
  path.forEach((key, index) => {
    const next = path[index + 1];
    if (typeof key === 'number') return;
    if (typeof next === 'number') {
      if (field.length > 0) parts.push(`field "${field.join('.')}"`);
      field = [];
      parts.push(`${ELEMENT_NAMES[String(key)] ?? `${String(key)} item`} ${next + 1}`);
      return;
    }
    field.push(String(key));
  });
  if (field.length > 0) parts.push(`field "${field.join('.')}"`);
  return parts;
}

// A record is the element of the file's main list that the path first steps into; its id
// is read from the raw data so that the message names it even when the record is faulty.
function describeLocation(
  data: unknown,
  path: readonly PropertyKey[],
  duplicate: DuplicateParams | undefined,
): string[] {
  const recordStep = path.findIndex((key) => typeof key === 'number');
  const index = path[recordStep];
  if (typeof index !== 'number') return describeField(path);
  const recordId = valueAt(data, [...path.slice(0, recordStep + 1), 'id']);
  const numbers =
    duplicate === undefined
      ? `record ${index + 1}`
      : `records ${duplicate.firstIndex + 1} and ${index + 1}`;
  const record =
    typeof recordId === 'string' ? `${numbers} (id ${JSON.stringify(recordId)})` : numbers;
  return [record, ...describeField(path.slice(recordStep + 1))];
}

function duplicateParams(issue: z.core.$ZodIssue): DuplicateParams | undefined {
  if (issue.code !== 'custom' || !isRecord(issue.params)) return undefined;
  const { firstIndex } = issue.params;
  return typeof firstIndex === 'number' ? { firstIndex } : undefined;
}

function problemLine(fileName: string, where: readonly string[], message: string): string {
  const location = where.length > 0 ? `${where.join(', ')}: ` : '';
  return `${fleetFileLabel(fileName)}: ${location}${message}`;
}

function describeIssue(fileName: string, data: unknown, issue: z.core.$ZodIssue): string[] {
  if (issue.code === 'unrecognized_keys') {
    return issue.keys.map((key) =>
      problemLine(
        fileName,
        describeLocation(data, [...issue.path, key], undefined),
        'is not a known field',
      ),
    );
  }
  const where = describeLocation(data, issue.path, duplicateParams(issue));
  return [problemLine(fileName, where, issue.message)];
}

/**
 * Checks parsed contents against the schema of the named file and returns them typed.
 * Throws a FleetValidationError naming the file, the record (counted from 1) and the field.
 */
export function validateFleetData<N extends FleetFileName>(
  fileName: N,
  data: unknown,
): FleetFileData<N>;
export function validateFleetData(fileName: string, data: unknown): FleetFileData<FleetFileName>;
export function validateFleetData(fileName: string, data: unknown): FleetFileData<FleetFileName> {
  if (!isFleetFileName(fileName))
    throw new FleetValidationError([unknownFleetFileProblem(fileName)]);
  const result = FLEET_FILES[fileName].safeParse(data, { error: issueMessage });
  if (result.success) return result.data;
  throw new FleetValidationError(
    result.error.issues.flatMap((issue) => describeIssue(fileName, data, issue)),
  );
}

// The parser reports an offset into the text; a line and column is what an editor can use.
function jsonFaultPosition(error: unknown, source: string): string {
  const detail = error instanceof Error ? error.message : String(error);
  const offset = /at position (\d+)/.exec(detail)?.[1];
  if (offset === undefined) return detail;
  const before = source.slice(0, Number(offset));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

/** Parses the text of the named file as JSON and validates it. */
export function parseFleetText<N extends FleetFileName>(
  fileName: N,
  source: string,
): FleetFileData<N>;
export function parseFleetText(fileName: string, source: string): FleetFileData<FleetFileName>;
export function parseFleetText(fileName: string, source: string): FleetFileData<FleetFileName> {
  if (!isFleetFileName(fileName))
    throw new FleetValidationError([unknownFleetFileProblem(fileName)]);
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch (error) {
    throw new FleetValidationError([
      `${fleetFileLabel(fileName)}: is not valid JSON (${jsonFaultPosition(error, source)})`,
    ]);
  }
  return validateFleetData(fileName, data);
}
