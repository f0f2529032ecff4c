/*
 * Checks that the simulator can stand in for the app's web host, its API and its message broker.
 * The first group uses a plain request and the control fixture. The second runs its code inside
 * the page through page.evaluate, so the browser's own origin rules apply to the WebSocket and the
 * fetch.
 */
import { test, expect } from './fixtures';

test.describe('the simulator serves the app', () => {
  test('the app page loads from the simulator and deep links fall back to it', async ({
    page,
    request,
  }) => {
    const res = await page.goto('/');
    expect(res?.status()).toBe(200);
    await expect(page.locator('#root, ion-app').first()).toBeAttached();

    // This request bypasses the page, so the 200 and the root div come from the server's answer
    // and not from client-side routing.
    const deep = await request.get('/home');
    expect(deep.status()).toBe(200);
    expect(deep.headers()['content-type']).toContain('text/html');
    expect(await deep.text()).toContain('<div id="root"');
  });

  test('the control API reaches the same simulator', async ({ control, sim }) => {
    const state = await control<{ url: string; apps: unknown[] }>('state');
    expect(state.url).toBe(sim.url);
    expect(state.apps.length).toBeGreaterThanOrEqual(3);
  });
});

test.describe('one origin and cross-origin access from the browser', () => {
  test('the broker answers a WebSocket on the page port', async ({ page }) => {
    await page.goto('/');
    const protocol = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // location.host includes the port, so the socket goes to the one the page came from.
          const ws = new WebSocket(`ws://${location.host}/mqtt`, 'mqtt');
          ws.onopen = () => {
            resolve(ws.protocol);
            ws.close();
          };
          ws.onerror = () => reject(new Error('WebSocket refused'));
        }),
    );
    expect(protocol).toBe('mqtt');
  });

  test('a page on an environment-prefixed host may read the API', async ({ page, sim }) => {
    await page.goto(`http://local.localhost:${sim.httpPort}/`);
    const body = await page.evaluate(async (api) => {
      // The three extra headers make a cross-origin browser send a preflight first, so that has to
      // be accepted too before res.json() can run.
      const res = await fetch(`${api}/app/api/v4.0/user/versionupdate?appVersion=100`, {
        headers: { nonce: 'n', timestamp: '1', sign: 'x' },
      });
      return res.json();
    }, sim.url);
    // Unsigned on purpose: the answer is the refusal, but the page may read it.
    expect(body).toMatchObject({ flag: false, code: 10002 });
  });
});
