export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppInfo {
  /** "android" on the phone, "web" in the browser build. */
  readonly os: 'android' | 'web';
  versionName(): string;
  buildNumber(): string;
  /** Restarts the app: the whole start-up runs again. */
  restart(): Promise<void>;
  addAppStateListener(listener: (state: AppStateStatus) => void): () => void;
}
