export interface VersionCheckResult {
  isNeeded: boolean;
  storeUrl?: string;
  currentVersion?: string;
  latestVersion?: string;
}

export interface VersionCheck {
  needUpdate(): Promise<VersionCheckResult>;
}
