export type ArmingAction = 'arm' | 'cancel' | 'none';

/**
 * What a change of the NFC switch does to the reader: switched on arms it, switched off
 * cancels the request under way; nothing without a reader, and nothing while the value holds.
 */
export function armingAction(
  previousEnabled: boolean,
  enabled: boolean,
  supported: boolean,
): ArmingAction {
  if (!supported || previousEnabled === enabled) return 'none';
  return enabled ? 'arm' : 'cancel';
}
