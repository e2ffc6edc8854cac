// Fails the test that logs a secret (see consoleGuard).
import { guardConsole, type ConsoleFinding } from './consoleGuard';

const guard = guardConsole(globalThis.console);
globalThis.console = guard.console;

/** Lets a test look at (and so clear) what the guard has found so far. */
export const TAKE_FINDINGS = Symbol.for('consoleSecrets.take');
(globalThis as Record<symbol, () => ConsoleFinding[]>)[TAKE_FINDINGS] = guard.take;

function report(where: string): void {
  const findings = guard.take();
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  console.${f.method}: ${f.kind} ${f.excerpt}`);
  throw new Error(`A secret reached the console ${where}:\n${lines.join('\n')}`);
}

afterEach(() => report('in this test'));
afterAll(() => report('after the last test of this file'));
