/*
 * Checks `armingAction` against a table of previous value, new value and reader support: only a
 * change with a reader present acts, so false to true arms and true to false cancels.
 */
import { armingAction, type ArmingAction } from './nfcArming';

describe('armingAction', () => {
  it.each<[string, boolean, boolean, boolean, ArmingAction]>([
    ['switched on', false, true, true, 'arm'],
    ['switched off', true, false, true, 'cancel'],
    ['stays on', true, true, true, 'none'],
    ['off when the screen opens', false, false, true, 'none'],
    ['no reader, "on" reported', false, true, false, 'none'],
    ['no reader, "off" reported', true, false, false, 'none'],
  ])('%s → %s', (_label, previous, enabled, supported, action) => {
    expect(armingAction(previous, enabled, supported)).toBe(action);
  });
});
