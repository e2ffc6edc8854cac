import type { ExpoConfig } from 'expo/config';

// Deployment settings come from the environment at build time (EXPO_PUBLIC_*),
// read and validated in src/common/settings.ts. Only the Android identity and the
// native plugins live here.
const config: ExpoConfig = {
  name: 'Corvane Attendance',
  slug: 'corvane-attendance',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'myapp',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  android: {
    package: 'edu.corvane.attendance',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/icon.png',
      backgroundColor: '#044AA0',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.NFC',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    // The Android push service's configuration file belongs to the deployment: its path is
    // given at build time and the file itself is never committed.
    ...(process.env.ANDROID_PUSH_CONFIG_FILE
      ? { googleServicesFile: process.env.ANDROID_PUSH_CONFIG_FILE }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/images/icon.png',
  },
  plugins: [
    // userInterfaceStyle above takes effect on Android through this module.
    'expo-system-ui',
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-camera',
      {
        cameraPermission: 'The camera scans the QR code of your class session.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Your position is sent with your attendance mark.',
      },
    ],
    [
      'expo-notifications',
      {
        color: '#044AA0',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Pick photos to support your absence excuse.',
      },
    ],
    'expo-document-picker',
    [
      'react-native-nfc-manager',
      {
        nfcPermission: 'Touch the classroom tag to mark your attendance.',
      },
    ],
    'react-native-blob-util',
  ],
  extra: {},
};

export default config;
