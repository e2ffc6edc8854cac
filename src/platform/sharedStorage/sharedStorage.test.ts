/*
 * Checks that the native bridge passes each text unchanged to the matching module method, and
 * resolves quietly when there is no module.
 */
import { createNativeSharedStorage } from './index.native';

describe('the native storage bridge', () => {
  it('hands the texts to the app’s native module', async () => {
    const module = { set: jest.fn(), setCalendarData: jest.fn() };
    const bridge = createNativeSharedStorage(() => module);
    await bridge.set('{"digitalCard":null}');
    await bridge.setCalendarData('{"weeklySessions":[]}');
    expect(module.set).toHaveBeenCalledWith('{"digitalCard":null}');
    expect(module.setCalendarData).toHaveBeenCalledWith('{"weeklySessions":[]}');
  });

  it('a build without the module has nowhere to put them, and says nothing', async () => {
    // The module is looked up through a function on each call, so a test can supply none without
    // touching NativeModules.
    const bridge = createNativeSharedStorage(() => undefined);
    await expect(bridge.set('{}')).resolves.toBeUndefined();
    await expect(bridge.setCalendarData('{}')).resolves.toBeUndefined();
  });
});
