import type { Course, Language, Repository, Room, User } from '../db/repository.ts';

// ---------------------------------------------------------------------------------------------
// Context

export interface ApiContext {
  /** The signed-in user, or null when the request carried no valid ID token. */
  viewer: User | null;
  /** One reading of the clock per request, so every field agrees on the moment. */
  now: number;
  repo: Repository;
  qrSecret: Buffer;
  load: Loaders;
  /** The language the request asked for (Accept-Language); texts from the server follow it. */
  language: Language;
  /** Where the backend is reached: its own pictures ("/media/…") are sent as addresses on it. */
  publicUrl: string;
}

export type SignedIn = ApiContext & { viewer: User };

export interface Loaders {
  user(userId: string): Promise<User | null>;
  course(courseId: string): Promise<Course | null>;
  room(roomId: string): Promise<Room | null>;
}

/** Per-request memo, so a list of sessions does not read the same course or room twice. */
export function createLoaders(repo: Repository): Loaders {
  const cache = new Map<string, Promise<unknown>>();
  const memo = <T>(key: string, read: () => Promise<T>): Promise<T> => {
    let hit = cache.get(key) as Promise<T> | undefined;
    if (!hit) {
      hit = read();
      cache.set(key, hit);
    }
    return hit;
  };
  return {
    user: (id) => memo(`user:${id}`, () => repo.findUserById(id)),
    course: (id) => memo(`course:${id}`, () => repo.findCourse(id)),
    room: (id) => memo(`room:${id}`, () => repo.findRoom(id)),
  };
}

// ---------------------------------------------------------------------------------------------
// Envelopes

export interface Envelope {
  code: string;
  success: boolean;
  message: string;
}

export const ok = (message = 'Success'): Envelope => ({ code: '000', success: true, message });
export const refuse = (code: string, message: string): Envelope => ({
  code,
  success: false,
  message,
});

export const UNAUTHORIZED: Envelope = refuse('401', 'Unauthorized');
export const ALREADY_MARKED_MESSAGE = 'ATTENDANCE ALREADY MARKED';

/** Every root field: no valid token, no data. */
export function signedIn<Args, Result extends object>(
  resolve: (args: Args, ctx: SignedIn) => Promise<Envelope | (Envelope & Result)>,
) {
  return async (_parent: unknown, args: Args, ctx: ApiContext) =>
    ctx.viewer ? resolve(args, ctx as SignedIn) : UNAUTHORIZED;
}

export const onlyStudents = refuse('403', 'Only students can do this');
export const onlyTeachers = refuse('403', 'Only teachers can do this');
export const badPosition = refuse('400', 'The position sent is not a valid latitude and longitude');
export const sessionNotFound = refuse('404', 'Session not found');
