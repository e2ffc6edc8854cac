import { readFileSync } from 'fs';
import { join } from 'path';

import { buildSchema, print, validate, type DocumentNode } from 'graphql';

import * as features from './featureDocuments';
import * as mutations from './mutations';
import * as queries from './queries';

// The reference backend's schema, its main file and each domain's part: every document the
// app sends must be valid against it.
const schema = buildSchema(
  ['schema', 'evidence', 'scanRequests', 'reports']
    .map((part) =>
      readFileSync(join(__dirname, `../../server/src/graphql/${part}.graphql`), 'utf8'),
    )
    .join('\n'),
);

const documents = Object.entries({ ...queries, ...mutations, ...features }) as [
  string,
  DocumentNode,
][];

describe('documents against the backend schema', () => {
  it.each(documents)('%s is valid', (_name, doc) => {
    expect(validate(schema, doc).map((e) => e.message)).toEqual([]);
  });

  // The fragments are how the documents are written here; the server receives every
  // selection in full.
  it.each(documents)('%s is sent as one operation without fragments', (_name, doc) => {
    expect(doc.definitions.map((d) => d.kind)).toEqual(['OperationDefinition']);
    expect(print(doc)).not.toContain('...');
  });
});
