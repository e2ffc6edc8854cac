/*
 * Defines two text scalars that GraphQL runs at the schema's edge: `serialize` on values going
 * out, `parseValue` on variables and `parseLiteral` on values written in the query. A value that
 * does not fit throws a GraphQLError, with the syntax node attached for literals so that the error
 * can point to its place in the query.
 */
import { GraphQLError, GraphQLScalarType, Kind, type ValueNode } from 'graphql';

// ---------------------------------------------------------------------------------------------
// Scalars

function scalarError(message: string, node?: ValueNode): GraphQLError {
  return new GraphQLError(message, node ? { nodes: [node] } : undefined);
}

export const NonEmptyString = new GraphQLScalarType<string, string>({
  name: 'NonEmptyString',
  description: 'A text that must not be empty.',
  // Outgoing text is checked for type alone; the length rule applies to input, where a single
  // space passes.
  serialize(value) {
    if (typeof value !== 'string') throw scalarError('NonEmptyString can only hold a text');
    return value;
  },
  parseValue(value) {
    if (typeof value !== 'string') throw scalarError('NonEmptyString must be a text');
    if (value.length === 0) throw scalarError('NonEmptyString must not be empty');
    return value;
  },
  parseLiteral(node) {
    if (node.kind !== Kind.STRING) throw scalarError('NonEmptyString must be a text', node);
    if (node.value.length === 0) throw scalarError('NonEmptyString must not be empty', node);
    return node.value;
  },
});

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const UUID = new GraphQLScalarType<string, string>({
  name: 'UUID',
  description: 'An identifier in the 8-4-4-4-12 hexadecimal form.',
  serialize(value) {
    if (typeof value !== 'string' || !UUID_PATTERN.test(value)) {
      throw scalarError('UUID can only hold an identifier');
    }
    // The pattern ignores case, so identifiers are lower-cased in both directions and spellings
    // that differ in case compare equal afterwards.
    return value.toLowerCase();
  },
  parseValue(value) {
    if (typeof value !== 'string' || !UUID_PATTERN.test(value)) {
      throw scalarError('UUID must be a text in the 8-4-4-4-12 hexadecimal form');
    }
    return value.toLowerCase();
  },
  parseLiteral(node) {
    if (node.kind !== Kind.STRING || !UUID_PATTERN.test(node.value)) {
      throw scalarError('UUID must be a text in the 8-4-4-4-12 hexadecimal form', node);
    }
    return node.value.toLowerCase();
  },
});
