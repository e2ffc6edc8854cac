/** The permissions the app asks for at run time. */
export type AppPermission = 'camera' | 'fineLocation';

/**
 * What the platform answers:
 * - "granted": allowed;
 * - "denied": refused (or not decided yet), may be asked again;
 * - "blocked": refused for good, only the settings can allow it now;
 * - "unavailable": the phone or browser has no such capability.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** "opened": the app's settings page is on screen; "none": this platform has no such page. */
export type SettingsOutcome = 'opened' | 'none';

export interface Permissions {
  /** The current answer, without asking the user. */
  check(permission: AppPermission): Promise<PermissionAnswer>;
  /** Asks the user where the platform still may. */
  request(permission: AppPermission): Promise<PermissionAnswer>;
  /** Asks for several together (one prompt after the other where the platform needs it). */
  requestMultiple(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionAnswer>>>;
  /** Opens the app's page in the phone settings; rejects when it cannot. */
  openSettings(): Promise<SettingsOutcome>;
}
