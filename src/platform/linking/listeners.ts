type UrlListener = (url: string) => void;

/** The set of URL listeners behind `addUrlListener` / `emitUrl`, shared by both adapters. */
export function createUrlListeners() {
  const listeners = new Set<UrlListener>();
  return {
    add(listener: UrlListener): () => void {
      // Wrapped so that adding the same function twice gives two independent subscriptions.
      const entry: UrlListener = (url) => listener(url);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(url: string): void {
      for (const listener of [...listeners]) {
        try {
          listener(url);
        } catch (error) {
          // One faulty listener must not keep the link from the others (the sign-in among them).
          console.error(
            'linking: a URL listener failed',
            error instanceof Error ? error.message : error,
          );
        }
      }
    },
  };
}
