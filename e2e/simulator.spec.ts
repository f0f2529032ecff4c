import { test, expect } from './fixtures';

test.describe('the simulator serves the app', () => {
  test('the app page loads from the simulator and deep links fall back to it', async ({
    page,
    request,
  }) => {
    const res = await page.goto('/');
    expect(res?.status()).toBe(200);
    await expect(page.locator('#root, ion-app').first()).toBeAttached();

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
