/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** What `npx expo prebuild` would write into the native projects, worked out by the same plugins. */
interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            application: { service?: { $: Record<string, string> }[] }[];
          };
        };
        styles: { resources: { style: { $: { name: string; parent: string } }[] } };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

const root = path.resolve(__dirname, '..');
/**
 * Runs once, when the file is loaded, and the tests below share the result. A non-zero exit or
 * output that isn't JSON throws here, so no test runs. Only stdout is returned, which keeps
 * warnings on stderr out of the parsed text.
 */
const native = (
  JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  ) as Introspected
)._internal.modResults;

const manifest = native.android.manifest.manifest;
/**
 * The manifest leaves the key out when it lists no permission, hence the empty list.
 */
const permissions = manifest['uses-permission'] ?? [];
const name = (permission: { $: Record<string, string> }) => permission.$['android:name'] ?? '';

describe('the phone build', () => {
  it('asks Android only for the network, the microphone and, up to Android 12, the storage', () => {
    // An entry marked `remove` tells the manifest merger to drop a permission, so it isn't one the
    // app asks for.
    const asked = permissions.filter((permission) => permission.$['tools:node'] !== 'remove');
    expect(asked.map(name).sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // The list checked above holds both storage permissions, so this loop can't pass by being
    // empty. API level 32 is the last of Android 12.
    for (const storage of asked.filter((permission) => name(permission).endsWith('_EXTERNAL_STORAGE'))) {
      expect(storage.$['android:maxSdkVersion']).toBe('32');
    }
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('removes %s, also where a library asks for it', (blocked) => {
    // Exactly one entry with just these two attributes must exist. An absent entry fails as well,
    // because a library's own request would then be merged into the app.
    expect(permissions.filter((permission) => name(permission) === blocked)).toEqual([
      { $: { 'android:name': blocked, 'tools:node': 'remove' } },
    ]);
  });

  it('runs no foreground service on Android', () => {
    const services = manifest.application[0]?.service ?? [];
    // Looks only at services that declare a foreground type; one without it passes.
    expect(services.filter((service) => service.$['android:foregroundServiceType'] !== undefined)).toEqual(
      [],
    );
  });

  it('explains in Russian each iOS permission it asks for, and asks for no Face ID', () => {
    const plist = native.ios.infoPlist;
    // Picks the keys by their ending, so a new permission text, such as one for Face ID, breaks
    // the exact list below.
    const usages = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    expect(usages.sort()).toEqual(['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription']);
    // The text must start with a Russian capital and go on in small letters, spaces, commas and
    // full stops; a Latin letter or a digit fails. Ё and ё are named because they lie outside the
    // ranges А-Я and а-я.
    for (const key of usages) expect(String(plist[key])).toMatch(/^[А-ЯЁ][а-яё ,.]+$/);
  });

  it('keeps the light interface on white on both phones', () => {
    expect(native.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');
    // A missing style leaves `theme` undefined, and the match below then fails instead of being
    // skipped. The parent needs `.Light.` between dots, as in Theme.AppCompat.Light.NoActionBar.
    const theme = native.android.styles.resources.style.find((style) => style.$.name === 'AppTheme');
    expect(theme?.$.parent).toMatch(/\.Light\./);
    const background = native.android.colors.resources.color.find(
      (color) => color.$.name === 'activityBackground',
    );
    expect(background?._).toBe('#FFFFFF');
  });
});
