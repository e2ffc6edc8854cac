/** Opening URLs with the system, and links that come into the app. */
export interface Linking {
  /** Hands the URL to the system. Rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** The link that started the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Every link that reaches the app while it runs (the sign-in redirect among them). */
  addUrlListener(listener: (url: string) => void): () => void;
  /** Delivers a link to the listeners, as the system would (used by the web sign-in popup). */
  emitUrl(url: string): void;
}

export interface SignInRedirect {
  /**
   * The URL the hosted sign-in returns to: the custom-scheme URL on the phone,
   * the web app's own origin in the browser build.
   */
  signInRedirectUrl(nativeUrl: string): string;
}
