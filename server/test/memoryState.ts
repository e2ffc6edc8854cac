// Test-side helpers: the sign-in state store and the object store's register over a database
// of their own, on the engine under test (see databases.ts), handed out at once and opened on
// first use.
import { createObjectRegister, type ObjectRegister } from '../src/db/objectRegister.ts';
import type { StateStore } from '../src/db/stateStore.ts';
import { freshDatabase } from './databases.ts';

/** Every method of `T` waits for `open`, then calls the real one. */
function lazily<T extends object>(open: () => Promise<T>): T {
  let opened: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_target, method) =>
      method === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            const real = await (opened ??= open());
            return (real[method as keyof T] as (...args: unknown[]) => Promise<unknown>)(...args);
          },
  });
}

export function memoryState(): StateStore {
  return lazily(async () => (await freshDatabase()).state);
}

export function memoryRegister(): ObjectRegister {
  return lazily(async () => createObjectRegister((await freshDatabase()).sql));
}
