/*
 * Runs the device platform, and the sign-in store built on it, against in-memory fakes of the
 * Capacitor plugins. The fakes keep their data in module-level maps and objects, which the tests
 * fill to steer an answer and read to see what a plugin was given. The modules under test are
 * imported dynamically further down, when those variables are already initialised. State shared
 * between tests is reset by hooks, partly for the whole file and partly per group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * What the protected store holds, exactly as the plugin received it, so tests can look at the
 * encoded form.
 */
const stored = new Map<string, string>();
/**
 * The plain preferences, kept apart from the protected store so a test can tell in which of the
 * two a value ended up.
 */
const preferences = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    async get({ key }: { key: string }) {
      // A missing key answers null instead of rejecting, unlike the protected store below; getBool
      // relies on that to tell "not set" from false.
      return { value: preferences.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      preferences.set(key, value);
    },
    async remove({ key }: { key: string }) {
      preferences.delete(key);
    },
  },
}));

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    async get({ key }: { key: string }) {
      const value = stored.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }: { key: string; value: string }) {
      // The plugin's native side accepts Latin-1 only.
      if ([...value].some((c) => c.charCodeAt(0) > 0xff)) throw new Error('not Latin-1');
      stored.set(key, value);
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      // Map.delete returns false for a missing key, so this rejects and exercises the catch in the
      // platform's remove.
      if (!stored.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

/** The camera plugin's permission answers and gallery results, steered by each test. */
const camera = {
  state: 'prompt' as string,
  answer: 'granted' as string,
  asked: 0,
  gallery: null as null | { webPath?: string; metadata?: { format?: string } },
};
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    async checkPermissions() {
      // The camera answer stays at "prompt" whatever the test sets, so code that looked at it
      // instead of photos would fail the cases granted beforehand.
      return { camera: 'prompt', photos: camera.state };
    },
    async requestPermissions() {
      camera.asked++;
      // The answer becomes the current state, so a later check sees what the agent decided.
      camera.state = camera.answer;
      return { camera: 'prompt', photos: camera.state };
    },
    async chooseFromGallery() {
      // The plugin rejects when the agent closes the picker without a choice.
      if (camera.gallery === null) throw new Error('User cancelled photos app');
      return { results: [camera.gallery] };
    },
  },
}));

const settingsOpened: string[] = [];
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    async openAndroid({ option }: { option: string }) {
      settingsOpened.push(option);
      return { status: true };
    },
  },
}));

/** What the page asked of the runtime's own plugins. */
const runtime = { requests: [] as unknown[], styles: [] as string[] };
vi.mock('@capacitor/core', () => ({
  SystemBarsStyle: { Light: 'LIGHT' },
  SystemBars: {
    async setStyle({ style }: { style: string }) {
      runtime.styles.push(style);
    },
  },
  CapacitorHttp: {
    async request(options: unknown) {
      runtime.requests.push(options);
      return { status: 200, data: { code: 0 }, headers: {}, url: 'https://a.example/x' };
    },
  },
}));

/**
 * Loaded here and not by a static import, which would run before the variables above are set.
 */
const { createDevicePlatform } = await import('./device');
const { platform, setPlatform } = await import('./index');
const { loadRemembered, saveRemembered } = await import('../pages/login/rememberStore');

// Only the two stores are emptied for the whole file. The camera state has its own hook in the
// gallery group, and the runtime records are never emptied, so the exact-list checks on them hold
// as long as a single test writes there.
beforeEach(() => {
  stored.clear();
  preferences.clear();
});

describe('device protected store', () => {
  it('stores any text as Latin-1-safe base64 and reads it back', async () => {
    const store = createDevicePlatform().secureStore;
    // Cyrillic, Chinese and emoji characters have code units above 0xff, so the fake plugin would
    // reject this text if it arrived unencoded.
    await store.set('password', 'пароль 密码 🔑');
    expect(stored.get('password')).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(await store.get('password')).toBe('пароль 密码 🔑');
  });

  it('a missing key reads as null and removing it is harmless', async () => {
    const store = createDevicePlatform().secureStore;
    expect(await store.get('password')).toBeNull();
    await expect(store.remove('password')).resolves.toBeUndefined();
  });

  it('refuses non-web addresses before loading the browser plugin', async () => {
    const opener = createDevicePlatform().urlOpener;
    expect(await opener.open('intent://x#Intent;end')).toBe(false);
    expect(await opener.open('file:///sdcard/a')).toBe(false);
  });
});

describe('device runtime', () => {
  afterEach(() => {
    // The bridge is a global, so it has to go after each test, along with the platform chosen
    // because of it.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    setPlatform(null);
  });

  it.each([
    ['the bridge says native', { isNativePlatform: () => true }, true],
    ['the bridge says web', { isNativePlatform: () => false }, false],
    ['no bridge', undefined, false],
  ])('platform chosen when %s', (_, bridge, native) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    // Drops the current platform after the bridge is in place, so the next access chooses anew.
    // nativeHttp serves as the marker: the device platform defines it, and the other one is
    // expected not to.
    setPlatform(null);
    expect(platform.nativeHttp !== undefined).toBe(native);
  });

  it('HTTP and the bar style go to the runtime’s own plugins', async () => {
    const device = createDevicePlatform();
    const options = {
      url: 'https://a.example/x',
      method: 'GET',
      headers: {},
      connectTimeout: 1000,
      readTimeout: 1000,
      responseType: 'text' as const,
    };
    expect(await device.nativeHttp!.request(options)).toMatchObject({ status: 200 });
    // The options must reach the plugin unchanged, timeouts and response type included.
    expect(runtime.requests).toEqual([options]);
    await device.statusBar.applyDefaultStyle();
    expect(runtime.styles).toEqual(['LIGHT']);
  });
});

describe('remembered sign-in on the device', () => {
  // The sign-in store works through the shared platform, so the device one has to be installed
  // before a test saves or loads.
  beforeEach(() => setPlatform(createDevicePlatform()));
  afterEach(() => setPlatform(null));

  it.each([
    ['Cyrillic', 'пароль'],
    ['Chinese', '密码123'],
    ['Arabic, right to left', 'كلمة السر'],
    ['Khmer with combining marks', 'ពាក្យសម្ងាត់'],
    ['an emoji outside the basic plane', 'key🔑'],
    ['Latin-1 only', 'café ñ'],
  ])('a password in %s comes back as typed and is never kept in the clear', async (_, pw) => {
    await saveRemembered(true, 'ann', pw);
    // The Latin-1 password matters most here: the fake plugin would accept it unencoded, so only
    // this check notices if the encoding is skipped.
    expect([...stored.values()].join()).not.toContain(pw);
    expect([...preferences.values()].join()).not.toContain(pw);
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: pw, rememberPwd: true });
  });

  it('a plain copy from an older install moves into the protected store, encoded', async () => {
    // Written straight into the map to imitate the older layout, with the password in plain
    // preferences and nothing in the protected store.
    preferences.set('password', '旧密码');
    preferences.set('rememberPwd', 'true');
    // The move is a side effect of loading, so this call has to come before the checks on the two
    // stores.
    expect((await loadRemembered()).password).toBe('旧密码');
    expect(preferences.has('password')).toBe(false);
    expect(stored.get('password')).toMatch(/^[A-Za-z0-9+/=]+$/);
  });
});

describe('gallery and its permission on the device', () => {
  beforeEach(() => {
    // The fakes hold on to this very object and array, so both are reset in place.
    Object.assign(camera, { state: 'prompt', answer: 'granted', asked: 0, gallery: null });
    settingsOpened.length = 0;
  });

  it.each([
    ['granted before', 'granted', 'granted', true, 0],
    ['limited to some pictures', 'limited', 'granted', true, 0],
    ['granted when asked', 'prompt', 'granted', true, 1],
    ['refused when asked', 'prompt', 'denied', false, 1],
    ['refused before, asked again', 'denied', 'denied', false, 1],
  ])('storage %s', async (_, state, answer, granted, asked) => {
    // The columns are the state before, the answer if asked, the expected result and the number of
    // prompts. A state of "limited" counts as granted and asks nothing, while "denied" does not
    // end the matter and still leads to one prompt.
    Object.assign(camera, { state, answer });
    expect(await createDevicePlatform().permissions.requestStorage()).toBe(granted);
    expect(camera.asked).toBe(asked);
  });

  it('a rationale is wanted only while the system says so; settings open on the app page', async () => {
    const { permissions } = createDevicePlatform();
    camera.state = 'prompt-with-rationale';
    expect(await permissions.shouldShowStorageRationale()).toBe(true);
    camera.state = 'granted';
    expect(await permissions.shouldShowStorageRationale()).toBe(false);
    expect(await permissions.openAppSettings()).toBe(true);
    expect(settingsOpened).toEqual(['application_details']);
  });

  it('a chosen picture arrives as a file of its type; a closed picker gives nothing', async () => {
    const { imagePicker } = createDevicePlatform();
    // With no gallery entry set the fake plugin rejects, and pickImage turns that into null.
    expect(await imagePicker.pickImage()).toBeNull();
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
    // A data URL lets the real fetch in pickImage load the picture without a server or a file on
    // disk. The blob takes its type from the URL, while the file name takes its ending from the
    // metadata format.
    camera.gallery = { webPath: `data:image/png;base64,${png}`, metadata: { format: 'png' } };
    const picked = await imagePicker.pickImage();
    expect(picked?.file.name).toBe('image.png');
    expect(picked?.file.type).toBe('image/png');
    // Compares the content byte by byte, so a picture altered on its way through blob and file
    // would show.
    expect([...new Uint8Array(await picked!.file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(picked?.webPath).toBe(camera.gallery.webPath);
  });
});
