import { permissions as platformPermissions } from '../platform/permissions';
import type { AppPermission, Permissions } from '../platform/permissions/types';
import { storage as platformStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage/types';
import { KEYS } from '../common/session';

/** What each dashboard asks for at the first opening on an installation. */
export const STUDENT_FIRST_RUN_PERMISSIONS: readonly AppPermission[] = ['fineLocation', 'camera'];
export const TEACHER_FIRST_RUN_PERMISSIONS: readonly AppPermission[] = ['fineLocation'];

export interface FirstRunDeps {
  storage: KeyValueStorage;
  permissions: Pick<Permissions, 'requestMultiple'>;
}

/**
 * The one-time permission request of an installation: whichever dashboard opens first marks
 * the installation and asks for `wanted` together; the answers are not used here.
 */
export async function checkFirstTimeInstallation(
  wanted: readonly AppPermission[],
  deps: FirstRunDeps = { storage: platformStorage, permissions: platformPermissions },
): Promise<void> {
  try {
    const installed = await deps.storage.getItem(KEYS.vykAppInstalled);
    if (installed !== null) return;
    await deps.storage.setItem(KEYS.vykAppInstalled, 'true');
    await deps.permissions.requestMultiple(wanted);
  } catch (error) {
    console.log('Error checking installation status: ', error);
  }
}
