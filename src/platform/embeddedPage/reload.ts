import { useEffect, useState } from 'react';

/** Waits before asking again whether an unreachable page answers: the first, then doubling. */
export const RETRY_MS = { first: 2000, max: 30000 } as const;

/** Resolves once the address answers at all (whatever its status); rejects when unreachable. */
export type Probe = (url: string, signal: AbortSignal) => Promise<unknown>;

// Opaque on purpose: only whether an answer comes matters, not what it says.
export const probeAddress: Probe = (url, signal) =>
  fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'strict-origin',
    signal,
  });

const browserWindow = (): Window | undefined =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : undefined;

/**
 * How many times the page at `src` has had to load afresh, for its view's key. A page that
 * could not be reached as it was shown (no connection, its server away) keeps the engine's
 * error page until it loads again; so its address is asked whether it answers when the page is
 * shown, and, while it does not, again after a while, and whenever the connection comes back
 * or the app is brought back to the front. Once it answers, the page loads afresh.
 */
export function useReloadWhenReachable(src: string, enabled: boolean, probe: Probe): number {
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const control = new AbortController();
    const win = browserWindow();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay: number = RETRY_MS.first;
    let unreachable = false;
    let asking = false;

    const stopWatching = () => {
      clearTimeout(timer);
      win?.removeEventListener('online', askAgain);
      win?.document?.removeEventListener('visibilitychange', askAgain);
    };
    const ask = async () => {
      if (asking || control.signal.aborted) return;
      asking = true;
      clearTimeout(timer);
      let answered = true;
      try {
        await probe(src, control.signal);
      } catch {
        answered = false;
      }
      asking = false;
      if (control.signal.aborted) return;
      if (!answered) {
        unreachable = true;
        timer = setTimeout(() => void ask(), delay);
        delay = Math.min(delay * 2, RETRY_MS.max);
        return;
      }
      stopWatching();
      if (unreachable) setLoads((n) => n + 1);
    };
    function askAgain() {
      if (unreachable && win?.document?.visibilityState !== 'hidden') void ask();
    }

    win?.addEventListener('online', askAgain);
    win?.document?.addEventListener('visibilitychange', askAgain);
    void ask();
    return () => {
      control.abort();
      stopWatching();
    };
  }, [src, enabled, probe]);
  return loads;
}
