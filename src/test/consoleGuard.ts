/**
 * A console whose every method is read for secrets, also when a test has put a mock in a
 * method's place to keep the output quiet: a leak under a silenced console is the same leak in
 * the app.
 */
import { inspect } from 'util';

import { findSecrets, type Finding } from './secrets';

export const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type Method = (typeof METHODS)[number];
export type ConsoleFinding = Finding & { method: Method };

type AnyFunction = (this: unknown, ...args: unknown[]) => unknown;
type Consoleish = Record<Method, AnyFunction>;

const isMethod = (key: PropertyKey): key is Method => METHODS.includes(key as Method);

function textOf(args: unknown[]): string {
  return args
    .map((arg) =>
      typeof arg === 'string' ? arg : inspect(arg, { depth: 6, breakLength: Infinity }),
    )
    .join(' ');
}

export interface ConsoleGuard<T> {
  /** The console to use in place of the one given. */
  console: T;
  /** What was found since the last call, emptied. */
  take(): ConsoleFinding[];
}

export function guardConsole<T extends object>(base: T): ConsoleGuard<T> {
  const findings: ConsoleFinding[] = [];
  const target = base as unknown as Consoleish;

  function scan(method: Method, args: unknown[]): void {
    let text: string;
    try {
      text = textOf(args);
    } catch {
      return;
    }
    for (const finding of findSecrets(text)) findings.push({ ...finding, method });
  }

  // A spy that still prints hands the call on to the method it replaced: read it once.
  let inside = false;
  function reading(method: Method, fn: AnyFunction | undefined): AnyFunction {
    return function (this: unknown, ...args: unknown[]) {
      if (inside) return fn?.apply(this, args);
      inside = true;
      try {
        scan(method, args);
        return fn?.apply(this, args);
      } finally {
        inside = false;
      }
    };
  }

  // A mock put in a method's place: what it is told to do is read first.
  const instrumented = new WeakSet<object>();
  function instrument(method: Method, mock: jest.Mock): void {
    if (instrumented.has(mock)) return;
    instrumented.add(mock);
    const implement = mock.mockImplementation.bind(mock);
    const implementOnce = mock.mockImplementationOnce.bind(mock);
    mock.mockImplementation = (fn?: AnyFunction) => implement(reading(method, fn));
    mock.mockImplementationOnce = (fn?: AnyFunction) => implementOnce(reading(method, fn));
    // A bare mock (jest.fn()) does nothing, and is read all the same.
    implement(reading(method, mock.getMockImplementation() as AnyFunction | undefined));
  }

  for (const method of METHODS) {
    const original = target[method];
    if (typeof original === 'function') target[method] = reading(method, original);
  }

  const guarded = new Proxy(base, {
    set(object, key, value, receiver) {
      if (isMethod(key) && jest.isMockFunction(value)) instrument(key, value);
      return Reflect.set(object, key, value, receiver);
    },
  });

  return {
    console: guarded,
    take: () => findings.splice(0),
  };
}
