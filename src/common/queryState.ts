/** What a data screen shows for its query: the loader, the error panel, or its page. */
export type ScreenState = 'loading' | 'error' | 'ready';

/**
 * The first load shows the loader; a failure shows the error panel until a later request
 * succeeds; once an answer is held, later loads (refresh, polling) keep the page on screen.
 */
export function screenStateOf(query: { loading: boolean; error?: unknown; data?: unknown }) {
  if (query.error) return 'error';
  if (query.data === undefined && query.loading) return 'loading';
  return 'ready';
}

/** Runs a query again; its failure shows through the query's own error, not as a rejection. */
export function reload(query: { refetch: () => Promise<unknown> }): void {
  query.refetch().catch(() => undefined);
}
