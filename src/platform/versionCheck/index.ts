/*
 * Asks a configured service over HTTP whether the running build needs an update, and turns its
 * JSON answer into a checked result. The address must be set before the first check, either by
 * configure or by an injected function. A missing address, a failed status or an unusable answer
 * rejects with VersionCheckError, while a network failure passes through as fetch threw it.
 */
import { appInfo as platformAppInfo } from '../appInfo';
import type { AppInfo } from '../appInfo/types';
import type { VersionCheck, VersionCheckConfig, VersionCheckResult } from './types';

export interface VersionCheckDeps {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  appInfo: Pick<AppInfo, 'os' | 'versionName'>;
  /** The version service's address; empty until configured. */
  url: () => string;
}

export class VersionCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VersionCheckError';
  }
}

/** Asks the version service whether this build must be updated from the store. */
export function createVersionCheck(deps: Partial<VersionCheckDeps> = {}): VersionCheck {
  // The global fetch is looked up at each call, so replacing it after this object is created still
  // takes effect.
  const fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const info = deps.appInfo ?? platformAppInfo;
  let config: VersionCheckConfig = { url: '' };
  // An injected url function takes precedence, and configure then has no effect on the address
  // used.
  const baseUrl = deps.url ?? (() => config.url);

  return {
    configure(next) {
      config = { url: next.url };
    },

    async needUpdate(): Promise<VersionCheckResult> {
      const currentVersion = info.versionName();
      const base = baseUrl();
      if (!base) throw new VersionCheckError('Version check is not configured');
      // A base that already has a query, such as "/check?a=1", is continued with "&" instead of a
      // second "?".
      const url =
        `${base}${base.includes('?') ? '&' : '?'}` +
        `os=${encodeURIComponent(info.os)}&version=${encodeURIComponent(currentVersion)}`;
      const response = await fetchImpl(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) throw new VersionCheckError(`Version check failed with ${response.status}`);
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        throw new VersionCheckError('Version check answered with something other than JSON');
      }
      // A JSON null or bare number becomes an empty object, so it fails the flag check below
      // instead of throwing a TypeError.
      const body = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
        string,
        unknown
      >;
      // The flag must be a real boolean: the string "false" is truthy and would demand an update.
      if (typeof body.isNeeded !== 'boolean') {
        throw new VersionCheckError('Version check answer has no isNeeded flag');
      }
      return {
        isNeeded: body.isNeeded,
        storeUrl: typeof body.storeUrl === 'string' ? body.storeUrl : undefined,
        currentVersion,
        latestVersion: typeof body.latestVersion === 'string' ? body.latestVersion : undefined,
      };
    },
  };
}

export const versionCheck: VersionCheck = createVersionCheck();
