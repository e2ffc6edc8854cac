// What the fuzzed-reply tests share: the real replies of the demo accounts, a fake server
// answering each operation with a (damaged) reply, and one case's life: drawn under the real
// API client, left to settle, its frame checked, left.
import { act, render, type RenderResult } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { ApiProvider } from '../../api/ApiProvider';
import { createTestClient, jsonResponse, type FetchMock } from '../apiClient';
import type { Json } from './damage';
import captured from './replies.json';
import { fuzzRuns } from './runs';

/** The replies of the reference backend to the demo accounts (scripts/captureReplies.mjs). */
export type ReplyName = keyof typeof captured;
export const REAL_REPLIES = captured as unknown as Record<ReplyName, Json>;

/** Cases tried per screen or component. */
export const CASES = 200;

/** What the server answers an operation: a body, or a failure of the connection. */
export type Answer = Json | Error;

/**
 * A fetch answering each operation by its name. An operation without an answer gets `fallback`
 * (by default an empty success), so a screen's side queries never fail the case by themselves.
 */
export function fuzzServer(
  answers: Record<string, Answer>,
  fallback: Json = { data: null },
): FetchMock {
  return jest.fn(async (_input: unknown, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    const answer = operationName in answers ? answers[operationName] : fallback;
    if (answer instanceof Error) throw answer;
    return jsonResponse(answer);
  });
}

/** Also a lost connection, now and then. */
export function withLostConnection(reply: fc.Arbitrary<Json>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 19, arbitrary: reply },
    { weight: 1, arbitrary: fc.constant(new TypeError('Failed to fetch')) },
  );
}

export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lets time pass in one go, without stopping at each timer for pending promises: for
 * animations, whose frames need no promise to run.
 */
export async function advanceFrames(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await advance(0);
}

export interface Frame {
  /** The screen's own root, when it keeps one around its error view too. */
  root?: string;
  /** True when the screen has the app's header on top. */
  header?: boolean;
  /** What shows once the answer is in: one of these, or the error view. */
  content: readonly string[];
}

function frameProblem(view: RenderResult, frame: Frame): string | null {
  if (frame.root && !view.queryByTestId(frame.root)) return `no ${frame.root}`;
  if (frame.header && !view.queryByTestId('header.bar')) return 'no header';
  const shown = [...frame.content, 'error.screen'].some((id) => view.queryByTestId(id) !== null);
  return shown ? null : `neither ${frame.content.join(', ')} nor the error view`;
}

export interface CaseOptions {
  /** Time let pass after drawing, in steps, so that answers, reloads and timers run. */
  settleMs?: readonly number[];
  /** Runs on the drawn screen before its frame is checked (presses and the like). */
  act?: (view: RenderResult) => Promise<void>;
}

/** One case: drawn, settled, its frame checked, and left with nothing running. */
export async function runCase(
  ui: ReactElement,
  fetchMock: FetchMock,
  frame: Frame | null,
  options: CaseOptions = {},
) {
  const client = createTestClient(fetchMock);
  const view = render(<ApiProvider client={client}>{ui}</ApiProvider>);
  try {
    // A step of 0 lets answers in; a longer one runs the timers due (reloads, animations).
    for (const ms of options.settleMs ?? [0, 0, 0])
      await (ms === 0 ? advance(0) : advanceFrames(ms));
    if (options.act) await options.act(view);
    if (frame) {
      const problem = frameProblem(view, frame);
      if (problem) throw new Error(`The screen lost its frame: ${problem}`);
    }
  } finally {
    view.unmount();
    client.stop();
    await advance(0);
  }
}

/** Promises the app let fail with nobody to hear it, gathered while the cases run. */
const unheard: unknown[] = [];
const listen = (reason: unknown) => void unheard.push(reason);

/** Runs the property over CASES cases; a case fails on a throw, a lost frame or an unheard failure. */
export async function assertCases<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  runs = CASES,
) {
  process.on('unhandledRejection', listen);
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (value) => {
        unheard.length = 0;
        await check(value);
        if (unheard.length > 0) throw unheard[0];
      }),
      fuzzRuns(runs),
    );
  } finally {
    process.off('unhandledRejection', listen);
  }
}

/** The test lifecycle of a fuzzed-reply file: fake timers, and a console kept quiet. */
export function quietFakeTimers() {
  beforeEach(() => {
    jest.useFakeTimers();
    for (const method of ['log', 'warn', 'error', 'info'] as const) {
      jest.spyOn(console, method).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** A long run: a property's cases take a few seconds. */
export const FUZZ_TIMEOUT_MS = 120_000;
