/*
 * Compares the Android project's files on disk with package.json and node_modules. package.json is
 * parsed once when the module loads, and the plugin and version tests both work from that copy.
 * Plugin names are converted to their Gradle form before the lists are compared; the icon test
 * only asks whether the image files exist.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain Node script without type declarations
import { androidVersionCode, root } from './lib.mjs';

/*
 * The Android project is committed and `npm run android:sync` keeps it in step with package.json
 * (Gradle cannot run here, so these checks are what tells a forgotten sync).
 */

const read = (path: string) => readFileSync(join(root as string, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};

/** Dependencies that carry an Android part, as the Capacitor CLI finds them. */
function nativePlugins(): string[] {
  // The two excluded packages are the platform itself, not plugins. The rest are judged by their
  // installed package.json, so node_modules must be in place or the read throws.
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/android', '@capacitor/core'].includes(name))
    .filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      // A package without a `capacitor` block, or with one that has no `android` entry, yields
      // undefined here and drops out.
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}

const gradleName = (pkgName: string) => pkgName.replace(/^@/, '').replace('/', '-');

describe('the Android project', () => {
  it('builds every native plugin of package.json and no other', () => {
    const plugins = nativePlugins();
    // Two known plugins are named outright, so the comparison below cannot pass with both lists
    // empty.
    expect(plugins).toContain('capacitor-tcp-socket');
    expect(plugins).toContain('capacitor-secure-storage-plugin');
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/include ':([^']+)'/g)]
      .map((m) => m[1])
      .filter((p) => p !== 'capacitor-android')
      .sort();
    expect(included).toEqual(plugins.map(gradleName).sort());
    const build = read('android/app/capacitor.build.gradle');
    for (const p of plugins) expect(build).toContain(`implementation project(':${gradleName(p)}')`);
  });

  it('carries the version of package.json, which the app sends at sign-in', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    expect(gradle).toContain(`versionCode ${androidVersionCode(pkg.version)}`);
    // 2.10.3 gives 2 * 10000 + 10 * 100 + 3 = 21003.
    expect([androidVersionCode('1.0.0'), androidVersionCode('2.10.3')]).toEqual([10000, 21003]);
  });

  it('has our launcher icon and launch screen at every density', () => {
    const res = 'android/app/src/main/res';
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(root as string, `${res}/mipmap-${d}/${icon}.png`))).toBe(true);
      }
      expect(existsSync(join(root as string, `${res}/drawable-${d}/splash_logo.png`))).toBe(true);
    }
    expect(read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '@mipmap/ic_launcher_background',
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:windowSoftInputMode="adjustResize"',
    );
  });
});
