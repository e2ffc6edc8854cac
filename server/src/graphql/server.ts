import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  Kind,
  NoSchemaIntrospectionCustomRule,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';
import { blockFieldSuggestionsPlugin } from '@escape.tech/graphql-armor-block-field-suggestions';
import { createSchema, createYoga, type Plugin, type YogaServerInstance } from 'graphql-yoga';
import type { Repository, User } from '../db/repository.ts';
import type { AttachmentObjects } from './context.ts';
import { BodyTooLargeError, readBody, type RequestHandler } from '../http.ts';
import {
  DOCUMENT_LIMITS,
  ShortKeyCache,
  limitRefusal,
  parseWithinLimits,
  tooLargeMessage,
  type DocumentLimits,
} from './limits.ts';
import { EVIDENCE_HEADERS } from './deviceProof.ts';
import { requestEvidence } from './evidence.ts';
import { languageOf } from './language.ts';
import type { ReadPool } from './readPool.ts';
import { signInOf } from '../auth/endedSessions.ts';
import { createLoaders, resolvers, type ApiContext } from './resolvers.ts';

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

/** The executable schema; also what the contract tests validate documents against. */
export function buildApiSchema(): GraphQLSchema {
  return createSchema<ApiContext>({ typeDefs: readSchemaSdl(), resolvers });
}

export interface GraphqlHandlerDeps {
  repo: Repository;
  /** Checks the raw ID token; rejects when it must not be trusted. */
  verifyIdToken: (
    token: string,
  ) => Promise<{ user_id: string; user_type: string; [claim: string]: unknown }>;
  clock?: () => Date;
  /** Key of the attendance QR codes (a text is taken as UTF-8); a fresh random one per start is fine. */
  qrSecret: Buffer | string;
  /** Browser origins allowed to call the API (the web build); none when absent. */
  corsOrigins?: string[];
  /** The object store, for the documents an excuse names. */
  objects: AttachmentObjects;
  /**
   * Whether the schema may be read through introspection; closed on production deployments,
   * where validation errors no longer suggest the names of other fields either.
   */
  introspection?: boolean;
  limits?: DocumentLimits;
  /** The backend's own address, for the addresses of its pictures; none when absent. */
  publicUrl?: string;
}

export interface GraphqlRouteDeps extends GraphqlHandlerDeps {
  /** Worker threads that answer the queries; every request is answered here when absent. */
  readPool?: ReadPool;
}

/**
 * What the code that calls the GraphQL server may hand it besides the request: a viewer and
 * moment already worked out (the read pool's workers get them from the main thread).
 */
export interface ServerContext {
  viewer?: User | null;
  now?: number;
}

type Verify = GraphqlHandlerDeps['verifyIdToken'];

const NOBODY = { viewer: null, signIn: null };

/**
 * The signed-in user of a request's token and the sign-in it belongs to, or nobody when it
 * must not be trusted.
 */
export function viewerLookup(repo: Repository, verifyIdToken: Verify) {
  return async (
    authorization: string | null,
  ): Promise<{ viewer: User | null; signIn: string | null }> => {
    const token = tokenFromHeader(authorization);
    if (!token) return NOBODY;
    try {
      const claims = await verifyIdToken(token);
      const user = await repo.findUserById(claims.user_id);
      // The directory is the authority on the role; a token that disagrees is not trusted.
      if (!user || user.userType !== claims.user_type) return NOBODY;
      return { viewer: user, signIn: signInOf(claims) ?? null };
    } catch {
      return NOBODY;
    }
  };
}

const ALLOWED_HEADERS = [
  'authorization',
  'app_os',
  'app_version',
  'accept-language',
  'content-type',
  ...EVIDENCE_HEADERS,
];

/** The raw token; a "Bearer " prefix is tolerated though the app sends none. */
export function tokenFromHeader(header: string | null): string | null {
  if (!header) return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token.length > 0 ? token : null;
}

/**
 * Every document is parsed within the size and token limits, and measured against the depth,
 * alias and cost limits before the schema's validation runs, so a document over any of them
 * is refused before the work it would cost.
 */
function limitsPlugin(limits: DocumentLimits, introspection: boolean): Plugin {
  return {
    onParse({ setParseFn }) {
      setParseFn((source, options) => parseWithinLimits(source, limits, options));
    },
    onValidate({ params, addValidationRule, setResult }) {
      const refusal = limitRefusal(params.documentAST, limits);
      if (refusal) setResult([refusal]);
      if (!introspection) addValidationRule(NoSchemaIntrospectionCustomRule);
    },
  };
}

// Unexpected errors reach the log with their stack; the reply only ever says "Unexpected error.".
const logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: (...args: unknown[]) => console.warn('graphql warning:', ...args),
  error: (...args: unknown[]) => console.error('graphql error:', ...args),
};

/**
 * The GraphQL endpoint at "/graphql". A request without a valid ID token still executes, but
 * every root field answers the 401 envelope. It limits documents but not bodies: the backend
 * mounts it through `createGraphqlRoute`, which does.
 */
export function createGraphqlHandler(
  deps: GraphqlHandlerDeps,
  /** Parsed documents by their text; the route shares its own with the server. */
  documentCache: ShortKeyCache<DocumentNode> = new ShortKeyCache<DocumentNode>(),
): YogaServerInstance<ServerContext, ApiContext> {
  const { repo, verifyIdToken } = deps;
  const qrSecret =
    typeof deps.qrSecret === 'string' ? Buffer.from(deps.qrSecret, 'utf8') : deps.qrSecret;
  if (qrSecret.length < 16) throw new Error('qrSecret must hold at least 16 bytes');
  const clock = deps.clock ?? (() => new Date());
  const origins = new Set(deps.corsOrigins ?? []);
  const limits = deps.limits ?? DOCUMENT_LIMITS;

  const viewerOf = viewerLookup(repo, verifyIdToken);

  return createYoga<ServerContext, ApiContext>({
    schema: buildApiSchema(),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    // Never the development form, which copies the error's stack and folders into the reply.
    maskedErrors: { isDev: false },
    logging: logger,
    // The route below reads and limits the body before this server sees it; this server's own
    // limit would pipe every body through a stream once more, at twice the cost of a request.
    maxRequestBodySize: false,
    parserAndValidationCache: {
      documentCache,
      errorCache: new ShortKeyCache<Error>(),
    },
    plugins: [
      limitsPlugin(limits, deps.introspection ?? true),
      ...(deps.introspection === false ? [blockFieldSuggestionsPlugin()] : []),
    ],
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
    context: async ({ request, params, viewer: known, now: given }) => {
      const { viewer, signIn } =
        known !== undefined
          ? { viewer: known, signIn: null }
          : await viewerOf(request.headers.get('authorization'));
      const now = given ?? clock().getTime();
      return {
        ...requestEvidence(request.headers, params, repo, viewer, now),
        viewer,
        signIn,
        now,
        repo,
        qrSecret,
        objects: deps.objects,
        load: createLoaders(repo, viewer?.userId ?? null, now),
        language: languageOf(request.headers.get('accept-language')),
        publicUrl: deps.publicUrl ?? '',
      };
    },
  });
}

function headerList(req: IncomingMessage): [string, string][] {
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    list.push([name, Array.isArray(value) ? value.join(', ') : value]);
  }
  return list;
}

/**
 * Whether a request is one the read pool may answer: a JSON POST of one document whose
 * operation to run is a query. Anything else (mutations, unreadable bodies, batches, bad
 * documents) is answered on the main thread, which also gives every error its usual form.
 */
export function readOnlyRequests(
  limits: DocumentLimits,
  /** Parsed documents by their text, shared with the server that answers on this thread. */
  documents: ShortKeyCache<DocumentNode> = new ShortKeyCache<DocumentNode>(),
) {
  // Only short documents are remembered, as for the parsed documents themselves.
  const known = new ShortKeyCache<boolean>();
  const isQuery = (query: string, operationName: unknown): boolean => {
    const key = `${typeof operationName === 'string' ? operationName : ''}\n${query}`;
    const cached = known.get(key);
    if (cached !== undefined) return cached;
    let answer = false;
    try {
      let document = documents.get(query);
      if (document === undefined) {
        document = parseWithinLimits(query, limits);
        documents.set(query, document);
      }
      const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
      const chosen =
        typeof operationName === 'string'
          ? operations.find((o) => o.name?.value === operationName)
          : operations.length === 1
            ? operations[0]
            : undefined;
      answer = chosen?.operation === 'query' && limitRefusal(document, limits) === undefined;
    } catch {
      answer = false;
    }
    known.set(key, answer);
    return answer;
  };
  return (req: IncomingMessage, body: Buffer): boolean => {
    if (req.method !== 'POST') return false;
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return false;
    let params: unknown;
    try {
      params = JSON.parse(body.toString('utf8'));
    } catch {
      return false;
    }
    if (typeof params !== 'object' || params === null || Array.isArray(params)) return false;
    const { query, operationName } = params as { query?: unknown; operationName?: unknown };
    return typeof query === 'string' && isQuery(query, operationName ?? null);
  };
}

function headersOf(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

/**
 * The endpoint as mounted on the API server: the body is read here, up to the size limit,
 * so an oversized request is answered at once with 400 and never buffered whole; the rest
 * goes to the GraphQL server.
 */
export function createGraphqlRoute(deps: GraphqlRouteDeps): RequestHandler {
  const documents = new ShortKeyCache<DocumentNode>();
  const yoga = createGraphqlHandler(deps, documents);
  const limits = deps.limits ?? DOCUMENT_LIMITS;
  const { readPool } = deps;
  const viewerOf = viewerLookup(deps.repo, deps.verifyIdToken);
  const clock = deps.clock ?? (() => new Date());
  const readOnly = readOnlyRequests(limits, documents);
  return async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    let body: Buffer | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        body = await readBody(req, limits.maxBytes, { drain: false });
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        const text = JSON.stringify({
          errors: [{ message: tooLargeMessage(limits), extensions: { code: 'REQUEST_REFUSED' } }],
        });
        // The rest of the upload is not read: the connection is closed after the answer.
        res.writeHead(400, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
          Connection: 'close',
        });
        res.end(text);
        return;
      }
    }
    const url = `http://${req.headers.host ?? 'localhost'}${req.url ?? '/graphql'}`;
    if (readPool && body && readOnly(req, body)) {
      const { viewer } = await viewerOf(req.headers.authorization ?? null);
      const reply = await readPool.run({
        url,
        method,
        headers: headerList(req),
        body,
        viewer,
        now: clock().getTime(),
      });
      const headers: Record<string, string> = Object.fromEntries(reply.headers);
      headers['content-length'] = String(reply.body.length);
      res.writeHead(reply.status, headers);
      res.end(reply.body);
      return;
    }
    const init: RequestInit = {
      method,
      headers: headersOf(req),
      // The bytes as they were read, without a copy.
      body: body && new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length),
    };
    const response = await yoga.fetch(url, init, {});
    const reply = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    headers['content-length'] = String(reply.length);
    res.writeHead(response.status, headers);
    res.end(reply);
  };
}
