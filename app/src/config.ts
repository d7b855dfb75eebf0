import { Platform } from 'react-native';

/**
 * Build settings of the app. Expo inlines EXPO_PUBLIC_* variables when the bundle is made,
 * so each one is read with its full literal name.
 *
 * - EXPO_PUBLIC_SERVER_URL: scheme, host and port of the company server, no trailing slash.
 *   On the web it defaults to the page's own origin (the server serves the web build).
 *   On a phone it defaults to the development machine as an emulator sees it
 *   (http://10.0.2.2:8080 on Android, http://localhost:8080 on iOS); a build for real phones
 *   sets it to the server's address, for example https://tolvaro.example.com.
 * - EXPO_PUBLIC_WEBSITE_URL: the company's home page, opened from the drawer.
 * - EXPO_PUBLIC_COMPANY_ADDRESS, EXPO_PUBLIC_COMPANY_TAX_NUMBER: the company's street address and tax
 *   number, shown above the staff member's profile.
 */

const DEFAULT_ANDROID_SERVER = 'http://10.0.2.2:8080';
const DEFAULT_IOS_SERVER = 'http://localhost:8080';
const DEFAULT_WEBSITE = 'https://tolvaro.example/index.php';
const DEFAULT_COMPANY_ADDRESS = '99/9 หมู่ 1 ต.ทะเลชุบศร อ.เมืองลพบุรี จ.ลพบุรี 15000';
const DEFAULT_COMPANY_TAX_NUMBER = '0155560001234';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (typeof window !== 'undefined' && window.location && typeof window.location.origin === 'string') {
    return window.location.origin;
  }
  return undefined;
}

export function serverUrl(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured && configured.trim() !== '') return withoutTrailingSlash(configured.trim());
  if (Platform.OS === 'web') {
    const origin = pageOrigin();
    if (origin) return withoutTrailingSlash(origin);
  }
  return Platform.OS === 'ios' ? DEFAULT_IOS_SERVER : DEFAULT_ANDROID_SERVER;
}

export function websiteUrl(): string {
  const configured = process.env.EXPO_PUBLIC_WEBSITE_URL;
  if (configured && configured.trim() !== '') return configured.trim();
  return DEFAULT_WEBSITE;
}

/** The company's street address, for the line "ที่ตั้ง " of the profile view. */
export function companyAddress(): string {
  const configured = process.env.EXPO_PUBLIC_COMPANY_ADDRESS;
  return configured && configured.trim() !== '' ? configured.trim() : DEFAULT_COMPANY_ADDRESS;
}

/** The company's tax number, for the line "เลขภาษี " of the profile view. */
export function companyTaxNumber(): string {
  const configured = process.env.EXPO_PUBLIC_COMPANY_TAX_NUMBER;
  return configured && configured.trim() !== '' ? configured.trim() : DEFAULT_COMPANY_TAX_NUMBER;
}

const DEFAULT_OFFLINE_START = { latitude: 14.7995, longitude: 100.6534 };

function degrees(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The offline map's start position; a setting that is missing or not a coordinate gives the default. */
export function offlineStartPosition(): { latitude: number; longitude: number } {
  const latitude = degrees(process.env.EXPO_PUBLIC_OFFLINE_START_LAT, 90);
  const longitude = degrees(process.env.EXPO_PUBLIC_OFFLINE_START_LNG, 180);
  if (latitude === undefined || longitude === undefined) return DEFAULT_OFFLINE_START;
  return { latitude, longitude };
}
