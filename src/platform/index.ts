import { createDevicePlatform } from './device';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';
export { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './memory';
export { isOpenableUrl } from './urlPolicy';
export type { NativeHttp, NativeHttpLimits } from './nativeHttp';

let current: Platform | null = null;

/**
 * Whether the page runs in the device's web view. The device's bridge sets up `Capacitor` on the
 * window before any script of the page runs, so this needs none of Capacitor's own code, which
 * then arrives with the first plugin instead of with the start-up bundle.
 */
function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function active(): Platform {
  if (current !== null) return current;
  const chosen = isNative() ? createDevicePlatform() : createWebPlatform();
  current = chosen;
  return chosen;
}

/** Replaces the platform (tests); without an argument goes back to the detected one. */
export function setPlatform(p?: Platform | null): void {
  current = p ?? null;
}

/**
 * The platform in use. Members are looked up on every access, so code that imported `platform`
 * before a test called `setPlatform` still reaches the replacement.
 */
export const platform: Platform = {
  get preferences() {
    return active().preferences;
  },
  get secureStore() {
    return active().secureStore;
  },
  get device() {
    return active().device;
  },
  get packageInfo() {
    return active().packageInfo;
  },
  get clipboard() {
    return active().clipboard;
  },
  get urlOpener() {
    return active().urlOpener;
  },
  get lifecycle() {
    return active().lifecycle;
  },
  get imagePicker() {
    return active().imagePicker;
  },
  get permissions() {
    return active().permissions;
  },
  get statusBar() {
    return active().statusBar;
  },
  get nativeHttp() {
    return active().nativeHttp;
  },
};
