/*
 * Keeps a whole platform in one plain object, so that a test sets the answers beforehand and reads
 * the effects afterwards. The members read and write the fields of that object at the time of the
 * call, so a change to `deviceId` or `storageGranted` shows in the next answer. Preferences and
 * secrets live in two maps that the test handles and the stores share. No `nativeHttp` is set, so
 * `platformHttpAdapter` gives null unless a test adds one.
 */
import type { LifecycleState, PickedImage, Platform, PreferenceStore, SecureStore } from './types';
import { isOpenableUrl } from './urlPolicy';

/** An in-memory platform for tests, with handles to see and steer what it did. */
export interface MemoryPlatform extends Platform {
  /** Settings as stored (booleans as "true"/"false"). */
  readonly preferenceValues: Map<string, string>;
  readonly secretValues: Map<string, string>;
  /** The last text put on the clipboard. */
  clipboardText: string | null;
  /** Addresses actually opened (refused ones are not listed). */
  readonly openedUrls: string[];
  deviceId: string;
  versionName: string;
  /** What the next `pickImage` returns. */
  nextPickedImage: PickedImage | null;
  /** Preview addresses let go of, in order. */
  readonly releasedImages: string[];
  storageGranted: boolean;
  /** What `shouldShowStorageRationale` answers. */
  storageRationale: boolean;
  /** How often the app settings were opened. */
  settingsOpened: number;
  statusBarStyled: boolean;
  /** Sends a lifecycle change to every subscriber. */
  emitLifecycle(state: LifecycleState): void;
}

export interface MemoryPlatformOptions {
  deviceId?: string;
  versionName?: string;
  storageGranted?: boolean;
}

function memoryPreferences(values: Map<string, string>): PreferenceStore {
  return {
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async getBool(key) {
      const v = values.get(key);
      // A missing key gives null, not false. Any stored text other than "true" reads as false, so
      // `setString(k, '1')` followed by `getBool(k)` gives false.
      return v === undefined ? null : v === 'true';
    },
    async setBool(key, value) {
      values.set(key, value ? 'true' : 'false');
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

function memorySecrets(values: Map<string, string>): SecureStore {
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const listeners = new Set<(state: LifecycleState) => void>();
  // The members close over `p`. A spread copy shares its maps and arrays, but plain fields such as
  // `clipboardText` then change on `p` alone.
  const p: MemoryPlatform = {
    preferenceValues: new Map(),
    secretValues: new Map(),
    clipboardText: null,
    openedUrls: [],
    deviceId: options.deviceId ?? 'memory-device',
    versionName: options.versionName ?? '1.0.0',
    nextPickedImage: null,
    releasedImages: [],
    storageGranted: options.storageGranted ?? true,
    storageRationale: false,
    settingsOpened: 0,
    statusBarStyled: false,
    preferences: undefined as unknown as PreferenceStore,
    secureStore: undefined as unknown as SecureStore,
    device: { getId: async () => p.deviceId },
    packageInfo: { getVersionName: async () => p.versionName },
    clipboard: {
      async writeText(text) {
        p.clipboardText = text;
      },
    },
    urlOpener: {
      async open(url) {
        if (!isOpenableUrl(url)) return false;
        p.openedUrls.push(url.trim());
        return true;
      },
    },
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    imagePicker: {
      async pickImage() {
        const next = p.nextPickedImage;
        // An image is handed out once; further picks give null until the test sets another.
        p.nextPickedImage = null;
        return next;
      },
      release(webPath) {
        p.releasedImages.push(webPath);
      },
    },
    permissions: {
      requestStorage: async () => p.storageGranted,
      shouldShowStorageRationale: async () => p.storageRationale,
      async openAppSettings() {
        p.settingsOpened++;
        return true;
      },
    },
    statusBar: {
      async applyDefaultStyle() {
        p.statusBarStyled = true;
      },
    },
    emitLifecycle(state) {
      // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who hears this state.
      for (const l of [...listeners]) l(state);
    },
  };
  // The stores need the maps held by `p`, which can be read only once the object is built; until
  // here both members are placeholders.
  Object.assign(p, {
    preferences: memoryPreferences(p.preferenceValues),
    secureStore: memorySecrets(p.secretValues),
  });
  return p;
}
