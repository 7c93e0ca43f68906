// The Android project that `expo prebuild` makes from app.config.ts, in a throwaway folder:
// the permissions, the background playback service, the notification icon, the launcher icon
// and the splash screen, as a build would ship them. No Android toolchain is needed for this.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const projectRoot = path.resolve(__dirname, '../..');
let workDir: string;
let manifest: string;
let colors: string;
let styles: string;
let res: string;

// What the app uses: the live dot on the map, notices, the network, voice tours in the
// background (their service, audio focus) and the notification channel's vibration.
const grantedPermissions = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'ACCESS_NETWORK_STATE',
].map((name) => `android.permission.${name}`);

const removedPermissions = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  // Stories take a photo from the library through the system picker, which needs no right.
  'CAMERA',
  // The network module needs it only for the IP address.
  'ACCESS_WIFI_STATE',
].map((name) => `android.permission.${name}`);

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

beforeAll(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'velmora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'src/buildSettings.js', 'assets']) {
    cpSync(path.join(projectRoot, entry), path.join(workDir, entry), { recursive: true });
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  // A local build: a production profile in the caller's shell would demand every setting.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EAS_BUILD_PROFILE;
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: workDir, env, stdio: 'pipe' },
  );
  const main = path.join(workDir, 'android', 'app', 'src', 'main');
  res = path.join(main, 'res');
  manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  colors = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  styles = readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
});

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const permissionLines = (xml: string) =>
  xml.split('\n').filter((line) => line.includes('<uses-permission'));
const permissionName = (line: string) => line.match(/android:name="([^"]+)"/)?.[1] ?? line;
const isRemoval = (line: string) => line.includes('tools:node="remove"');

test('the app asks for exactly the permissions it uses', () => {
  const granted = permissionLines(manifest)
    .filter((line) => !isRemoval(line))
    .map(permissionName);
  expect(granted.sort()).toEqual([...grantedPermissions].sort());
});

test.each(removedPermissions)('%s is removed from the merged manifest', (permission) => {
  const lines = permissionLines(manifest).filter((line) => permissionName(line) === permission);
  expect(lines).toHaveLength(1);
  expect(isRemoval(lines[0]!)).toBe(true);
});

// Gradle merges each native library's own manifest into the app's; none may add a permission
// that the app neither grants on purpose nor removes.
test('every permission a native library declares is granted on purpose or removed', () => {
  const nodeModules = path.join(projectRoot, 'node_modules');
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const declared = packages.flatMap((name) => {
    const file = path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) return [];
    return permissionLines(readFileSync(file, 'utf8')).map(
      (line) => `${permissionName(line)} (${name})`,
    );
  });
  expect(declared.length).toBeGreaterThan(0);
  const accounted = new Set([...grantedPermissions, ...removedPermissions]);
  expect(declared.filter((entry) => !accounted.has(entry.split(' ')[0]!))).toEqual([]);
});

test('voice tours play in the background through the media playback service', () => {
  expect(manifest).toMatch(
    /<service android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
  );
  expect(manifest).toContain('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK');
});

test('notifications carry the small icon and the colour #0A4A71', () => {
  expect(manifest).toContain(
    'android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"',
  );
  expect(colors).toContain('<color name="notification_icon_color">#0A4A71</color>');
});

const imageIn = (folder: string, name: string) =>
  ['png', 'webp'].some((ext) => existsSync(path.join(res, folder, `${name}.${ext}`)));

test.each(densities)('the launcher icon and its adaptive layers exist for %s', (density) => {
  const missing = [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ].filter((name) => !imageIn(`mipmap-${density}`, name));
  expect(missing).toEqual([]);
});

test.each(['ic_launcher', 'ic_launcher_round'])(
  'the adaptive %s draws the foreground on the sea-blue background',
  (name) => {
    const xml = readFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
    expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(colors).toContain('<color name="iconBackground">#0A4A71</color>');
  },
);

test('the launch opens on the splash screen: the logo on the page colour', () => {
  expect(manifest).toMatch(
    /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
  );
  expect(styles).toContain(
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  );
  expect(styles).toContain(
    '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
  );
  expect(colors).toContain('<color name="splashscreen_background">#FBF8F2</color>');
  expect(
    densities.filter((density) => !imageIn(`drawable-${density}`, 'splashscreen_logo')),
  ).toEqual([]);
});
