import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { answerOf } from './answers';
import type { AppPermission, PermissionAnswer, Permissions } from './types';

async function check(permission: AppPermission): Promise<PermissionAnswer> {
  if (permission === 'camera') return answerOf(await Camera.getCameraPermissionsAsync());
  return answerOf(await Location.getForegroundPermissionsAsync(), true);
}

async function request(permission: AppPermission): Promise<PermissionAnswer> {
  if (permission === 'camera') return answerOf(await Camera.requestCameraPermissionsAsync());
  return answerOf(await Location.requestForegroundPermissionsAsync(), true);
}

/** Android: expo-camera and expo-location ask for their own permissions. */
export const permissions: Permissions = {
  check,
  request,

  // Android shows one system prompt at a time; asking in turn shows them one after the other.
  async requestMultiple(list) {
    const answers: Partial<Record<AppPermission, PermissionAnswer>> = {};
    for (const permission of list) answers[permission] = await request(permission);
    return answers;
  },

  async openSettings() {
    await Linking.openSettings();
    return 'opened';
  },
};
