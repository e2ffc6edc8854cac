import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { answerOf, answerOfBrowserState, type ModuleAnswer } from './answers';
import { permissions } from './index.native';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

describe('answerOf', () => {
  it.each<[string, ModuleAnswer, boolean, string]>([
    ['granted', { status: 'granted', canAskAgain: true }, false, 'granted'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, false, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, false, 'blocked'],
    ['not asked yet', { status: 'undetermined', canAskAgain: true }, false, 'denied'],
    [
      'fine location',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } },
      true,
      'granted',
    ],
    [
      'approximate only',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } },
      true,
      'denied',
    ],
    [
      'approximate, for good',
      { status: 'granted', canAskAgain: false, android: { accuracy: 'coarse' } },
      true,
      'blocked',
    ],
  ])('%s → %s', (_label, response, fine, answer) => {
    expect(answerOf(response, fine)).toBe(answer);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('browser state %p → %s', (state, answer) => {
    expect(answerOfBrowserState(state)).toBe(answer);
  });
});

describe('the Android permissions', () => {
  it('asks the camera and the location modules, one after the other', async () => {
    const order: string[] = [];
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockImplementation(async () => {
      order.push('camera');
      return { status: 'granted', canAskAgain: true };
    });
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockImplementation(async () => {
      order.push('location');
      return { status: 'denied', canAskAgain: false };
    });
    expect(await permissions.requestMultiple(['fineLocation', 'camera'])).toEqual({
      fineLocation: 'blocked',
      camera: 'granted',
    });
    expect(order).toEqual(['location', 'camera']);
  });

  it('opens the app’s settings page', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(await permissions.openSettings()).toBe('opened');
    expect(open).toHaveBeenCalled();
  });
});
