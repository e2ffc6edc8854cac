import { readFileSync } from 'node:fs';

import { makeExecutableSchema } from '@graphql-tools/schema';
import type { GraphQLSchema } from 'graphql';

import { resolvers } from './resolvers.ts';

export const SCHEMA_FILE = new URL('./schema.graphql', import.meta.url);
/** The schema's parts beside the main file, each domain's own. */
export const SCHEMA_PARTS = [
  './evidence.graphql',
  './scanRequests.graphql',
  './reports.graphql',
].map((part) => new URL(part, import.meta.url));

export function readSchemaSdl(): string {
  return [SCHEMA_FILE, ...SCHEMA_PARTS].map((file) => readFileSync(file, 'utf8')).join('\n');
}

/**
 * The executable schema; also what the contract tests validate documents against. Built
 * without the HTTP server's library, so a read worker, which executes documents only, does not
 * load it.
 */
export function buildApiSchema(): GraphQLSchema {
  return makeExecutableSchema({ typeDefs: readSchemaSdl(), resolvers });
}
