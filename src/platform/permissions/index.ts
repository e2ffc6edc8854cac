import { answerOfBrowserState } from './answers';
import type { AppPermission, PermissionAnswer, Permissions } from './types';

export interface BrowserPermissionDeps {
  /** The Permissions API, where the browser has it. */
  permissionsApi: () => Pick<globalThis.Permissions, 'query'> | undefined;
  mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  geolocation: () => Pick<Geolocation, 'getCurrentPosition'> | undefined;
}

const QUERY_NAMES: Record<AppPermission, string> = {
  camera: 'camera',
  fineLocation: 'geolocation',
};

function defaults(): BrowserPermissionDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    permissionsApi: () => nav?.permissions,
    mediaDevices: () => nav?.mediaDevices,
    geolocation: () => nav?.geolocation,
  };
}

/** The browser's permission API for the given capability, or undefined when it cannot say. */
async function browserState(
  deps: BrowserPermissionDeps,
  permission: AppPermission,
): Promise<PermissionState | undefined> {
  const api = deps.permissionsApi();
  if (!api) return undefined;
  try {
    const status = await api.query({ name: QUERY_NAMES[permission] as PermissionName });
    return status.state;
  } catch {
    // Some browsers do not know the camera permission by name.
    return undefined;
  }
}

function available(deps: BrowserPermissionDeps, permission: AppPermission): boolean {
  return permission === 'camera'
    ? typeof deps.mediaDevices()?.getUserMedia === 'function'
    : typeof deps.geolocation()?.getCurrentPosition === 'function';
}

/** Why a request of the browser failed, as an answer. */
async function refusal(
  deps: BrowserPermissionDeps,
  permission: AppPermission,
): Promise<PermissionAnswer> {
  return answerOfBrowserState(await browserState(deps, permission));
}

async function askForCamera(deps: BrowserPermissionDeps): Promise<PermissionAnswer> {
  try {
    const stream = await deps.mediaDevices()!.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    return refusal(deps, 'camera');
  }
}

function askForLocation(deps: BrowserPermissionDeps): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    deps.geolocation()!.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        // Only a refusal is about the permission; no fix yet means it was allowed.
        if (error.code === 1) void refusal(deps, 'fineLocation').then(resolve);
        else resolve('granted');
      },
      { maximumAge: Infinity, timeout: 60000 },
    );
  });
}

/**
 * The browser: the Permissions API where it answers. Asking means using the capability once
 * (a camera stream that is stopped at once, one position), which is what makes the browser ask.
 */
export function createBrowserPermissions(
  overrides: Partial<BrowserPermissionDeps> = {},
): Permissions {
  const deps = { ...defaults(), ...overrides };

  async function check(permission: AppPermission): Promise<PermissionAnswer> {
    if (!available(deps, permission)) return 'unavailable';
    return answerOfBrowserState(await browserState(deps, permission));
  }

  async function request(permission: AppPermission): Promise<PermissionAnswer> {
    if (!available(deps, permission)) return 'unavailable';
    const state = await browserState(deps, permission);
    if (state === 'granted' || state === 'denied') return answerOfBrowserState(state);
    return permission === 'camera' ? askForCamera(deps) : askForLocation(deps);
  }

  return {
    check,
    request,
    async requestMultiple(list) {
      const answers: Partial<Record<AppPermission, PermissionAnswer>> = {};
      for (const permission of list) answers[permission] = await request(permission);
      return answers;
    },
    // A page cannot open the browser's settings; the caller tells the user what to allow.
    async openSettings() {
      return 'none';
    },
  };
}

export const permissions: Permissions = createBrowserPermissions();
