import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'HSSE Orvanta',
  slug: 'hsse-orvanta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'com.orvanta.hsse' },
  android: {
    package: 'com.orvanta.hsse',
    adaptiveIcon: { foregroundImage: './assets/img/adaptive-icon.png', backgroundColor: '#02243C' },
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { favicon: './assets/img/favicon.png', bundler: 'metro', output: 'single' },
  // Code shared by lazy screens goes into chunks of its own, not into the first download.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-font',
    'expo-audio',
    'expo-video',
    ['expo-camera', { cameraPermission: 'Allow $(PRODUCT_NAME) to take photos of incidents.' }],
    ['expo-image-picker', { photosPermission: 'Allow $(PRODUCT_NAME) to attach photos to incidents.' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Allow $(PRODUCT_NAME) to add your position to incident reports.' },
    ],
    ['expo-notifications', { color: '#02243C' }],
  ],
};

export default config;
