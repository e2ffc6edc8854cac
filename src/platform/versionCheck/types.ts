export interface VersionCheckResult {
  isNeeded: boolean;
  storeUrl?: string;
  currentVersion?: string;
  latestVersion?: string;
}

export interface VersionCheckConfig {
  /** The version service's address. */
  url: string;
}

export interface VersionCheck {
  /** Takes the deployment's version service; until then every check rejects. */
  configure(config: VersionCheckConfig): void;
  needUpdate(): Promise<VersionCheckResult>;
}
