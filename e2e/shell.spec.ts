/*
 * Checks the app around its features: the first screen, its reading direction, unknown paths, the
 * language table it loads, and how it behaves when code fetched later cannot be loaded. The
 * language tests record script requests and button texts, while the last block aborts chosen
 * requests through page.route. Listeners, init scripts, routes and simulator settings have to be
 * in place before goto, or the first load would slip past them. Two tests share
 * openEnvironmentChooser, which needs the login screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.describe('app shell', () => {
  test('starts on the login screen at phone size', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-login')).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByText('route not found!')).toHaveCount(0);
  });

  // Case and further segments count, so '/Home' and '/home/extra' are as unknown as '/nowhere'.
  for (const path of ['/nowhere', '/Home', '/home/extra']) {
    test(`an unknown path ${path} shows only the not-found text`, async ({ page }) => {
      await page.goto(path);
      const screen = page.getByTestId('page-not-found');
      await expect(screen).toBeVisible();
      await expect(screen).toHaveText('route not found!');
      await expect(page.getByTestId('page-login')).toHaveCount(0);
    });
  }
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the page reads right to left', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});

test.describe('language tables', () => {
  // Matches a built table such as '/assets/ja-x1_Y.js' and captures 'ja'. English is not among the
  // codes; its case below expects no request at all.
  const tableChunk = /\/assets\/(ar|ja|km|ko|vi|zh)-[\w-]+\.js$/;

  for (const { locale, language, signIn } of [
    { locale: 'ja-JP', language: 'ja', signIn: 'ログイン' },
    { locale: 'en-US', language: undefined, signIn: 'Login' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('only its table is fetched, before the first screen is drawn', async ({ page }) => {
        const fetched: string[] = [];
        page.on('request', (request) => {
          // Tests the path alone, so a query string could not defeat the anchor at the end.
          const match = tableChunk.exec(new URL(request.url()).pathname);
          if (match) fetched.push(match[1]!);
        });
        // Every text the login button ever shows, from the first one drawn.
        await page.addInitScript(() => {
          // Runs before the page's own scripts, so the observer is there for the first drawing.
          // The list hangs on window because the test reads it later in a separate evaluate call.
          const seen: string[] = [];
          (window as unknown as { signInTexts: string[] }).signInTexts = seen;
          new MutationObserver(() => {
            const text = document.querySelector('.q-login__button')?.textContent;
            // The observer fires for changes anywhere in the document, so a text equal to the last
            // one is skipped. A flash of English before Japanese would leave ['Login', 'ログイン'] and
            // fail the comparison.
            if (text && seen[seen.length - 1] !== text) seen.push(text);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        await page.goto('/');
        await expect(page.locator('.q-login__button')).toHaveText(signIn);
        expect(
          await page.evaluate(() => (window as unknown as { signInTexts: string[] }).signInTexts),
        ).toEqual([signIn]);
        expect(fetched).toEqual(language ? [language] : []);
      });
    });
  }
});

/** The hidden environment chooser of the login screen: a long press, then a double tap. */
async function openEnvironmentChooser(page: Page) {
  const area = page.getByTestId('env-switch-area');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 800 ms to make the long press; the double tap counts only after
  // it, so the order matters.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await area.dblclick();
}

test.describe('code fetched after the first screen', () => {
  const NETWORK_ERROR = 'Oops! Something went wrong with the network.';
  const signInCode = /\/assets\/(loginServices|request)-[\w-]+\.js$/;

  test('sign-in code that cannot be fetched: the agent is told, and a later press signs in', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so setting it to false brings the network
    // back without touching the route.
    let offline = true;
    await page.route(signInCode, (route) => (offline ? route.abort() : route.continue()));
    await page.goto('/');
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText(NETWORK_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('net-loading')).toHaveCount(0);

    offline = false;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible();
  });

  test('overlay code that cannot be fetched: dialogs and sheets are drawn plainly and work', async ({
    page,
    control,
  }) => {
    // Stays aborted for the whole test, so the dialog, the sheet and the loading message all have
    // to manage without this file.
    await page.route(/\/assets\/modal-[\w-]+\.js$/, (route) => route.abort());
    // A version this high brings up the upgrade dialog when the page starts.
    await control('app-version', { version: '99.0.0' });
    // Holds back one login answer for two seconds, long enough for the 'logging in' text to be
    // seen.
    await control('faults', { path: 'user/login', kind: 'delay', ms: 2000, times: 1 });
    await page.goto('/');

    const upgrade = page.getByTestId('upgrade-dialog');
    await expect(upgrade.getByText('Version update prompt')).toBeVisible();
    // Shows that the dialog was drawn without Ionic's modal element.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await upgrade.getByRole('button', { name: 'Later' }).click();
    await expect(upgrade).toHaveCount(0);

    await openEnvironmentChooser(page);
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet.getByText('切换环境')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('net-loading-dialog')).toHaveText('logging in');
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
  });

  test('a sheet whose widget cannot be fetched closes and says why; it opens once the network is back', async ({
    page,
  }) => {
    let offline = true;
    await page.route(/\/assets\/BottomSliderDialog-[\w-]+\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await page.goto('/');
    await openEnvironmentChooser(page);
    await expect(page.getByText(NETWORK_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('sheet-slider')).toHaveCount(0);

    offline = false;
    // The same gesture has to fetch the widget again; if the first failure were remembered, the
    // sheet could not open now.
    await openEnvironmentChooser(page);
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet).toHaveAttribute('data-presented', 'true');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
  });
});
