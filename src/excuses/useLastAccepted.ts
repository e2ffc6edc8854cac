import { useState } from 'react';

/**
 * The value of the last answer that `accept` took (it gives undefined for one it refuses);
 * `initial` until one is taken. A refused answer keeps what was shown before.
 */
export function useLastAccepted<A, T>(
  answer: A,
  accept: (answer: A) => T | undefined,
  initial: T,
): T {
  const [state, setState] = useState<{ answer: A | undefined; value: T }>({
    answer: undefined,
    value: initial,
  });
  if (answer !== state.answer) {
    const taken = answer === undefined ? undefined : accept(answer);
    const next = { answer, value: taken === undefined ? state.value : taken };
    // Adjusting state while rendering, on a new answer only: React renders again at once.
    setState(next);
    return next.value;
  }
  return state.value;
}
