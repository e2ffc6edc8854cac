export interface InAppBrowserOptions {
  showTitle?: boolean;
  enableBarCollapsing?: boolean;
  showInRecents?: boolean;
  ephemeralWebSession?: boolean;
  dismissButtonStyle?: 'done' | 'close' | 'cancel';
}

export type InAppBrowserResult =
  { type: 'success'; url: string } | { type: 'cancel' } | { type: 'dismiss' };

/** The in-app browser that shows the hosted sign-in page. */
export interface InAppBrowser {
  isAvailable(): Promise<boolean>;
  /** Closes any in-app browser that is open; does nothing otherwise. */
  close(): void;
  /**
   * Opens `url` and resolves when the browser closes: "success" with the URL it
   * was sent to when it reached `redirectUrl`, "cancel" when the user closed it.
   * A successful redirect is also delivered to the linking port's URL listeners.
   */
  open(
    url: string,
    redirectUrl: string,
    options?: InAppBrowserOptions,
  ): Promise<InAppBrowserResult>;
}
