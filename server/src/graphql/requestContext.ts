import type { Repository, User } from '../db/repository.ts';
import { createLoaders, type ApiContext, type AttachmentObjects } from './context.ts';
import type { HeaderReader, SignedParams } from './deviceProof.ts';
import { requestEvidence } from './evidence.ts';
import { languageOf } from './language.ts';

/** What every request's context is made of besides the request itself. */
export interface ContextDeps {
  repo: Repository;
  qrSecret: Buffer;
  objects: AttachmentObjects;
  /** The backend's own address, for the addresses of its pictures. */
  publicUrl: string;
}

export interface RequestFacts {
  headers: HeaderReader;
  params: SignedParams;
  viewer: User | null;
  signIn: string | null;
  now: number;
}

/**
 * The resolvers' context of one request, the same wherever the request is answered: by the
 * GraphQL server on the main thread, or without it, on the main thread or in a read worker.
 */
export function contextFactory(deps: ContextDeps) {
  return ({ headers, params, viewer, signIn, now }: RequestFacts): ApiContext => ({
    ...requestEvidence(headers, params, deps.repo, viewer, now),
    viewer,
    signIn,
    now,
    repo: deps.repo,
    qrSecret: deps.qrSecret,
    objects: deps.objects,
    load: createLoaders(deps.repo, viewer?.userId ?? null, now),
    language: languageOf(headers.get('accept-language')),
    publicUrl: deps.publicUrl,
  });
}

/** Node's request headers (lower-case names) read as the web's `Headers` are. */
export function headerReader(headers: Record<string, string | string[] | undefined>): HeaderReader {
  return {
    get(name) {
      const value = headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
}
