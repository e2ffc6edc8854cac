/*
 * Tests spelledOut by comparing printed text: sent parses a query, writes it out and prints it,
 * while same only parses and prints the expected text. Both use one printer, so spacing does not
 * matter but field order does. The cases cover nested, repeated and inline fragments, and the last
 * test a spread without a definition.
 */
import { parse, print, type DocumentNode } from 'graphql';

import { spelledOut } from './graphql';

// spelledOut only reads the document's definitions; the tag's types play no part here.
const sent = (text: string) => print(spelledOut(parse(text) as never) as unknown as DocumentNode);
const same = (text: string) => print(parse(text));

describe('spelledOut', () => {
  it.each([
    [
      'a fragment in place of its spread, keeping the order around it',
      'query Q { a { x ...F z } } fragment F on T { y1 y2 }',
      'query Q { a { x y1 y2 z } }',
    ],
    [
      'fragments inside fragments, and the same fragment twice',
      'query Q { a { ...F } b { ...G } } fragment F on T { p { ...G } } fragment G on U { g }',
      'query Q { a { p { g } } b { g } }',
    ],
    [
      'fragments in inline fragments and under aliased, argued fields',
      'query Q($v: ID!) { r: a(id: $v) { ... on T { ...F } } } fragment F on T { f }',
      'query Q($v: ID!) { r: a(id: $v) { ... on T { f } } }',
    ],
    [
      'a document without fragments unchanged',
      'mutation M { m { code } }',
      'mutation M { m { code } }',
    ],
  ])('writes out %s', (_case, input, expected) => {
    expect(sent(input)).toBe(same(expected));
  });

  it('refuses a spread of a fragment the document does not hold', () => {
    // Wrapped in a function because the error is thrown while the document is being written out,
    // before print runs.
    expect(() => sent('query Q { a { ...Missing } }')).toThrow('Unknown fragment Missing');
  });
});
