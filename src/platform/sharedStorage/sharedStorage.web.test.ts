/*
 * Writes through the web bridge with its default store and reads back through AsyncStorage itself,
 * which shows that each text lands under its own key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createWebSharedStorage, SHARED_STORAGE_KEYS } from './index';

describe('the web storage bridge', () => {
  it('keeps the two texts in key-value storage', async () => {
    const bridge = createWebSharedStorage();
    await bridge.set('{"digitalCard":{"id":"S2001"}}');
    await bridge.setCalendarData('{"weeklySessions":[]}');
    expect(await AsyncStorage.getItem(SHARED_STORAGE_KEYS.card)).toBe(
      '{"digitalCard":{"id":"S2001"}}',
    );
    expect(await AsyncStorage.getItem(SHARED_STORAGE_KEYS.calendar)).toBe('{"weeklySessions":[]}');
  });
});
