import {
  GraphQLError,
  Kind,
  parse,
  type DocumentNode,
  type FragmentDefinitionNode,
  type ParseOptions,
  type SelectionSetNode,
  type Source,
} from 'graphql';

// Limits on what a request may ask, checked before anything is executed. The app's own
// documents stay far below them (its largest has about 200 tokens and 6 levels).

export interface DocumentLimits {
  /** Bytes of a request body, and of a document sent in the address. */
  maxBytes: number;
  /** Lexical tokens of a document (names, punctuation, values). */
  maxTokens: number;
  /** Fields nested inside one another, counted through fragments. */
  maxDepth: number;
  /** Aliased fields in the whole document. */
  maxAliases: number;
}

export const DOCUMENT_LIMITS: DocumentLimits = Object.freeze({
  maxBytes: 100 * 1024,
  maxTokens: 2000,
  maxDepth: 15,
  maxAliases: 50,
});

/** A refusal the client is told about in plain words, with HTTP 400. */
export function requestRefused(message: string): GraphQLError {
  return new GraphQLError(message, {
    extensions: { code: 'REQUEST_REFUSED', http: { status: 400 } },
  });
}

export const tooLargeMessage = (limits: DocumentLimits) =>
  `The request is too large: at most ${Math.floor(limits.maxBytes / 1024)} KB is accepted.`;

/**
 * The deepest nesting of fields under any operation, counted through fragments. Selections
 * are walked with an explicit stack, so a hostile document cannot exhaust the call stack;
 * each fragment's own depth is worked out once, so fragments spread many times cost nothing
 * more, and a fragment cycle (refused by validation later) simply stops the count.
 */
export function documentDepth(document: DocumentNode): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  const known = new Map<string, number>();
  const entered = new Set<string>();

  const fragmentDepth = (name: string): number => {
    const cached = known.get(name);
    if (cached !== undefined) return cached;
    const fragment = fragments.get(name);
    if (!fragment || entered.has(name)) return 0;
    entered.add(name);
    const depth = selectionDepth(fragment.selectionSet);
    entered.delete(name);
    known.set(name, depth);
    return depth;
  };

  function selectionDepth(root: SelectionSetNode): number {
    let deepest = 0;
    const stack: [SelectionSetNode, number][] = [[root, 0]];
    while (stack.length > 0) {
      const [set, depth] = stack.pop()!;
      for (const selection of set.selections) {
        if (selection.kind === Kind.FIELD) {
          deepest = Math.max(deepest, depth + 1);
          if (selection.selectionSet) stack.push([selection.selectionSet, depth + 1]);
        } else if (selection.kind === Kind.INLINE_FRAGMENT) {
          stack.push([selection.selectionSet, depth]);
        } else {
          deepest = Math.max(deepest, depth + fragmentDepth(selection.name.value));
        }
      }
    }
    return deepest;
  }

  let deepest = 0;
  for (const definition of document.definitions) {
    if (definition.kind === Kind.OPERATION_DEFINITION)
      deepest = Math.max(deepest, selectionDepth(definition.selectionSet));
  }
  return deepest;
}

/** Aliased fields as written: a fragment counts once however often it is spread. */
export function aliasCount(document: DocumentNode): number {
  let count = 0;
  const stack: SelectionSetNode[] = [];
  for (const definition of document.definitions) {
    if (
      definition.kind === Kind.OPERATION_DEFINITION ||
      definition.kind === Kind.FRAGMENT_DEFINITION
    )
      stack.push(definition.selectionSet);
  }
  while (stack.length > 0) {
    for (const selection of stack.pop()!.selections) {
      if (selection.kind === Kind.FIELD) {
        if (selection.alias) count += 1;
        if (selection.selectionSet) stack.push(selection.selectionSet);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        stack.push(selection.selectionSet);
      }
    }
  }
  return count;
}

/** Parses a document, refusing one over any of the limits. */
export function parseWithinLimits(
  source: string | Source,
  limits: DocumentLimits = DOCUMENT_LIMITS,
  options: ParseOptions = {},
): DocumentNode {
  const text = typeof source === 'string' ? source : source.body;
  if (Buffer.byteLength(text, 'utf8') > limits.maxBytes)
    throw requestRefused(tooLargeMessage(limits));
  let document: DocumentNode;
  try {
    document = parse(source, { ...options, maxTokens: limits.maxTokens });
  } catch (error) {
    if (error instanceof GraphQLError && /contains more tha[nt] \d+ tokens/.test(error.message)) {
      throw requestRefused(
        `The document is too long: at most ${limits.maxTokens} tokens are accepted.`,
      );
    }
    throw error;
  }
  if (documentDepth(document) > limits.maxDepth) {
    throw requestRefused(
      `The document is nested too deeply: at most ${limits.maxDepth} levels of fields are accepted.`,
    );
  }
  if (aliasCount(document) > limits.maxAliases) {
    throw requestRefused(
      `The document has too many aliases: at most ${limits.maxAliases} are accepted.`,
    );
  }
  return document;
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
