import type { NativeHttp } from './nativeHttp';

/**
 * The device seam. Everything the app needs from the phone or the browser goes through these
 * interfaces; `index.ts` picks the device or the web implementation, tests hand in fakes.
 */

/** Small key-value settings kept across launches (not secret). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets (the remembered password): encrypted at rest, never readable as plain text. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** A stable per-device (or per-installation) identifier; "" when the platform has none. */
  getId(): Promise<string>;
}

export interface PackageInfo {
  /** The app's version name, such as "1.0.0". */
  getVersionName(): Promise<string>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface UrlOpener {
  /** Opens an http or https address outside the app; any other scheme is refused (false). */
  open(url: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls the listener when the app goes to the background or comes back; returns the remover. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Leaves the app, where the platform allows it (the device); the web has none. */
  exitApp?(): Promise<void>;
}

/** An image chosen from the gallery. */
export interface PickedImage {
  file: File;
  /** An address the web view can show as a preview. */
  webPath: string;
}

export interface ImagePicker {
  /** Lets the agent choose one image; null when cancelled. */
  pickImage(): Promise<PickedImage | null>;
  /** The preview address of a picked image is no longer shown: what holds it can go. */
  release(webPath: string): void;
}

export interface PermissionService {
  /** Asks for access to the gallery; true when granted. */
  requestStorage(): Promise<boolean>;
  /** Whether the system wants the app to explain why it needs the gallery before asking again. */
  shouldShowStorageRationale(): Promise<boolean>;
  /** Opens the system's settings page of this app; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export interface StatusBarService {
  /** Transparent bar with dark icons. */
  applyDefaultStyle(): Promise<void>;
}

export interface Platform {
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly clipboard: ClipboardService;
  readonly urlOpener: UrlOpener;
  readonly lifecycle: AppLifecycle;
  readonly imagePicker: ImagePicker;
  readonly permissions: PermissionService;
  readonly statusBar: StatusBarService;
  /** The device's native HTTP stack; absent where requests go through the page (the web). */
  readonly nativeHttp?: NativeHttp;
}
