import type { TypedDocumentNode } from '@apollo/client';
import type {
  DocumentNode,
  FragmentDefinitionNode,
  OperationDefinitionNode,
  SelectionSetNode,
} from 'graphql';
import { initGraphQLTada, type ResultOf, type VariablesOf } from 'gql.tada';

import type { introspection } from './schema.generated';

/**
 * The document tag: each document's result and variable types are read from the backend's
 * schema (`npm run api-types` writes it) and the document's own text, so nothing restates
 * a record by hand. Fragments are spread into the result types as plain fields.
 */
export const graphql = initGraphQLTada<{
  introspection: introspection;
  scalars: { NonEmptyString: string; UUID: string };
  disableMasking: true;
}>();

/** The `code success message` envelope, where a document selects it in that order. */
export const ENVELOPE = graphql(`
  fragment Envelope on Envelope {
    code
    success
    message
  }
`);

/**
 * A reply as the app reads it. The schema promises some fields, but a reply may still lack
 * any of them (a proxy, an older server, a damaged answer), so every field is optional and
 * may be null; list members keep the schema's own type.
 */
export type Loose<T> = T extends readonly (infer E)[]
  ? Loose<E>[]
  : T extends object
    ? { [K in keyof T]?: Loose<NonNullable<T[K]>> | null }
    : T;

// True where some leaf of T is `unknown`: what a document's field becomes when the schema
// has no such field.
type UnknownLeaf<T> = unknown extends T
  ? true
  : T extends readonly (infer E)[]
    ? UnknownLeaf<E>
    : T extends object
      ? { [K in keyof T]-?: UnknownLeaf<T[K]> }[keyof T]
      : false;

type Known<D> =
  true extends UnknownLeaf<ResultOf<D>>
    ? { error: 'the document selects a field the schema does not have' }
    : D;

// Any document the tag made (`any` is the bound; its types are read back through ResultOf).
type AnyDocument = TypedDocumentNode<any, any>;

/** The document as it is sent: the defensive reply type, the schema's variables. */
export type SentDocument<D extends AnyDocument> = TypedDocumentNode<
  Loose<ResultOf<D>>,
  VariablesOf<D>
>;

function spread(selectionSet: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>) {
  const selections: SelectionSetNode['selections'][number][] = [];
  for (const selection of selectionSet.selections) {
    if (selection.kind === 'FragmentSpread') {
      const fragment = fragments.get(selection.name.value);
      if (!fragment) throw new Error(`Unknown fragment ${selection.name.value}`);
      selections.push(...spread(fragment.selectionSet, fragments).selections);
    } else if (selection.selectionSet) {
      selections.push({ ...selection, selectionSet: spread(selection.selectionSet, fragments) });
    } else {
      selections.push(selection);
    }
  }
  return { ...selectionSet, selections };
}

/**
 * The server receives every selection written out in full, in document order, with no
 * fragment: the shared pieces are a way of writing the documents here, not a part of what is
 * sent. A document that selects a field the schema lacks does not compile.
 */
export function spelledOut<D extends AnyDocument>(document: Known<D>): SentDocument<D> {
  const doc = document as unknown as DocumentNode;
  const fragments = new Map<string, FragmentDefinitionNode>();
  let operation: OperationDefinitionNode | undefined;
  for (const definition of doc.definitions) {
    if (definition.kind === 'FragmentDefinition') fragments.set(definition.name.value, definition);
    else if (definition.kind === 'OperationDefinition') operation = definition;
  }
  if (!operation) throw new Error('A document holds one operation');
  const written: OperationDefinitionNode = {
    ...operation,
    selectionSet: spread(operation.selectionSet, fragments),
  };
  return { kind: doc.kind, definitions: [written] } as unknown as SentDocument<D>;
}

/** The reply of a document, as the app reads it (of a sent document: the defensive one). */
export type Reply<D> = ResultOf<D>;

/** The variables a document takes, as the schema types them. */
export type Variables<D> = VariablesOf<D>;
