import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Build settings come from the environment when the app is built:
 * - GOOGLE_MAPS_API_KEY: the Google Maps key of the Android and iOS builds (never in the code; see mapsApiKey);
 * - EXPO_PUBLIC_SERVER_URL, EXPO_PUBLIC_WEBSITE_URL: read by src/config.ts;
 * - APP_VARIANT=release for a release (store) build, APP_ALLOW_PLAIN_HTTP=1: see allowsPlainHttp.
 */
/**
 * Android and iOS refuse plain http:// unless the build allows it. APP_ALLOW_PLAIN_HTTP=1 allows it in
 * any build, on purpose. Otherwise a development build (APP_VARIANT unset or anything but "release")
 * allows it when its server is not on https:// (the emulator default, a test server on the local
 * network), and a release build (APP_VARIANT=release) never does: it refuses to be made for a server
 * without https:// (an unset server URL means the plain-HTTP emulator default). Throws with the reason
 * when the build must not be made.
 */
type BuildSettings = Readonly<Record<string, string | undefined>>;

export function isReleaseBuild(settings: BuildSettings): boolean {
  return (settings.APP_VARIANT ?? '').trim().toLowerCase() === 'release';
}

export function allowsPlainHttp(settings: BuildSettings): boolean {
  const server = (settings.EXPO_PUBLIC_SERVER_URL ?? '').trim();
  const onHttps = server.toLowerCase().startsWith('https://');
  if ((settings.APP_ALLOW_PLAIN_HTTP ?? '').trim() === '1') return true;
  if (!isReleaseBuild(settings)) return !onHttps;
  if (!onHttps) {
    throw new Error(
      `A release build (APP_VARIANT=release) needs an https:// server: EXPO_PUBLIC_SERVER_URL is ${
        server === '' ? 'not set' : `"${server}"`
      }. Set EXPO_PUBLIC_SERVER_URL=https://..., or APP_ALLOW_PLAIN_HTTP=1 to allow plain HTTP on purpose.`,
    );
  }
  return false;
}

/**
 * The Google Maps key of the phone builds. A release build without one would show an empty grey map, so
 * it is refused; a development build may do without (the map then stays empty).
 */
export function mapsApiKey(settings: BuildSettings): string {
  const key = (settings.GOOGLE_MAPS_API_KEY ?? '').trim();
  if (key === '' && isReleaseBuild(settings)) {
    throw new Error(
      'A release build (APP_VARIANT=release) needs GOOGLE_MAPS_API_KEY: without it the map of the Android and iOS ' +
        'builds stays empty. Set GOOGLE_MAPS_API_KEY to a Google Maps key for com.tolvaro.field.',
    );
  }
  return key;
}

/** Texts of the permissions the app asks for, shown by the phone when it asks. */
const CAMERA_TEXT = 'Tolvaro ใช้กล้องเพื่อถ่ายภาพงาน ภาพบัตรประชาชน และสแกนบาร์โค้ดซีลมิเตอร์';
const LOCATION_TEXT = 'Tolvaro ใช้ตำแหน่งของเครื่องเพื่อแสดงงานบนแผนที่และบันทึกระยะทาง';
const PHOTOS_TEXT = 'Tolvaro ใช้รูปภาพในเครื่องเพื่อแนบภาพงาน';

/**
 * Android permissions that the template and the libraries add but the app never uses: the microphone
 * (the camera and the image picker could record video), drawing over other apps (a development tool),
 * shared storage (pictures come through the system's picker) and vibration.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const withCleartextTraffic: ConfigPlugin<boolean> = (expoConfig, allow) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return modConfig;
  });

/** iOS: plain HTTP allowed; a release build that refuses it says so rather than rely on the template. */
function transportSecurity(allowCleartext: boolean, release: boolean): Record<string, unknown> {
  if (allowCleartext) return { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } };
  return release ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } } : {};
}

const config = (allowCleartext: boolean, release: boolean, googleMapsApiKey: string): ExpoConfig => ({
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
      NSCameraUsageDescription: CAMERA_TEXT,
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      // The same rule as on Android: plain HTTP only for a server that is not on https.
      ...transportSecurity(allowCleartext, release),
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
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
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
    // The session token is kept without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    'expo-font',
    'expo-asset',
    // Location only while the app is in use: no background location, no motion activity.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // Photos and barcodes only: no microphone.
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false }],
  ],
});

export default function appConfig(): ExpoConfig {
  const allowCleartext = allowsPlainHttp(process.env);
  const googleMapsApiKey = mapsApiKey(process.env);
  return withCleartextTraffic(config(allowCleartext, isReleaseBuild(process.env), googleMapsApiKey), allowCleartext);
}
