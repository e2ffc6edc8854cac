import { readFileSync } from 'node:fs';
import type { GraphQLSchema } from 'graphql';
import { createSchema, createYoga, type YogaServerInstance } from 'graphql-yoga';
import type { Repository, User } from '../db/repository.ts';
import { languageOf } from './language.ts';
import { createLoaders, resolvers, type ApiContext } from './resolvers.ts';

export const SCHEMA_FILE = new URL('./schema.graphql', import.meta.url);

export function readSchemaSdl(): string {
  return readFileSync(SCHEMA_FILE, 'utf8');
}

/** The executable schema; also what the contract tests validate documents against. */
export function buildApiSchema(): GraphQLSchema {
  return createSchema<ApiContext>({ typeDefs: readSchemaSdl(), resolvers });
}

export interface GraphqlHandlerDeps {
  repo: Repository;
  /** Checks the raw ID token; rejects when it must not be trusted. */
  verifyIdToken: (token: string) => Promise<{ user_id: string; user_type: string }>;
  clock?: () => Date;
  /** Key of the attendance QR codes (a text is taken as UTF-8); a fresh random one per start is fine. */
  qrSecret: Buffer | string;
  /** Browser origins allowed to call the API (the web build); none when absent. */
  corsOrigins?: string[];
  /** The backend's own address, for the addresses of its pictures; none when absent. */
  publicUrl?: string;
}

const ALLOWED_HEADERS = [
  'authorization',
  'app_os',
  'app_version',
  'accept-language',
  'content-type',
];

/** The raw token; a "Bearer " prefix is tolerated though the app sends none. */
export function tokenFromHeader(header: string | null): string | null {
  if (!header) return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token.length > 0 ? token : null;
}

/**
 * The GraphQL endpoint at "/graphql", usable as a Node request listener. A request without a
 * valid ID token still executes, but every root field answers the 401 envelope.
 */
export function createGraphqlHandler(
  deps: GraphqlHandlerDeps,
): YogaServerInstance<Record<string, unknown>, ApiContext> {
  const { repo, verifyIdToken } = deps;
  const qrSecret =
    typeof deps.qrSecret === 'string' ? Buffer.from(deps.qrSecret, 'utf8') : deps.qrSecret;
  if (qrSecret.length < 16) throw new Error('qrSecret must hold at least 16 bytes');
  const clock = deps.clock ?? (() => new Date());
  const origins = new Set(deps.corsOrigins ?? []);

  async function viewerOf(request: Request): Promise<User | null> {
    const token = tokenFromHeader(request.headers.get('authorization'));
    if (!token) return null;
    try {
      const claims = await verifyIdToken(token);
      const user = await repo.findUserById(claims.user_id);
      // The directory is the authority on the role; a token that disagrees is not trusted.
      return user && user.userType === claims.user_type ? user : null;
    } catch {
      return null;
    }
  }

  return createYoga<Record<string, unknown>, ApiContext>({
    schema: buildApiSchema(),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    maskedErrors: true,
    cors: (request) => {
      const origin = request.headers.get('origin');
      if (!origin || !origins.has(origin)) return false;
      return {
        origin: [origin],
        methods: ['POST', 'GET', 'OPTIONS'],
        allowedHeaders: ALLOWED_HEADERS,
        // The token travels in a header; no cookie is ever needed.
        credentials: false,
        maxAge: 600,
      };
    },
    context: async ({ request }) => ({
      viewer: await viewerOf(request),
      now: clock().getTime(),
      repo,
      qrSecret,
      load: createLoaders(repo),
      language: languageOf(request.headers.get('accept-language')),
      publicUrl: deps.publicUrl ?? '',
    }),
  });
}
