/*
 * Implements the platform interfaces with browser APIs, one small factory per service, and
 * `createWebPlatform` assembles them into one object. Preferences and the installation id live in
 * localStorage under a shared prefix, so separate platform instances see the same values, while
 * secrets go to the encrypted store. Services with no browser counterpart answer with fixed
 * values. The optional members for native HTTP and leaving the app are omitted, so callers must
 * test for them before use.
 */
import type {
  AppLifecycle,
  ClipboardService,
  DeviceInfo,
  ImagePicker,
  PackageInfo,
  Platform,
  PreferenceStore,
  UrlOpener,
} from './types';
import { uuidV4 } from '../util/uuid';
import { isOpenableUrl } from './urlPolicy';
import { createWebSecureStore } from './webSecureStore';

const PREFIX = 'quorva.';

function webPreferences(): PreferenceStore {
  return {
    async getString(key) {
      return localStorage.getItem(PREFIX + key);
    },
    async setString(key, value) {
      localStorage.setItem(PREFIX + key, value);
    },
    async getBool(key) {
      const v = localStorage.getItem(PREFIX + key);
      // Null means the key was never set; stored text other than exactly `true` reads as false.
      return v === null ? null : v === 'true';
    },
    async setBool(key, value) {
      localStorage.setItem(PREFIX + key, value ? 'true' : 'false');
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
  };
}

/** A browser has no device id: a random id kept for this installation serves. */
function webDevice(): DeviceInfo {
  return {
    async getId() {
      // This key has the same prefix as the preferences, so a preference named `deviceId` would
      // read and overwrite the installation id.
      const key = `${PREFIX}deviceId`;
      try {
        let id = localStorage.getItem(key);
        if (!id) {
          id = uuidV4();
          localStorage.setItem(key, id);
        }
        return id;
      } catch {
        // Storage access can throw when it is blocked or full. A new id that could not be saved is
        // dropped, since the next call would produce a different one; the empty string tells the
        // caller there is no stable id.
        return '';
      }
    },
  };
}

function webPackageInfo(): PackageInfo {
  return {
    async getVersionName() {
      // `typeof` does not throw on an undeclared name, so a build that defines no version constant
      // yields an empty string.
      return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
    },
  };
}

function webClipboard(): ClipboardService {
  return {
    async writeText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Not permitted (no focus, insecure origin): fall back to the selection copy.
        }
      }
      const area = document.createElement('textarea');
      area.value = text;
      // Read-only keeps a phone's on-screen keyboard from opening when the field is selected; the
      // fixed position and zero opacity keep the page from visibly changing. The field must be in
      // the document and selected before the copy command runs.
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('clipboard is not available');
    },
  };
}

function webUrlOpener(): UrlOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      // With `noopener` the browser returns null even on success, so the result is not examined:
      // true means the address was passed on, not that a tab appeared.
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

function webLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', onChange);
      // Removal works only with the same function object that was added, hence the `onChange`
      // constant.
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

function webImagePicker(): ImagePicker {
  return {
    pickImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (file: File | null) => {
          // The first of `change` and `cancel` wins. A second pass would create another object URL
          // that no caller receives and so none could release.
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file === null ? null : { file, webPath: URL.createObjectURL(file) });
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0] ?? null;
          // `accept` is only a hint to the file chooser, so the type is checked again: a
          // `text/plain` file ends as null, just like a cancelled choice.
          finish(file !== null && file.type.startsWith('image/') ? file : null);
        });
        // Closing the chooser fires no `change`, so without this handler the promise would stay
        // pending.
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
    release(webPath) {
      // The object address keeps the whole picture in memory until the page ends.
      if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
    },
  };
}

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences(),
    secureStore: createWebSecureStore(),
    device: webDevice(),
    packageInfo: webPackageInfo(),
    clipboard: webClipboard(),
    urlOpener: webUrlOpener(),
    lifecycle: webLifecycle(),
    imagePicker: webImagePicker(),
    // A page asks for nothing: the file chooser is the permission.
    permissions: {
      requestStorage: async () => true,
      shouldShowStorageRationale: async () => false,
      openAppSettings: async () => false,
    },
    statusBar: { applyDefaultStyle: async () => {} },
  };
}
