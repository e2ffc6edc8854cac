import type { Adapter, AdapterPayload } from 'oidc-provider';

import type { ProviderRecord, StateStore } from '../db/stateStore.ts';

// Records issued under a grant, withdrawn with it when the sign-in ends.
const GRANTABLE = new Set([
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'DeviceCode',
  'BackchannelAuthenticationRequest',
]);

function payloadOf(record: ProviderRecord | undefined): AdapterPayload | undefined {
  if (record === undefined) return undefined;
  const payload = JSON.parse(record.payload) as AdapterPayload;
  // The provider reads "consumed" as epoch seconds.
  if (record.consumedAt !== null) payload.consumed = Math.floor(record.consumedAt / 1000);
  return payload;
}

/**
 * The sign-in provider's sessions, grants, codes and tokens, kept in the database: a restart
 * (or another API process) finds every sign-in as it was. Expired records are never answered,
 * and the backend's sweep deletes them.
 */
export function createStoredAdapterFactory(
  store: StateStore,
  {
    now = Date.now,
    onGrantEnded,
  }: {
    now?: () => number;
    /**
     * Awaited when a grant is withdrawn (sign-out, a revoked refresh token, a code used twice),
     * before the provider answers: whatever else hangs off that sign-in ends with it.
     */
    onGrantEnded?: (grantId: string) => Promise<void>;
  } = {},
): (model: string) => Adapter {
  return (model: string): Adapter => ({
    async upsert(id, payload, expiresIn) {
      await store.saveProviderRecord(model, id, {
        payload: JSON.stringify(payload),
        expiresAt: expiresIn !== undefined && expiresIn > 0 ? now() + expiresIn * 1000 : null,
        grantId:
          GRANTABLE.has(model) && typeof payload.grantId === 'string' ? payload.grantId : undefined,
        uid: typeof payload.uid === 'string' ? payload.uid : undefined,
        userCode: typeof payload.userCode === 'string' ? payload.userCode : undefined,
      });
    },
    async find(id) {
      return payloadOf(await store.findProviderRecord(model, id, now()));
    },
    async findByUid(uid) {
      return payloadOf(await store.findProviderRecordByUid(model, uid, now()));
    },
    async findByUserCode(userCode) {
      return payloadOf(await store.findProviderRecordByUserCode(model, userCode, now()));
    },
    async consume(id) {
      await store.consumeProviderRecord(model, id, now());
    },
    async destroy(id) {
      await store.destroyProviderRecord(model, id);
      if (model === 'Grant') await onGrantEnded?.(id);
    },
    async revokeByGrantId(grantId) {
      await store.revokeProviderGrant(grantId);
    },
  });
}
