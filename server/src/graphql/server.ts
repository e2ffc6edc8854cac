import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  NoSchemaIntrospectionCustomRule,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLError,
  type GraphQLSchema,
} from 'graphql';
import { blockFieldSuggestionsPlugin } from '@escape.tech/graphql-armor-block-field-suggestions';
import {
  createYoga,
  maskError,
  processRegularResult,
  type Plugin,
  type YogaServerInstance,
} from 'graphql-yoga';
import type { Repository, User } from '../db/repository.ts';
import type { ApiContext, AttachmentObjects } from './context.ts';
import {
  BodyTooLargeError,
  codingHeaders,
  contentCodingFor,
  encode,
  readBody,
  type ContentCoding,
  type RequestHandler,
} from '../http.ts';
import {
  DOCUMENT_LIMITS,
  ShortKeyCache,
  limitRefusal,
  parseWithinLimits,
  tooLargeMessage,
  type DocumentLimits,
} from './limits.ts';
import { EVIDENCE_HEADERS } from './deviceProof.ts';
import type { ReadPool } from './readPool.ts';
import { signInOf } from '../auth/endedSessions.ts';
import { compiledExecution, type CompiledExecution } from './compiledExecution.ts';
import {
  executePlain,
  knownDocuments,
  plainRequestOf,
  replyTypeOf,
  type KnownOperation,
  type PlainRequest,
  type ReplyType,
} from './plainRequests.ts';
import { contextFactory, headerReader } from './requestContext.ts';
import { buildApiSchema } from './schema.ts';

export { SCHEMA_FILE, SCHEMA_PARTS, buildApiSchema, readSchemaSdl } from './schema.ts';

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
  signIn?: string | null;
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

/** The CORS answer for a request from `origin`: none unless it is one of the allowed ones. */
function corsOptionsFor(origin: string | null | undefined, origins: ReadonlySet<string>) {
  if (!origin || !origins.has(origin)) return false as const;
  return {
    origin: [origin],
    methods: ['POST', 'GET', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    // The token travels in a header; no cookie is ever needed.
    credentials: false,
    maxAge: 600,
  };
}

/** The headers the server library adds to a reply for those CORS options. */
function corsHeadersOf(options: ReturnType<typeof corsOptionsFor>): Record<string, string> {
  if (options === false) return {};
  return {
    'access-control-allow-origin': options.origin[0],
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.allowedHeaders.join(', '),
    'access-control-max-age': String(options.maxAge),
  };
}

/** Executes documents in their compiled form, the library's own executor having the last word. */
function compiledExecutionPlugin(execution: CompiledExecution): Plugin {
  return {
    onExecute({ executeFn, setExecuteFn }) {
      setExecuteFn((args) => execution.execute(args, executeFn as never));
    },
  };
}

/** What the GraphQL server of a thread shares with the code that answers requests without it. */
export interface SharedExecution {
  schema: GraphQLSchema;
  execution: CompiledExecution;
  /** Parsed documents by their text. */
  documents: ShortKeyCache<DocumentNode>;
}

export function sharedExecution(): SharedExecution {
  const schema = buildApiSchema();
  return {
    schema,
    execution: compiledExecution(schema),
    documents: new ShortKeyCache<DocumentNode>(),
  };
}

/**
 * The GraphQL endpoint at "/graphql". A request without a valid ID token still executes, but
 * every root field answers the 401 envelope. It limits documents but not bodies: the backend
 * mounts it through `createGraphqlRoute`, which does.
 */
export function createGraphqlHandler(
  deps: GraphqlHandlerDeps,
  shared: SharedExecution = sharedExecution(),
): YogaServerInstance<ServerContext, ApiContext> {
  const { repo, verifyIdToken } = deps;
  const qrSecret = secretOf(deps.qrSecret);
  const clock = deps.clock ?? (() => new Date());
  const origins = new Set(deps.corsOrigins ?? []);
  const limits = deps.limits ?? DOCUMENT_LIMITS;

  const viewerOf = viewerLookup(repo, verifyIdToken);
  const contextOf = contextFactory({
    repo,
    qrSecret,
    objects: deps.objects,
    publicUrl: deps.publicUrl ?? '',
  });

  return createYoga<ServerContext, ApiContext>({
    schema: shared.schema,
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
      documentCache: shared.documents,
      errorCache: new ShortKeyCache<Error>(),
    },
    plugins: [
      limitsPlugin(limits, deps.introspection ?? true),
      ...(deps.introspection === false ? [blockFieldSuggestionsPlugin()] : []),
      compiledExecutionPlugin(shared.execution),
    ],
    cors: (request) => corsOptionsFor(request.headers.get('origin'), origins),
    context: async ({ request, params, viewer: known, signIn: knownSignIn, now: given }) => {
      const { viewer, signIn } =
        known !== undefined
          ? { viewer: known, signIn: knownSignIn ?? null }
          : await viewerOf(request.headers.get('authorization'));
      return contextOf({
        headers: request.headers,
        params,
        viewer,
        signIn,
        now: given ?? clock().getTime(),
      });
    },
  });
}

function secretOf(secret: Buffer | string): Buffer {
  const bytes = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
  if (bytes.length < 16) throw new Error('qrSecret must hold at least 16 bytes');
  return bytes;
}

/**
 * Which requests the read pool may answer: plain requests (see plainRequests.ts) whose
 * operation is a query. Anything else (mutations, unreadable bodies, batches, documents that do
 * not validate) is answered on the main thread, which also gives every error its usual form.
 */
export function readOnlyRequests(
  limits: DocumentLimits,
  shared: Pick<SharedExecution, 'schema' | 'documents'> = sharedExecution(),
  introspection = true,
) {
  const operationOf = knownDocuments({ ...shared, limits, introspection });
  return (req: IncomingMessage, body: Buffer): boolean => {
    const plain = plainRequestOf(req.method, req.url, req.headers['content-type'], body);
    return plain !== undefined && operationOf(plain.query, plain.operationName)?.kind === 'query';
  };
}

function headerList(req: IncomingMessage): [string, string][] {
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    list.push([name, Array.isArray(value) ? value.join(', ') : value]);
  }
  return list;
}

function headersOf(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

/** A reply as it is written: status, headers (lower-case names) and the bytes on the wire. */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function write(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
  res.end(reply.body);
}

/**
 * The endpoint as mounted on the API server: the body is read here, up to the size limit,
 * so an oversized request is answered at once with 400 and never buffered whole. A plain
 * request is answered without the GraphQL server library: a query by the read pool when there
 * is one, anything else on this thread; the library answers the rest.
 */
export function createGraphqlRoute(deps: GraphqlRouteDeps): RequestHandler {
  const shared = sharedExecution();
  const yoga = createGraphqlHandler(deps, shared);
  const limits = deps.limits ?? DOCUMENT_LIMITS;
  const { readPool } = deps;
  const viewerOf = viewerLookup(deps.repo, deps.verifyIdToken);
  const clock = deps.clock ?? (() => new Date());
  const origins = new Set(deps.corsOrigins ?? []);
  const operationOf = knownDocuments({
    ...shared,
    limits,
    introspection: deps.introspection ?? true,
  });
  const contextOf = contextFactory({
    repo: deps.repo,
    qrSecret: secretOf(deps.qrSecret),
    objects: deps.objects,
    publicUrl: deps.publicUrl ?? '',
  });

  /** The reply the library words for a mutation that ran and met errors. */
  async function failedReply(result: ExecutionResult, type: ReplyType) {
    const masked: ExecutionResult = {
      ...result,
      errors: result.errors?.map((error) => {
        const shown = maskError(error, 'Unexpected error.', false) as GraphQLError;
        if (shown !== error) logger.error(error);
        return shown;
      }),
    };
    const response = await processRegularResult(masked, yoga.fetchAPI, type);
    return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
  }

  /**
   * A plain request's reply; or, when the library is to answer it, who is asking and when, so
   * that the library does not work them out again.
   */
  async function plainReply(
    req: IncomingMessage,
    request: PlainRequest,
    operation: KnownOperation,
    type: ReplyType,
  ): Promise<Reply | Required<ServerContext>> {
    const { viewer, signIn } = await viewerOf(req.headers.authorization ?? null);
    const now = clock().getTime();
    const coding: ContentCoding | undefined = contentCodingFor(req.headers['accept-encoding']);
    let answer: { status: number; body: Buffer; coding: ContentCoding | undefined } | undefined;
    if (readPool && operation.kind === 'query') {
      const pooled = await readPool.run({
        request,
        headers: headerList(req),
        viewer,
        now,
        coding,
      });
      answer = pooled && { status: 200, body: pooled.body, coding: pooled.coding };
    } else {
      const context = contextOf({
        headers: headerReader(req.headers),
        params: request,
        viewer,
        signIn,
        now,
      });
      const outcome = await executePlain(shared.execution, operation, request, context);
      if (outcome.kind === 'answered') {
        answer = { status: 200, ...(await encode(Buffer.from(outcome.body), coding)) };
      } else if (outcome.kind === 'failed') {
        const failed = await failedReply(outcome.result, type);
        answer = { status: failed.status, ...(await encode(failed.body, coding)) };
      }
    }
    if (!answer) return { viewer, signIn, now };
    return {
      status: answer.status,
      headers: {
        'content-type': `${type}; charset=utf-8`,
        ...corsHeadersOf(corsOptionsFor(req.headers.origin, origins)),
        ...codingHeaders(answer.body.length, answer.coding),
      },
      body: answer.body,
    };
  }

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
    const plain = plainRequestOf(method, req.url, req.headers['content-type'], body);
    const operation = plain && operationOf(plain.query, plain.operationName);
    const type = operation && replyTypeOf(req.headers.accept);
    let known: ServerContext = {};
    if (plain && operation && type) {
      const reply = await plainReply(req, plain, operation, type);
      if ('body' in reply) {
        write(res, reply);
        return;
      }
      known = reply;
    }
    const url = `http://${req.headers.host ?? 'localhost'}${req.url ?? '/graphql'}`;
    const init: RequestInit = {
      method,
      headers: headersOf(req),
      // The bytes as they were read, without a copy.
      body: body && new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length),
    };
    const response = await yoga.fetch(url, init, known);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    write(res, {
      status: response.status,
      headers,
      body: Buffer.from(await response.arrayBuffer()),
    });
  };
}
