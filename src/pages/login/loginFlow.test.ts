/*
 * Runs LoginFlow together with the request layer, the session, the permissions and the remember
 * store; the network adapter, the platform and the screen are the replaced parts. A test lists the
 * service's answers by path, signs in, then checks the outcome, the toasts, the recorded requests
 * and the order of screen events. Much of that state is module-wide, so the setup installs fresh
 * fakes and the teardown clears them for the next test.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, currentToasts } from '../../app/toast';
import { API } from '../../common/api';
import { Const } from '../../common/const';
import { PermissionHelper } from '../../common/permission';
import { config } from '../../config';
import { QuorvaRequest } from '../../core/http/request';
import { fakeAdapter, type FakeAnswer } from '../../core/http/testAdapter';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { TLog } from '../../util/tLog';
import { LoginFlow, type LoginUi } from './loginFlow';
import { loadRemembered } from './rememberStore';

/**
 * A sign-in answer the session can be read from. Its trueName turns up as nickName in the session,
 * and its token must appear on the request that follows.
 */
const SESSION = {
  userId: 7,
  trueName: 'Ann Lee',
  loginName: 'ann',
  token: 'tok-1',
  gameId: 3,
  appIdList: ['a1'],
  mqttServerIp: '127.0.0.1',
  rc: 0,
};

type Answers = Record<string, FakeAnswer>;

/**
 * Wraps a value in the service's envelope; the flow gets to see just the data member.
 */
const ok = (data: unknown): FakeAnswer => ({ body: { flag: true, code: 0, desc: '', data } });
/**
 * A refusal is still an answered request, unlike networkError. Its desc "no" becomes the toast for
 * a code without a text of its own, such as 1; 90005 and 61002 show their own texts.
 */
const fail = (code: number): FakeAnswer => ({
  body: { flag: false, code, desc: 'no', data: null },
});

let p: MemoryPlatform;
let requests: InternalAxiosRequestConfig[];
let answers: Answers;
let ui: LoginUi & { events: string[]; loadingOpen: boolean };

function pathOf(c: InternalAxiosRequestConfig): string {
  // Drops scheme, host and environment prefix, so one table of answers serves both the login host
  // and the API host.
  return new URL(c.url!).pathname;
}

function stubService(a: Answers) {
  // A second call within a test replaces the whole table, the recorded requests and the request
  // instance. Answers from the setup do not carry over: a path left out gets a 404.
  answers = a;
  const fake = fakeAdapter((c) => answers[pathOf(c)] ?? { status: 404, body: '' });
  requests = fake.requests;
  QuorvaRequest.setInstance(new QuorvaRequest({ adapter: fake.adapter }));
}

const toastTexts = () => currentToasts().map((t) => t.text);
/**
 * Holds only while the sign-in is the first request of the test; the body is read as the JSON text
 * that was sent.
 */
const loginBody = () => JSON.parse(requests[0].data as string) as Record<string, unknown>;

beforeEach(() => {
  TLog.setSink(() => {});
  p = createMemoryPlatform({ versionName: '1.0.0', deviceId: 'dev-42' });
  setPlatform(p);
  const events: string[] = [];
  ui = {
    events,
    loadingOpen: false,
    // The handle reads ui.loadingOpen afresh, so a test can play a tap on the dialog by setting
    // that flag to false, which records no "loading closed" event.
    showLoading(text) {
      events.push(`loading ${text}`);
      ui.loadingOpen = true;
      return {
        close: () => {
          events.push('loading closed');
          ui.loadingOpen = false;
        },
        isOpen: () => ui.loadingOpen,
      };
    },
    goHome() {
      events.push('home');
    },
  };
  stubService({
    '/app/api/v4.0/user/login': ok(SESSION),
    '/app/api/v4.0/common/authoritylist': ok(['capturecustomer', 'reply']),
  });
});

afterEach(() => {
  QuorvaRequest.setInstance(null);
  setPlatform();
  clearToasts();
  Const.infoModel = null;
  PermissionHelper.permissions = null;
  API.envPrefix = '';
  TLog.setSink();
});

describe('sign-in', () => {
  it.each([
    ['empty account', '', 'pw'],
    ['blank account', '   ', 'pw'],
    ['empty password', 'ann', ''],
    ['blank password', 'ann', ' \t '],
  ])('%s: toast, nothing sent, nothing stored', async (_name, account, password) => {
    const outcome = await new LoginFlow({}, ui).signIn({ account, password, remember: true });
    expect(outcome).toBe('empty');
    expect(toastTexts()).toEqual(['The account or password is incorrect, please enter it again.']);
    // The emptiness check comes before the dialog, the remembering and the request, so even with
    // remember on nothing is stored.
    expect(requests).toHaveLength(0);
    expect(ui.events).toEqual([]);
    expect(p.preferenceValues.size).toBe(0);
  });

  it('sends trimmed values, device id, platform 2 as a number and the version without dots', async () => {
    const outcome = await new LoginFlow({}, ui).signIn({
      account: '  ann ',
      password: ' demo1234\t',
      remember: false,
    });
    expect(outcome).toBe('signedIn');
    expect(requests[0].method).toBe('post');
    expect(requests[0].url).toBe(
      `${config.apiScheme}://${config.loginDomain}/app/api/v4.0/user/login`,
    );
    // Compared as a whole: an extra member fails, and so does a platform sent as the text "2".
    expect(loginBody()).toEqual({
      userName: 'ann',
      passWord: 'demo1234',
      deviceId: 'dev-42',
      platform: 2,
      version: '100',
    });
  });

  it.each([
    ['2.10.3', '2103'],
    ['1.0.0', '100'],
    ['3', '3'],
  ])('version name %s is sent as %s', async (name, sent) => {
    // The platform object is already installed; changing it here works because the version is read
    // during the sign-in.
    p.versionName = name;
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: false });
    expect(loginBody().version).toBe(sent);
  });

  it('fills the session and permissions, then opens home, in that order', async () => {
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: false });
    // The dialog closes once the sign-in answer is in, before the permission list is requested;
    // home waits for both.
    expect(ui.events).toEqual(['loading logging in', 'loading closed', 'home']);
    expect(Const.infoModel?.token).toBe('tok-1');
    expect(Const.infoModel?.nickName).toBe('Ann Lee');
    expect(PermissionHelper.permissions).toBe('capturecustomer,reply');
    // The permission list is asked for with the new session's token on the API host.
    expect(requests[1].url).toBe(
      `${config.apiScheme}://${config.apiDomain}/app/api/v4.0/common/authoritylist`,
    );
    // The session must be set before this request is made, since the token comes from the sign-in
    // answer.
    expect(requests[1].headers['Authorization']).toBe('tok-1');
  });

  it('uses the chosen environment prefix for the sign-in address', async () => {
    API.envPrefix = 'local.';
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: false });
    expect(requests[0].url).toBe(
      `${config.apiScheme}://local.${config.loginDomain}/app/api/v4.0/user/login`,
    );
  });

  it.each([
    [90005, 'The account or password is incorrect, please enter it again.'],
    [61002, 'You currently do not have permission to log in the app'],
  ])('a refusal with code %i shows its text and stays', async (code, text) => {
    // Only the sign-in path is answered. The single recorded request below shows that the flow
    // stops before asking for permissions.
    stubService({ '/app/api/v4.0/user/login': fail(code) });
    const outcome = await new LoginFlow({}, ui).signIn({
      account: 'ann',
      password: 'x',
      remember: false,
    });
    expect(outcome).toBe('failed');
    expect(toastTexts()).toEqual([text]);
    expect(ui.events).toEqual(['loading logging in', 'loading closed']);
    expect(Const.infoModel).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it('a network failure shows the network text and stays', async () => {
    stubService({ '/app/api/v4.0/user/login': { networkError: true } });
    expect(
      await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'x', remember: false }),
    ).toBe('failed');
    expect(toastTexts()).toEqual(['Oops! Something went wrong with the network.']);
    expect(ui.events).not.toContain('home');
  });

  it('a failed permission request keeps the screen, though the session is already set', async () => {
    stubService({
      '/app/api/v4.0/user/login': ok(SESSION),
      '/app/api/v4.0/common/authoritylist': { networkError: true },
    });
    expect(
      await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'x', remember: false }),
    ).toBe('failed');
    expect(ui.events).not.toContain('home');
    expect(Const.infoModel?.token).toBe('tok-1');
    // The session is not rolled back on this failure, but permissions are filled only from a list
    // that has passed its checks.
    expect(PermissionHelper.permissions).toBeNull();
  });

  it.each<[string, Answers]>([
    [
      'a member of the wrong kind',
      { '/app/api/v4.0/user/login': ok({ ...SESSION, userId: 'seven' }) },
    ],
    ['an answer that is not an object', { '/app/api/v4.0/user/login': ok('welcome') }],
    ['"data" -1', { '/app/api/v4.0/user/login': ok(-1) }],
    ['"data" null', { '/app/api/v4.0/user/login': ok(null) }],
    ['a body that is not the envelope', { '/app/api/v4.0/user/login': { body: 'oops' } }],
    ['a truncated body', { '/app/api/v4.0/user/login': { body: '{"flag":true,"data":' } }],
    ['permissions that are not a list', { '/app/api/v4.0/common/authoritylist': ok({ a: 1 }) }],
    ['permissions -1', { '/app/api/v4.0/common/authoritylist': ok(-1) }],
    ['permissions with a number', { '/app/api/v4.0/common/authoritylist': ok(['reply', 7]) }],
  ])('%s: the network text, no internals, and the screen stays', async (_n, bad) => {
    // The bad answer is spread last, so it replaces one of the two good ones and the other keeps
    // working.
    stubService({
      '/app/api/v4.0/user/login': ok(SESSION),
      '/app/api/v4.0/common/authoritylist': ok(['reply']),
      ...bad,
    });
    const outcome = await new LoginFlow({}, ui).signIn({
      account: 'ann',
      password: 'x',
      remember: false,
    });
    // Either layer may reject the answer: the request layer reports it itself and gives "failed",
    // while the flow throws and gives "error". Both must leave exactly one toast.
    expect(['error', 'failed']).toContain(outcome);
    expect(toastTexts()).toEqual([
      expect.stringMatching(/^Oops! Something went wrong with the network\./),
    ]);
    expect(ui.loadingOpen).toBe(false);
    expect(ui.events).not.toContain('home');
  });

  it('still opens home when the agent tapped the loading dialog away', async () => {
    const flow = new LoginFlow({}, ui);
    const running = flow.signIn({ account: 'ann', password: 'x', remember: false });
    // signIn runs up to its first await before returning, so the dialog is already open here. The
    // flow asks isOpen before closing, hence no "loading closed" event.
    ui.loadingOpen = false;
    expect(await running).toBe('signedIn');
    expect(ui.events).toEqual(['loading logging in', 'home']);
  });

  it('a second press while signing in sends nothing more', async () => {
    const flow = new LoginFlow({}, ui);
    const first = flow.signIn({ account: 'ann', password: 'x', remember: false });
    // The first attempt sets its running flag before its first await, so this call meets it at
    // once and returns without a dialog or a request.
    expect(await flow.signIn({ account: 'ann', password: 'x', remember: false })).toBe('busy');
    expect(await first).toBe('signedIn');
    expect(requests.filter((r) => pathOf(r) === '/app/api/v4.0/user/login')).toHaveLength(1);
    // The flag is cleared in a finally block, so the same flow can sign in again after an attempt
    // ends.
    expect(await flow.signIn({ account: 'ann', password: 'x', remember: false })).toBe('signedIn');
  });
});

describe('remembering at sign-in', () => {
  it('with the flag on, stores the trimmed values even when the service refuses', async () => {
    stubService({ '/app/api/v4.0/user/login': fail(90005) });
    await new LoginFlow({}, ui).signIn({ account: ' ann ', password: ' pw ', remember: true });
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: 'pw', rememberPwd: true });
    // The password goes to the protected store, not to the plain preferences.
    expect(p.preferenceValues.has('password')).toBe(false);
  });

  it('a later attempt with the flag off forgets the password, keeps the account name', async () => {
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: true });
    await new LoginFlow({}, ui).signIn({ account: 'ben', password: 'pw2', remember: false });
    // With the flag off the new account name is not stored either: "ben" signed in, yet "ann"
    // remains.
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: '', rememberPwd: false });
    expect(p.secretValues.size).toBe(0);
  });

  it('an empty field stores nothing, so earlier values stay', async () => {
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: true });
    // The blank password trims to empty and ends the attempt before remembering, so even the flag
    // being off clears nothing.
    await new LoginFlow({}, ui).signIn({ account: 'ann', password: ' ', remember: false });
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: 'pw', rememberPwd: true });
  });

  /** Holds the protected store's writes until the returned function lets them through. */
  function holdSecureStore(): () => void {
    // Keeps the working write, bound to its store, before the method is replaced below.
    const store = p.secureStore.set.bind(p.secureStore);
    const held: (() => void)[] = [];
    p.secureStore.set = (key, value) =>
      new Promise<void>((resolve) => {
        // The caller's promise resolves only after the delayed write has really finished, not when
        // it is let through.
        held.push(() => void store(key, value).then(resolve));
      });
    // splice empties the queue, so a held write runs once. Writes that arrive later are held again
    // until the next call.
    return () => held.splice(0).forEach((write) => write());
  }

  it('sends the sign-in request while the remembered values are still being stored', async () => {
    const release = holdSecureStore();
    const running = new LoginFlow({}, ui).signIn({
      account: 'ann',
      password: 'pw',
      remember: true,
    });
    // Polls because the version and device id are fetched first. The store is still held, so
    // seeing the request proves that sending does not wait for it.
    await vi.waitFor(() => expect(requests.map(pathOf)).toContain('/app/api/v4.0/user/login'));
    release();
    expect(await running).toBe('signedIn');
    expect(await loadRemembered()).toEqual({ userName: 'ann', password: 'pw', rememberPwd: true });
  });

  it('a failed sign-in says so only once the remembered values are stored', async () => {
    // Code 1 has no text of its own, so the toast expected below is the envelope's "no".
    stubService({ '/app/api/v4.0/user/login': fail(1) });
    const release = holdSecureStore();
    const running = new LoginFlow({}, ui).signIn({
      account: 'ann',
      password: 'wrong-one',
      remember: true,
    });
    await vi.waitFor(() => expect(requests.map(pathOf)).toContain('/app/api/v4.0/user/login'));
    // The answer is in; the agent is told nothing while the password is not yet kept.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toastTexts()).toEqual([]);
    release();
    // Toast and outcome wait for the same promise: the request layer gets it as reportAfter, and
    // the flow awaits it before returning.
    expect(await running).toBe('failed');
    expect(toastTexts()).toEqual(['no']);
    expect(await loadRemembered()).toEqual({
      userName: 'ann',
      password: 'wrong-one',
      rememberPwd: true,
    });
  });

  it('a store that fails does not stop the sign-in', async () => {
    // The flow catches this rejection and logs it, so the promise that the toast and the outcome
    // wait for still resolves.
    p.secureStore.set = async () => {
      throw new Error('keystore locked');
    };
    expect(
      await new LoginFlow({}, ui).signIn({ account: 'ann', password: 'pw', remember: true }),
    ).toBe('signedIn');
  });
});
