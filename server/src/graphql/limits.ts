import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import {
  GraphQLError,
  Kind,
  TypeInfo,
  ValidationContext,
  buildSchema,
  type OperationDefinitionNode,
  type DocumentNode,
  type ParseOptions,
  type Source,
  type ValidationRule,
} from 'graphql';

// Limits on what a request may ask, checked before anything is validated or executed, with
// the plugins this GraphQL server's hardening library makes for it. The app's own documents
// stay far below them (its largest has about 200 tokens, 6 levels and a cost of about 130).

export interface DocumentLimits {
  /** Bytes of a request body, and of a document sent in the address. */
  maxBytes: number;
  /** Lexical tokens of a document (names, punctuation, values). */
  maxTokens: number;
  /** Fields nested inside one another, counted through fragments. */
  maxDepth: number;
  /** Aliased fields of an operation, counted at each place a fragment is spread. */
  maxAliases: number;
  /**
   * The work an operation asks for: each field with a selection of its own counts 2, every
   * other field 1, counted at each place a fragment is spread. Validation's check that fields
   * of one name can be merged grows with the square of the fields repeated, so a document
   * that repeats a field some hundred times is refused here, before it is validated.
   */
  maxCost: number;
}

export const DOCUMENT_LIMITS: DocumentLimits = Object.freeze({
  maxBytes: 100 * 1024,
  maxTokens: 2000,
  maxDepth: 15,
  maxAliases: 50,
  maxCost: 1000,
});

/** A refusal the client is told about in plain words, with HTTP 400. */
export function requestRefused(message: string): GraphQLError {
  return new GraphQLError(message, {
    extensions: { code: 'REQUEST_REFUSED', http: { status: 400 } },
  });
}

export const tooLargeMessage = (limits: DocumentLimits) =>
  `The request is too large: at most ${Math.floor(limits.maxBytes / 1024)} KB is accepted.`;

const MESSAGES = {
  tokens: (l: DocumentLimits) =>
    `The document is too long: at most ${l.maxTokens} tokens are accepted.`,
  depth: (l: DocumentLimits) =>
    `The document is nested too deeply: at most ${l.maxDepth} levels of fields are accepted.`,
  aliases: (l: DocumentLimits) =>
    `The document has too many aliases: at most ${l.maxAliases} are accepted.`,
  cost: (l: DocumentLimits) =>
    `The document asks for too many fields: at most a cost of ${l.maxCost} is accepted.`,
};
type Measure = 'depth' | 'aliases' | 'cost';

/** The library's rules, told to report what they found instead of throwing. */
function measuringRules(
  limits: Pick<DocumentLimits, 'maxDepth' | 'maxAliases' | 'maxCost'>,
  found: (measure: Measure, value: number | undefined) => void,
): ValidationRule[] {
  const hooks = (measure: Measure) => ({
    propagateOnRejection: false,
    onAccept: [(_context: unknown, { n }: { n: number }) => found(measure, n)],
    onReject: [() => found(measure, undefined)],
  });
  return [
    // Fragments and inline fragments add no level: depth counts fields only.
    maxDepthRule({ n: limits.maxDepth, flattenFragments: true, ...hooks('depth') }),
    maxAliasesRule({ n: limits.maxAliases, allowList: [], ...hooks('aliases') }),
    costLimitRule({
      maxCost: limits.maxCost,
      objectCost: 2,
      scalarCost: 1,
      depthCostFactor: 1,
      flattenFragments: true,
      ...hooks('cost'),
    }),
  ];
}

// The measures need the fragments of the document only, not the types of a schema: the rules
// walk the document alone, without the type information validation keeps.
const ANY_SCHEMA = buildSchema('type Query { any: Boolean }');

function measure(document: DocumentNode, rules: ValidationRule[]): void {
  const context = new ValidationContext(ANY_SCHEMA, document, new TypeInfo(ANY_SCHEMA), () => {});
  // The rules look at operations only, each walking its own selections: hand them those.
  const visitors = rules.map((rule) => rule(context) as OperationVisitor);
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    for (const visitor of visitors) visitor.OperationDefinition.enter.call(visitor, definition);
  }
}

interface OperationVisitor {
  OperationDefinition: { enter(this: OperationVisitor, node: OperationDefinitionNode): void };
}

/**
 * The first limit (depth, then aliases, then cost) that one of the document's operations
 * goes over, as the refusal to answer with; undefined when it is within all of them. Runs only
 * the limits' own rules, not the schema's validation, so it costs next to nothing.
 */
export function limitRefusal(
  document: DocumentNode,
  limits: DocumentLimits = DOCUMENT_LIMITS,
): GraphQLError | undefined {
  // A document parsed once is often measured twice (the route, then the server): once is enough.
  const known = measured.get(document);
  if (known !== undefined && known.limits === limits) return known.refusal;
  const refusal = refusalOf(document, limits);
  measured.set(document, { limits, refusal });
  return refusal;
}

const measured = new WeakMap<
  DocumentNode,
  { limits: DocumentLimits; refusal: GraphQLError | undefined }
>();

function refusalOf(document: DocumentNode, limits: DocumentLimits): GraphQLError | undefined {
  const over = new Set<Measure>();
  measure(
    document,
    measuringRules(limits, (measure, value) => {
      if (value === undefined) over.add(measure);
    }),
  );
  const first = (['depth', 'aliases', 'cost'] as const).find((measure) => over.has(measure));
  return first === undefined ? undefined : requestRefused(MESSAGES[first](limits));
}

const UNLIMITED = { maxDepth: Infinity, maxAliases: Infinity, maxCost: Infinity };

/** The document's largest value of each measure, over its operations, as the limits count it. */
export function documentMeasures(document: DocumentNode): Record<Measure, number> {
  const largest: Record<Measure, number> = { depth: 0, aliases: 0, cost: 0 };
  measure(
    document,
    measuringRules(UNLIMITED, (measure, value) => {
      largest[measure] = Math.max(largest[measure], value ?? Infinity);
    }),
  );
  return largest;
}

/** Parses a document, refusing one over the size or the token limit. */
export function parseWithinLimits(
  source: string | Source,
  limits: DocumentLimits = DOCUMENT_LIMITS,
  options: ParseOptions = {},
): DocumentNode {
  const text = typeof source === 'string' ? source : source.body;
  if (Buffer.byteLength(text, 'utf8') > limits.maxBytes)
    throw requestRefused(tooLargeMessage(limits));
  let tooLong = false;
  const parser = new MaxTokensParserWLexer(source, {
    ...options,
    n: limits.maxTokens,
    onReject: [
      () => {
        tooLong = true;
      },
    ],
  });
  try {
    return parser.parseDocument();
  } catch (error) {
    if (tooLong) throw requestRefused(MESSAGES.tokens(limits));
    throw error;
  }
}

/**
 * A small least-recently-used cache for parsed documents that keeps only short texts, so
 * a stream of distinct large documents cannot fill memory through the cache.
 */
export class ShortKeyCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly maxEntries = 512,
    private readonly maxKeyLength = 16 * 1024,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    if (key.length > this.maxKeyLength) return;
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
  }
}
