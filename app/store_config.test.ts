/**
 * @jest-environment node
 */
// The phone builds ask for exactly what the app uses. This reads the config as the native
// projects are made from it (every plugin applied), without the network.
import { execFileSync } from 'node:child_process';

/**
 * Only the fields the tests read. `JSON.parse` checks nothing against this type, so a missing
 * field shows up only where a test uses it.
 */
interface ResolvedConfig {
  version: string;
  userInterfaceStyle: string;
  extra: { build: number };
  ios: { buildNumber: string; infoPlist: Record<string, unknown> };
  android: { versionCode: number; permissions: string[]; blockedPermissions: string[] };
}

/**
 * An upper limit: asking for a permission outside the list fails the test, while a listed one that
 * is not asked for passes.
 */
const ANDROID_ALLOWED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
// Libraries' own manifests add these; the app's manifest removes them.
const ANDROID_UNUSED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];
/**
 * Keep this in alphabetical order, because the test sorts the keys it finds and compares the whole
 * list with it.
 */
const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/**
 * Runs once while the file loads, before the tests. If the command exits with an error,
 * `execFileSync` throws and none of them run.
 */
const config: ResolvedConfig = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
    cwd: __dirname,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  }),
);

describe('the phone builds', () => {
  test('ask Android only for permissions on the list, and remove the unused ones', () => {
    // Comparing the leftovers with an empty list makes a failure name the permissions that are not
    // allowed.
    expect(config.android.permissions.filter((name) => !ANDROID_ALLOWED.includes(name))).toEqual(
      [],
    );
    // Each unused permission has to be blocked, but the config may block others too.
    expect(config.android.blockedPermissions).toEqual(expect.arrayContaining(ANDROID_UNUSED));
  });

  test('ask iOS only for what is on the list, each saying why in the app’s words', () => {
    const plist = config.ios.infoPlist;
    // Picks out keys such as `NSCameraUsageDescription`, so a text added by a plugin is caught
    // even though no list names it.
    const usage = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usage.sort()).toEqual(IOS_USAGE_TEXTS);
    for (const key of usage) expect(String(plist[key])).toMatch(/^Melvira /);
  });

  test('are light only and take version and build from one place', () => {
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');
    // iOS holds the build as text and Android as a number: a build of 7 has to appear as '7' here
    // and as 7 below.
    expect(config.ios.buildNumber).toBe(String(config.extra.build));
    expect(config.android.versionCode).toBe(config.extra.build);
    expect(config.ios.infoPlist.CFBundleShortVersionString).toBe(config.version);
  });
});
