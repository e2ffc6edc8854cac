import {
  Kind,
  execute as executeByTheBook,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { compileQuery, isCompiledQuery, type CompiledQuery } from 'graphql-jit';

// Documents executed as compiled functions. Walking a document's selections field by field costs
// the attendee list several times its SQL; a document compiled once into a function that reads
// each record's fields directly costs a fraction of that. The app sends a handful of fixed
// documents, so each is compiled on its first request and kept with the parsed document.
//
// The compiled function answers every request that succeeds exactly as the reference executor
// would. Where they word things differently, the reference has the last word: a request
// refused before anything ran (its variables do not fit) is executed by the reference instead,
// and so is a query that met an error, which reads and may run again.

export type Execute = (args: ExecutionArgs) => ExecutionResult | Promise<ExecutionResult>;

type Compiled = CompiledQuery | null;

export interface CompiledExecution {
  /**
   * Executes like graphql's `execute`, with the compiled form of the document; `reference` is
   * the executor that has the last word (graphql's own when absent).
   */
  execute(args: ExecutionArgs, reference?: Execute): ExecutionResult | Promise<ExecutionResult>;
  /**
   * Runs the compiled form and hands back what it answered, errors and all, without the
   * reference's second try; undefined when the document cannot be compiled.
   */
  run(
    document: DocumentNode,
    operationName: string | null | undefined,
    context: unknown,
    variables: Record<string, unknown> | null | undefined,
  ): ExecutionResult | Promise<ExecutionResult> | undefined;
}

/** The operation a document runs under that name, or undefined when it names none of them. */
export function operationOf(
  document: DocumentNode,
  operationName?: string | null,
): OperationDefinitionNode | undefined {
  let found: OperationDefinitionNode | undefined;
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    if (operationName == null) {
      // Without a name, a document must hold one operation only.
      if (found) return undefined;
      found = definition;
    } else if (definition.name?.value === operationName) {
      return definition;
    }
  }
  return found;
}

/** The result with its errors first, in the order the reference executor writes them. */
function inReferenceOrder(result: ExecutionResult): ExecutionResult {
  if (result.errors === undefined) return result;
  const { errors, ...rest } = result;
  return { errors, ...rest };
}

const then = <T, U>(value: T | Promise<T>, next: (value: T) => U | Promise<U>) =>
  value instanceof Promise ? value.then(next) : next(value);

export function compiledExecution(schema: GraphQLSchema): CompiledExecution {
  const compiled = new WeakMap<DocumentNode, Map<string, Compiled>>();

  function compiledFor(document: DocumentNode, operationName: string | null | undefined) {
    let byName = compiled.get(document);
    if (!byName) {
      byName = new Map();
      compiled.set(document, byName);
    }
    const key = operationName ?? '';
    let query = byName.get(key);
    if (query === undefined) {
      let made: CompiledQuery | ExecutionResult | undefined;
      try {
        made = compileQuery(schema, document, operationName ?? undefined);
      } catch {
        made = undefined;
      }
      query = made !== undefined && isCompiledQuery(made) ? made : null;
      byName.set(key, query);
    }
    return query;
  }

  const run: CompiledExecution['run'] = (document, operationName, context, variables) => {
    const query = compiledFor(document, operationName);
    if (query === null) return undefined;
    return then(query.query(undefined, context, variables ?? {}), inReferenceOrder);
  };

  const execute: CompiledExecution['execute'] = (args, reference = executeByTheBook) => {
    if (args.schema !== schema || args.fieldResolver || args.typeResolver) return reference(args);
    const operation = operationOf(args.document, args.operationName);
    const result =
      operation && run(args.document, args.operationName, args.contextValue, args.variableValues);
    if (!result) return reference(args);
    return then(result, (answer) =>
      answer.errors !== undefined && (answer.data === undefined || operation.operation === 'query')
        ? reference(args)
        : answer,
    );
  };

  return { execute, run };
}
