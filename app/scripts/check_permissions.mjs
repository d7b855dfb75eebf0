// What a phone build will ask for: the Android permissions and the iOS usage texts that `expo prebuild`
// would write, read from `expo config --type introspect` (about 2 s, no network). Fails on any permission
// or usage text beyond the expected ones, on an expected one missing, and on a usage text that is not Thai.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Internet for the server, the camera for job and ID-card photos and seal barcodes, location for the map. */
const ANDROID = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
const IOS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'];

const THAI = /[\u0E00-\u0E7F]/;

function introspect() {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

/** The permissions of the manifest, less those a `tools:node="remove"` entry takes out of the merged one. */
function androidPermissions(manifest) {
  const entries = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])];
  return entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
}

function usageTexts(infoPlist) {
  return Object.entries(infoPlist).filter(([key]) => /^NS\w*UsageDescription$/.test(key));
}

function difference(have, want) {
  return { extra: have.filter((item) => !want.includes(item)), missing: want.filter((item) => !have.includes(item)) };
}

function findings(config) {
  const results = config._internal?.modResults;
  if (!results?.android?.manifest?.manifest || !results?.ios?.infoPlist)
    return ['the introspected config has no Android manifest or iOS Info.plist'];
  const problems = [];
  const android = difference(androidPermissions(results.android.manifest.manifest), ANDROID);
  for (const name of android.extra)
    problems.push(`Android asks for ${name}, which the app does not use (add it to blockedPermissions)`);
  for (const name of android.missing) problems.push(`Android lacks ${name}, which the app needs`);
  const texts = usageTexts(results.ios.infoPlist);
  const ios = difference(
    texts.map(([key]) => key),
    IOS,
  );
  for (const key of ios.extra)
    problems.push(`iOS has ${key} ("${results.ios.infoPlist[key]}"), which the app does not use`);
  for (const key of ios.missing) problems.push(`iOS lacks ${key}, which the app needs`);
  for (const [key, value] of texts) {
    if (typeof value !== 'string' || !THAI.test(value) || value.includes('$('))
      problems.push(`iOS ${key} is not a Thai text: "${value}"`);
  }
  return problems;
}

const problems = findings(introspect());
if (problems.length > 0) {
  console.error(
    `The phone builds would ask for more or less than the app uses:\n${problems.map((line) => `  - ${line}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`Phone builds ask for: Android ${ANDROID.join(', ')}; iOS ${IOS.join(', ')} (Thai texts).`);
