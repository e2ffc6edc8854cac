/*
 * Checks the native apply against mocked I18nManager calls, so no direction is really forced and
 * isRTL keeps its value.
 */
import { I18nManager } from 'react-native';

import { layoutDirection } from './index';

describe('layout direction on the phone', () => {
  it('forces a new direction for the next start and reports that a restart is due', () => {
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
    const current = I18nManager.isRTL;
    expect(layoutDirection.apply(current)).toBe(false);
    expect(force).not.toHaveBeenCalled();
    expect(layoutDirection.apply(!current)).toBe(true);
    expect(force).toHaveBeenCalledWith(!current);
    // allowRTL runs before the early return, so the first apply called it too; hence the check on
    // the last call.
    expect(allow).toHaveBeenLastCalledWith(!current);
  });
});
