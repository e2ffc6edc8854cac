import {
  NoSchemaIntrospectionCustomRule,
  specifiedRules,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
  type ValidationRule,
} from 'graphql';

import type { CompiledExecution } from './compiledExecution.ts';
import { operationOf } from './compiledExecution.ts';
import { ShortKeyCache, limitRefusal, parseWithinLimits, type DocumentLimits } from './limits.ts';

// Nearly every request the app sends is a plain one: a JSON POST of one operation of a document
// it sent before, which the schema finds valid. Such a request is answered here, without the
// HTTP server library, which costs a dashboard read about as much as its SQL (a web request and
// response object, a chain of plugins, a second reading of the body). What it would answer is
// known: the result of executing the document, as JSON, with status 200. Every other request,
// and every plain one that meets an error, goes to the library, which words every refusal and
// every error as it always has.

/** The parameters of a plain request, as its JSON body holds them. */
export interface PlainRequest {
  query: string;
  operationName: string | null;
  variables: Record<string, unknown> | null;
}

const PARAMETERS = new Set(['query', 'operationName', 'variables', 'extensions']);
const JSON_BODY = /^application\/json\s*(;|$)/i;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The parameters of a JSON POST to the endpoint itself, or undefined for any other request
 * (a GET, another path or type, a batch, a body that is not JSON or holds something else).
 */
export function plainRequestOf(
  method: string | undefined,
  url: string | undefined,
  contentType: string | undefined,
  body: Buffer | undefined,
): PlainRequest | undefined {
  if (method !== 'POST' || url !== '/graphql' || !body) return undefined;
  if (!JSON_BODY.test(contentType ?? '')) return undefined;
  let params: unknown;
  try {
    params = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isObject(params)) return undefined;
  for (const name in params) if (!PARAMETERS.has(name)) return undefined;
  const { query, operationName = null, variables = null, extensions = null } = params;
  if (typeof query !== 'string') return undefined;
  if (operationName !== null && typeof operationName !== 'string') return undefined;
  if (variables !== null && !isObject(variables)) return undefined;
  if (extensions !== null && !isObject(extensions)) return undefined;
  return { query, operationName, variables };
}

export type OperationKind = 'query' | 'mutation';

/** A document found within the limits and valid, and the operation a request runs of it. */
export interface KnownOperation {
  document: DocumentNode;
  kind: OperationKind;
}

export interface KnownDocumentsOptions {
  schema: GraphQLSchema;
  limits: DocumentLimits;
  /** Whether introspection is allowed; documents that ask for the schema go to the library. */
  introspection: boolean;
  /** Parsed documents by their text, shared with the library on the same thread. */
  documents?: ShortKeyCache<DocumentNode>;
}

// Asking for the schema itself is rare and answered by the library, however it is configured.
const ASKS_FOR_SCHEMA = /__schema|__type\b/;

/**
 * The operations of documents seen before: parsed within the limits, measured against them and
 * validated once per text, by the same rules the library applies.
 */
export function knownDocuments(options: KnownDocumentsOptions) {
  const documents = options.documents ?? new ShortKeyCache<DocumentNode>();
  const rules: ValidationRule[] = options.introspection
    ? [...specifiedRules]
    : [...specifiedRules, NoSchemaIntrospectionCustomRule];
  const valid = new WeakMap<DocumentNode, boolean>();
  const known = new ShortKeyCache<KnownOperation | null>();

  function documentOf(query: string): DocumentNode | undefined {
    let document = documents.get(query);
    if (document === undefined) {
      try {
        document = parseWithinLimits(query, options.limits);
      } catch {
        return undefined;
      }
      documents.set(query, document);
    }
    let fine = valid.get(document);
    if (fine === undefined) {
      fine =
        limitRefusal(document, options.limits) === undefined &&
        validate(options.schema, document, rules).length === 0;
      valid.set(document, fine);
    }
    return fine ? document : undefined;
  }

  /** The operation a plain request runs, or undefined when the library must answer it. */
  return (query: string, operationName: string | null): KnownOperation | undefined => {
    const key = `${operationName ?? ''}\n${query}`;
    const cached = known.get(key);
    if (cached !== undefined) return cached ?? undefined;
    let found: KnownOperation | null = null;
    const document = ASKS_FOR_SCHEMA.test(query) ? undefined : documentOf(query);
    const operation = document && operationOf(document, operationName);
    if (document && (operation?.operation === 'query' || operation?.operation === 'mutation'))
      found = { document, kind: operation.operation };
    known.set(key, found);
    return found ?? undefined;
  };
}

export type ReplyType = 'application/graphql-response+json' | 'application/json';

/**
 * The type of the reply to a request with this Accept header, chosen as the library chooses
 * it; undefined when the client accepts neither JSON type (the library answers that).
 */
export function replyTypeOf(accept: string | undefined): ReplyType | undefined {
  let chosen: ReplyType | undefined;
  // The library reads the list from its end and keeps the last type that fits.
  const asked = (accept || '*/*').replace(/\s/g, '').toLowerCase().split(',').reverse();
  for (const entry of asked) {
    const [type, ...params] = entry.split(';');
    const charset = params.find((param) => param.includes('charset=')) ?? 'charset=utf-8';
    if (charset !== 'charset=utf-8') continue;
    for (const offered of ['application/graphql-response+json', 'application/json'] as const)
      if (fits(offered, type)) chosen = offered;
  }
  return chosen;
}

function fits(offered: string, asked: string): boolean {
  const [kind, subtype] = offered.split('/');
  const [askedKind, askedSubtype] = asked.split('/');
  return (
    (askedKind === '*' || askedKind === kind) && (askedSubtype === '*' || askedSubtype === subtype)
  );
}

/** What executing a plain request came to. */
export type PlainOutcome =
  /** It succeeded: the reply's body, with status 200. */
  | { kind: 'answered'; body: string }
  /** A mutation that ran and met errors: the library words the reply from this result. */
  | { kind: 'failed'; result: ExecutionResult }
  /** Nothing is answered here: the library answers the request from the start. */
  | { kind: 'elsewhere' };

const ELSEWHERE: PlainOutcome = { kind: 'elsewhere' };

/** Executes a plain request's operation with its compiled form. */
export async function executePlain(
  execution: CompiledExecution,
  operation: KnownOperation,
  request: PlainRequest,
  context: unknown,
): Promise<PlainOutcome> {
  const result = await execution.run(
    operation.document,
    request.operationName,
    context,
    request.variables,
  );
  if (result === undefined) return ELSEWHERE;
  if (result.errors === undefined) return { kind: 'answered', body: JSON.stringify(result) };
  // A query reads only, and nothing ran of a request refused before execution: the library
  // may answer either from the start, and words their errors as it always has.
  if (operation.kind === 'query' || result.data === undefined) return ELSEWHERE;
  return { kind: 'failed', result };
}
