// The published API as an OpenAPI 3.1 document, made from the requests'
// own schemas by zod's JSON Schema output. Requests that share a method and
// path (told apart by their query) become one operation whose parameters,
// bodies and answers are the union of theirs; `x-requests` keeps each one's
// own query and answer, so nothing of a request is lost in the merge.
import * as z from 'zod/mini';
import type { Schema } from '../../contract/define';
import { wireFormOf } from '../../contract/wire';
import type { PublishedRequest, RequestAuth } from './published-requests';

export const OPENAPI_DOCUMENT_PATH = '/api/openapi.json';
export const API_DOCUMENT_VERSION = '1.0.0';

type JsonSchema = Record<string, unknown>;

const SECURITY_SCHEMES = {
  adminBearer: {
    type: 'http',
    scheme: 'bearer',
    description:
      'The administrator’s session token, given by POST /api/login and valid for 24 hours.',
  },
  workerBearer: {
    type: 'http',
    scheme: 'bearer',
    description: 'A worker’s own token, configured on the server for each worker.',
  },
} as const;

const SCHEME_OF: Record<Exclude<RequestAuth, 'none'>, keyof typeof SECURITY_SCHEMES> = {
  admin: 'adminBearer',
  worker: 'workerBearer',
};

const FAILURE_SCHEMA: JsonSchema = {
  type: 'object',
  description: 'A refusal or failure: `error` says why.',
  properties: { ok: { const: false }, error: { type: 'string' } },
  required: ['ok', 'error'],
};

const FAILURE_REF = { $ref: '#/components/schemas/Failure' };

function schemaOptions(): Parameters<typeof z.toJSONSchema>[1] {
  return {
    target: 'draft-2020-12',
    // What a sender may leave out: a member with a default is optional on the wire.
    io: 'input',
    // A forgiving reader has no JSON Schema; its wire form replaces it below.
    unrepresentable: 'any',
    override: ({ zodSchema, jsonSchema }) => {
      const wire = wireFormOf(zodSchema);
      if (wire === undefined) return;
      // The generator keeps this very object, so it is refilled in place.
      const target = jsonSchema as JsonSchema;
      for (const key of Object.keys(target)) Reflect.deleteProperty(target, key);
      Object.assign(target, jsonSchemaOf(wire));
    },
  };
}

/** A schema as JSON Schema 2020-12, without its own dialect mark (the document sets one). */
export function jsonSchemaOf(schema: Schema): JsonSchema {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, schemaOptions()) as JsonSchema;
  void _dialect;
  return rest;
}

/** `taskCreate` → `TaskCreate`. */
function typeName(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function refTo(schemaName: string): { $ref: string } {
  return { $ref: `#/components/schemas/${schemaName}` };
}

/** `/api/worker/tasks/:id` → `/api/worker/tasks/{id}`, with the names of its variables. */
export function openApiPath(path: string): { path: string; variables: string[] } {
  const variables: string[] = [];
  const converted = path.replace(/:(\w+)/g, (_segment, name: string) => {
    variables.push(name);
    return `{${name}}`;
  });
  return { path: converted, variables };
}

function isOptional(schema: Schema): boolean {
  return schema._zod.optin === 'optional';
}

interface QueryMember {
  schema: JsonSchema;
  requiredBy: string[];
  usedBy: string[];
}

function queryMembersOf(requests: readonly PublishedRequest[]): Map<string, QueryMember> {
  const members = new Map<string, QueryMember>();
  for (const request of requests) {
    if (request.query === undefined) continue;
    const json = jsonSchemaOf(request.query);
    const properties = (json.properties ?? {}) as Record<string, JsonSchema>;
    const required = isOptional(request.query) ? [] : ((json.required ?? []) as string[]);
    for (const [key, schema] of Object.entries(properties)) {
      let member = members.get(key);
      if (member === undefined) {
        member = { schema, requiredBy: [], usedBy: [] };
        members.set(key, member);
      } else if (JSON.stringify(member.schema) !== JSON.stringify(schema)) {
        // Two requests accept different values under one name: either is accepted.
        member.schema = { anyOf: [member.schema, schema] };
      }
      member.usedBy.push(request.name);
      if (required.includes(key)) member.requiredBy.push(request.name);
    }
  }
  return members;
}

function parametersOf(requests: readonly PublishedRequest[], variables: readonly string[]) {
  const inPath = variables.map((name) => ({
    name,
    in: 'path',
    required: true,
    schema: { type: 'string' },
  }));
  const inQuery = [...queryMembersOf(requests)].map(([name, member]) => ({
    name,
    in: 'query',
    // Required only when every request at this address needs it.
    required: member.requiredBy.length === requests.length,
    ...(requests.length > 1 ? { description: `Used by: ${member.usedBy.join(', ')}.` } : {}),
    schema: member.schema,
  }));
  return [...inPath, ...inQuery];
}

function oneOrAny(refs: readonly { $ref: string }[]): JsonSchema {
  return refs.length === 1 ? (refs[0] as JsonSchema) : { anyOf: refs };
}

/** An answer with an `ok` member may also be a refusal, sent with a 200 by some requests. */
function answerMaySayNo(answer: JsonSchema): boolean {
  const properties = answer.properties as Record<string, unknown> | undefined;
  return properties !== undefined && Object.hasOwn(properties, 'ok');
}

interface Operation {
  operation: JsonSchema;
  schemas: Record<string, JsonSchema>;
}

function operationOf(requests: readonly PublishedRequest[], variables: string[]): Operation {
  const schemas: Record<string, JsonSchema> = {};
  const answerRefs: { $ref: string }[] = [];
  const bodyRefs: { $ref: string }[] = [];
  let bodyRequired = false;
  let maySayNo = false;
  const variants = requests.map((request) => {
    const base = typeName(request.name);
    const answer = jsonSchemaOf(request.answer);
    schemas[`${base}Answer`] = answer;
    answerRefs.push(refTo(`${base}Answer`));
    maySayNo ||= answerMaySayNo(answer);
    const variant: JsonSchema = {
      name: request.name,
      purpose: request.purpose,
      answer: refTo(`${base}Answer`),
    };
    if (request.query !== undefined) {
      schemas[`${base}Query`] = jsonSchemaOf(request.query);
      variant.query = refTo(`${base}Query`);
    }
    if (request.body !== undefined) {
      schemas[`${base}Body`] = jsonSchemaOf(request.body);
      bodyRefs.push(refTo(`${base}Body`));
      bodyRequired ||= !isOptional(request.body);
      variant.body = refTo(`${base}Body`);
    }
    return variant;
  });

  const auths = [...new Set(requests.map((request) => request.auth))];
  // An empty list means no token at all; an empty entry beside others, that a token is optional.
  const security =
    auths.length === 1 && auths[0] === 'none'
      ? []
      : auths.map((auth) => (auth === 'none' ? {} : { [SCHEME_OF[auth]]: [] }));
  const success = oneOrAny(answerRefs);
  const responses: JsonSchema = {
    '200': {
      description: 'The answer.',
      content: {
        'application/json': { schema: maySayNo ? { anyOf: [success, FAILURE_REF] } : success },
      },
    },
  };
  const takesInput = bodyRefs.length > 0 || requests.some((request) => request.query);
  if (takesInput || variables.length > 0) {
    responses['400'] = failureResponse('The query or the body was refused.');
  }
  if (auths.some((auth) => auth !== 'none')) {
    responses['401'] = failureResponse('No valid bearer token.');
  }
  responses.default = failureResponse('Any other refusal or failure.');

  const operation: JsonSchema = {
    operationId: requests
      .map((request, index) => (index === 0 ? request.name : typeName(request.name)))
      .join('Or'),
    summary: requests.map((request) => request.purpose).join('; '),
    security,
    parameters: parametersOf(requests, variables),
    ...(bodyRefs.length > 0
      ? {
          requestBody: {
            required: bodyRequired,
            content: { 'application/json': { schema: oneOrAny(bodyRefs) } },
          },
        }
      : {}),
    responses,
    'x-requests': variants,
  };
  return { operation, schemas };
}

function failureResponse(description: string): JsonSchema {
  return { description, content: { 'application/json': { schema: FAILURE_REF } } };
}

/** The document for the given requests, in their order. */
export function openApiDocument(requests: readonly PublishedRequest[]): JsonSchema {
  const grouped = new Map<string, PublishedRequest[]>();
  for (const request of requests) {
    const key = `${request.method} ${request.path}`;
    grouped.set(key, [...(grouped.get(key) ?? []), request]);
  }
  const paths: Record<string, Record<string, JsonSchema>> = {};
  const schemas: Record<string, JsonSchema> = { Failure: FAILURE_SCHEMA };
  for (const group of grouped.values()) {
    const [first] = group;
    if (first === undefined) continue;
    const { path, variables } = openApiPath(first.path);
    const built = operationOf(group, variables);
    paths[path] = { ...paths[path], [first.method.toLowerCase()]: built.operation };
    Object.assign(schemas, built.schemas);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvane Dashboards API',
      version: API_DOCUMENT_VERSION,
      description:
        'What the panel, its companion pages and task workers send to the backend. ' +
        'Answers are JSON objects; a refusal is { "ok": false, "error": "…" }.',
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths,
    components: { schemas, securitySchemes: SECURITY_SCHEMES },
  };
}
