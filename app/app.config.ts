import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Build settings come from the environment when the app is built:
 * - GOOGLE_MAPS_API_KEY: the Google Maps key of the Android and iOS builds (never in the code);
 * - EXPO_PUBLIC_SERVER_URL, EXPO_PUBLIC_WEBSITE_URL: read by src/config.ts.
 */
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';

/**
 * Android and iOS refuse plain http:// in release builds. A build whose server is reached over plain
 * HTTP (a test server on the local network, the emulator default) must allow it; a build for
 * an https:// server keeps it refused.
 */
const serverSetting = (process.env.EXPO_PUBLIC_SERVER_URL ?? '').trim();
const allowCleartext = !serverSetting.toLowerCase().startsWith('https://');

const withCleartextTraffic: ConfigPlugin<boolean> = (expoConfig, allow) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Tolvaro',
  slug: 'tolvaro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'tolvaro',
  userInterfaceStyle: 'dark',
  backgroundColor: '#121212',
  primaryColor: '#6A1B9A',
  ios: {
    bundleIdentifier: 'com.tolvaro.field',
    supportsTablet: true,
    config: { googleMapsApiKey },
    infoPlist: {
      NSCameraUsageDescription: 'Tolvaro ใช้กล้องเพื่อถ่ายภาพงานและภาพบัตรประชาชน',
      NSLocationWhenInUseUsageDescription: 'Tolvaro ใช้ตำแหน่งของเครื่องเพื่อแสดงงานบนแผนที่และบันทึกระยะทาง',
      NSPhotoLibraryUsageDescription: 'Tolvaro ใช้รูปภาพในเครื่องเพื่อแนบภาพงาน',
      // The same rule as on Android: plain HTTP only for a server that is not on https.
      ...(allowCleartext ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } } : {}),
    },
  },
  android: {
    package: 'com.tolvaro.field',
    adaptiveIcon: {
      backgroundColor: '#6A1B9A',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    config: { googleMaps: { apiKey: googleMapsApiKey } },
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    predictiveBackGestureEnabled: false,
  },
  web: {
    name: 'Tolvaro',
    shortName: 'Tolvaro',
    favicon: './assets/favicon.png',
    themeColor: '#6A1B9A',
    backgroundColor: '#121212',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-image',
    'expo-font',
    'expo-asset',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tolvaro ใช้ตำแหน่งของเครื่องเพื่อแสดงงานบนแผนที่และบันทึกระยะทาง' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tolvaro ใช้กล้องเพื่อถ่ายภาพงานและภาพบัตรประชาชน',
        photosPermission: 'Tolvaro ใช้รูปภาพในเครื่องเพื่อแนบภาพงาน',
      },
    ],
    ['expo-camera', { cameraPermission: 'Tolvaro ใช้กล้องเพื่อสแกนบาร์โค้ดซีลมิเตอร์' }],
  ],
};

export default withCleartextTraffic(config, allowCleartext);
