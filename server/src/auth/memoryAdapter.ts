/*
 * Keeps provider records in one map under keys of the form model:id, with lifetimes measured by an
 * injectable clock. Adapters made by the same factory share that map and the side indexes, which
 * lead from a grant id, session uid or user code to a key. Index lookups end in the same expiry
 * check as lookups by id. Destroying a record leaves its index entries behind; lookups tolerate
 * them and a periodic sweep drops them.
 */
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /** Epoch milliseconds; undefined = no expiry. */
  expiresAt?: number;
}

/**
 * Only these models are indexed by grant, so revoking a grant leaves other records that carry a
 * grantId in place.
 */
const GRANTABLE = new Set([
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'DeviceCode',
  'BackchannelAuthenticationRequest',
]);

/**
 * Sign-in state kept in this process only: sessions, codes and tokens vanish on
 * restart, which suits a backend that stands in on one machine. Each provider
 * gets its own store so parallel tests do not see each other's state.
 */
export function createMemoryAdapterFactory(
  now: () => number = Date.now,
): (model: string) => Adapter {
  const entries = new Map<string, Entry>();
  const byGrant = new Map<string, Set<string>>();
  const sessionByUid = new Map<string, string>();
  const byUserCode = new Map<string, string>();

  function live(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry === undefined) return undefined;
    // The bound is inclusive: a record due at 10000 is already gone when the clock reads 10000.
    if (entry.expiresAt !== undefined && entry.expiresAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // Counted across all models of the factory; every 500th upsert sweeps out expired records that
  // nobody reads again.
  let writes = 0;
  function sweep(): void {
    const t = now();
    for (const [key, entry] of entries) {
      if (entry.expiresAt !== undefined && entry.expiresAt <= t) entries.delete(key);
    }
    // Runs after the expired entries are gone, since the indexes are pruned by what is still in
    // the map.
    for (const [grantId, keys] of byGrant) {
      for (const key of keys) if (!entries.has(key)) keys.delete(key);
      if (keys.size === 0) byGrant.delete(grantId);
    }
    for (const index of [sessionByUid, byUserCode]) {
      for (const [k, key] of index) if (!entries.has(key)) index.delete(k);
    }
  }

  return (model: string): Adapter => {
    const keyOf = (id: string) => `${model}:${id}`;
    return {
      async upsert(id, payload, expiresIn) {
        const key = keyOf(id);
        // Replaces the whole record and its expiry. A lifetime of 60 ends 60000 ms from now; zero
        // or none means no expiry.
        entries.set(key, {
          payload: { ...payload },
          expiresAt:
            expiresIn !== undefined && expiresIn > 0 ? now() + expiresIn * 1000 : undefined,
        });
        if (model === 'Session' && typeof payload.uid === 'string')
          sessionByUid.set(payload.uid, key);
        if (typeof payload.userCode === 'string') byUserCode.set(payload.userCode, key);
        if (GRANTABLE.has(model) && typeof payload.grantId === 'string') {
          const keys = byGrant.get(payload.grantId) ?? new Set<string>();
          keys.add(key);
          byGrant.set(payload.grantId, keys);
        }
        writes += 1;
        if (writes % 500 === 0) sweep();
      },
      async find(id) {
        const entry = live(keyOf(id));
        return entry === undefined ? undefined : { ...entry.payload };
      },
      async findByUid(uid) {
        const key = sessionByUid.get(uid);
        const entry = key === undefined ? undefined : live(key);
        return entry === undefined ? undefined : { ...entry.payload };
      },
      async findByUserCode(userCode) {
        const key = byUserCode.get(userCode);
        const entry = key === undefined ? undefined : live(key);
        return entry === undefined ? undefined : { ...entry.payload };
      },
      async consume(id) {
        const entry = live(keyOf(id));
        // Marks the stored record in epoch seconds, unlike expiresAt, and leaves it findable.
        if (entry !== undefined) entry.payload.consumed = Math.floor(now() / 1000);
      },
      async destroy(id) {
        entries.delete(keyOf(id));
      },
      async revokeByGrantId(grantId) {
        const keys = byGrant.get(grantId);
        if (keys === undefined) return;
        for (const key of keys) entries.delete(key);
        byGrant.delete(grantId);
      },
    };
  };
}
