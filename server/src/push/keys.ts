import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Config } from '../config.ts';
import type { Repository } from '../db/repository.ts';
import type { StateStore } from '../db/stateStore.ts';

const TOKEN_KEY_META = 'push_token_key';

/**
 * The key that signs browser device tokens: the setting when given, otherwise one made once
 * and kept with the data, so tokens handed out stay good across restarts.
 */
export async function pushTokenKey(
  config: Pick<Config, 'pushSecret'>,
  repo: Repository,
  state: StateStore,
): Promise<Buffer> {
  if (config.pushSecret) return Buffer.from(config.pushSecret, 'utf8');
  // Data folders of earlier versions keep it beside the demo's markers; new ones with the
  // other secrets, where the first node to start makes it for every node.
  const kept =
    (await repo.getMeta(TOKEN_KEY_META)) ??
    (await state.keepSecret(TOKEN_KEY_META, () => randomBytes(32).toString('base64url')));
  return Buffer.from(kept, 'base64url');
}

/**
 * The key `npm run push` presents: the setting when given, otherwise a fresh one for this
 * start, written beside the data where only this machine's user can read it.
 */
export function pushSendKey(config: Pick<Config, 'pushSendKey' | 'pushSendKeyFile'>): string {
  const key = config.pushSendKey || randomBytes(24).toString('base64url');
  if (!config.pushSendKey) {
    mkdirSync(path.dirname(config.pushSendKeyFile), { recursive: true });
    writeFileSync(config.pushSendKeyFile, `${key}\n`, { mode: 0o600 });
    chmodSync(config.pushSendKeyFile, 0o600);
  }
  return key;
}
