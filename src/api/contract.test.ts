import { readFileSync } from 'fs';
import { join } from 'path';

import { buildSchema, validate, type DocumentNode } from 'graphql';

import * as mutations from './mutations';
import * as queries from './queries';

// The reference backend's schema: every document the app sends must be valid against it.
const schema = buildSchema(
  readFileSync(join(__dirname, '../../server/src/graphql/schema.graphql'), 'utf8'),
);

const documents = Object.entries({ ...queries, ...mutations }) as [string, DocumentNode][];

describe('documents against the backend schema', () => {
  it.each(documents)('%s is valid', (_name, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });
});
