import type { HttpOptions } from '@capacitor/core';
import { base64ToText, textToBase64 } from './base64';
import type { NativeHttpResponse } from './nativeHttp';
import type { LifecycleState, Platform } from './types';
import { isOpenableUrl } from './urlPolicy';

/*
 * The Android implementations. Plugins are loaded on first use so the web build and the tests
 * never pull them in.
 */

/** One import per plugin, however many calls ask for it at once. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}

const preferencesPlugin = lazy(() => import('@capacitor/preferences'));
/** The runtime's own plugins (HTTP, system bars). */
const corePlugins = lazy(() => import('@capacitor/core'));

export function createDevicePlatform(): Platform {
  return {
    preferences: {
      async getString(key) {
        const { Preferences } = await preferencesPlugin();
        return (await Preferences.get({ key })).value;
      },
      async setString(key, value) {
        const { Preferences } = await preferencesPlugin();
        await Preferences.set({ key, value });
      },
      async getBool(key) {
        const { Preferences } = await preferencesPlugin();
        const { value } = await Preferences.get({ key });
        return value === null ? null : value === 'true';
      },
      async setBool(key, value) {
        const { Preferences } = await preferencesPlugin();
        await Preferences.set({ key, value: value ? 'true' : 'false' });
      },
      async remove(key) {
        const { Preferences } = await preferencesPlugin();
        await Preferences.remove({ key });
      },
    },
    // The plugin stores Latin-1 text only, so values travel as base64 of their UTF-8 bytes.
    secureStore: {
      async get(key) {
        const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
        let stored: string;
        try {
          stored = (await SecureStoragePlugin.get({ key })).value;
        } catch {
          return null; // the plugin rejects for a missing key
        }
        try {
          return base64ToText(stored);
        } catch {
          return null;
        }
      },
      async set(key, value) {
        const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
        await SecureStoragePlugin.set({ key, value: textToBase64(value) });
      },
      async remove(key) {
        const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
        try {
          await SecureStoragePlugin.remove({ key });
        } catch {
          // Nothing stored under that key.
        }
      },
    },
    device: {
      async getId() {
        const { Device } = await import('@capacitor/device');
        try {
          return (await Device.getId()).identifier ?? '';
        } catch {
          return '';
        }
      },
    },
    packageInfo: {
      async getVersionName() {
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).version;
      },
    },
    clipboard: {
      async writeText(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },
    urlOpener: {
      async open(url) {
        if (!isOpenableUrl(url)) return false;
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: url.trim() });
        return true;
      },
    },
    lifecycle: {
      subscribe(listener) {
        let removed = false;
        const handles: { remove(): Promise<void> }[] = [];
        const add = async (event: 'pause' | 'resume', state: LifecycleState) => {
          const { App } = await import('@capacitor/app');
          const h = await App.addListener(event as 'pause', () => listener(state));
          if (removed) await h.remove();
          else handles.push(h);
        };
        void add('pause', 'paused');
        void add('resume', 'resumed');
        return () => {
          removed = true;
          for (const h of handles.splice(0)) void h.remove();
        };
      },
      async exitApp() {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
      },
    },
    imagePicker: {
      async pickImage() {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        let webPath: string | undefined;
        let format = 'jpeg';
        try {
          const { results } = await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
            includeMetadata: true,
          });
          webPath = results[0]?.webPath;
          format = results[0]?.metadata?.format ?? format;
        } catch {
          return null; // cancelled
        }
        if (!webPath) return null;
        const blob = await (await fetch(webPath)).blob();
        const type = blob.type || `image/${format}`;
        const file = new File([blob], `image.${format}`, { type });
        return { file, webPath };
      },
      // The preview is the gallery's own file, served by the web view: nothing to let go of.
      release() {},
    },
    permissions: {
      async requestStorage() {
        const { Camera } = await import('@capacitor/camera');
        const ok = (s: string) => s === 'granted' || s === 'limited';
        const current = await Camera.checkPermissions();
        if (ok(current.photos)) return true;
        const asked = await Camera.requestPermissions({ permissions: ['photos'] });
        return ok(asked.photos);
      },
      async shouldShowStorageRationale() {
        const { Camera } = await import('@capacitor/camera');
        return (await Camera.checkPermissions()).photos === 'prompt-with-rationale';
      },
      // The system's page of this app, where a refused permission can be granted.
      async openAppSettings() {
        const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
        const { status } = await NativeSettings.openAndroid({
          option: AndroidSettings.ApplicationDetails,
        });
        return status;
      },
    },
    // Part of the native runtime itself, always present on the device.
    nativeHttp: {
      async request(options) {
        const { CapacitorHttp } = await corePlugins();
        const answer = await CapacitorHttp.request(options as unknown as HttpOptions);
        return answer as unknown as NativeHttpResponse;
      },
    },
    statusBar: {
      // The web view is drawn edge to edge under transparent bars (the only way from Android 16
      // on); the light style gives dark icons over the app's light screens.
      async applyDefaultStyle() {
        const { SystemBars, SystemBarsStyle } = await corePlugins();
        await SystemBars.setStyle({ style: SystemBarsStyle.Light });
      },
    },
  };
}
