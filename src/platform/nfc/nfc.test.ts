/*
 * Checks the Android reader against a mocked react-native-nfc-manager: state listeners share one
 * library subscription, and a tag's id comes through unaltered.
 */
import NfcManager, { NfcEvents } from 'react-native-nfc-manager';

import { nfc } from './index.native';

const setEventListener = NfcManager.setEventListener as jest.Mock;

describe('the Android NFC reader', () => {
  // The mock outlives each test, so earlier calls are cleared to keep the counts exact.
  beforeEach(() => setEventListener.mockClear());

  it('feeds every state listener from the library’s single one, and lets it go with the last', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = nfc.addStateListener(first);
    const stopSecond = nfc.addStateListener(second);
    expect(setEventListener).toHaveBeenCalledTimes(1);
    const [event, feed] = setEventListener.mock.calls[0];
    expect(event).toBe(NfcEvents.StateChanged);
    // Calling the captured handler plays the platform's part; listeners get the bare state, not
    // the event object.
    feed({ state: 'off' });
    expect([first.mock.calls, second.mock.calls]).toEqual([[['off']], [['off']]]);

    stopFirst();
    expect(setEventListener).toHaveBeenCalledTimes(1);
    stopSecond();
    // Registering null is how the library drops a handler.
    expect(setEventListener).toHaveBeenLastCalledWith(NfcEvents.StateChanged, null);
  });

  it('gives the tag’s id as the library reports it', async () => {
    (NfcManager.getTag as jest.Mock).mockResolvedValueOnce({ id: '04A1B2C3D4E502', techTypes: [] });
    expect(await nfc.getTag()).toEqual({ id: '04A1B2C3D4E502' });
  });
});
