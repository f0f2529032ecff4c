/*
 * Drives the login screen in a real browser against a simulated service and checks what the agent
 * sees as well as what is sent. Most tests open the screen, fill the form through the shared
 * helpers, then wait for a message or for the home address. Through `control` a test prepares the
 * service (a delay, a dropped connection, an offered version) or reads the requests it received.
 * Such preparation comes before the action it is meant to affect. Later groups measure the layout
 * in pixels and save screenshots.
 */
import type { Page } from '@playwright/test';
import { ar } from '../src/l10n/messages/ar';
import { test, expect } from './fixtures';

const WRONG_LOGIN = 'The account or password is incorrect, please enter it again.';
const NO_PERMISSION = 'You currently do not have permission to log in the app';

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('page-login')).toBeVisible();
}

/**
 * Finds the fields by their English placeholders, so it works only while the app shows English.
 * `fill` replaces what a field held, and the function returns after the click without waiting for
 * an outcome, so the caller must wait for one.
 */
async function signIn(page: Page, account: string, password: string) {
  await page.getByPlaceholder('Please enter your account').fill(account);
  await page.getByPlaceholder('Please enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Matches the whole text anywhere on the page and is not tied to a particular element.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('sign-in', () => {
  test('ann reaches home as the only screen', async ({ page, control }) => {
    await openLogin(page);
    // The spaces around the account are deliberate: the request checked below must carry `ann`
    // without them.
    await signIn(page, '  ann ', 'demo1234');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('page-home')).toBeVisible();
    // A count of zero demands that the login screen has left the DOM; a screen merely hidden under
    // home would fail here.
    await expect(page.getByTestId('page-login')).toHaveCount(0);
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
    const [sent] = await control<{ body: Record<string, unknown> }[]>('requests?path=user/login');
    // `toMatchObject` compares only the named fields, so the body may carry others, such as the
    // password.
    expect(sent.body).toMatchObject({ userName: 'ann', platform: 2, version: '100' });
    // Back from home must not lead to the login screen again.
    await page.goBack();
    await expect(page.getByTestId('page-login')).toHaveCount(0);
  });

  test('a wrong password shows why and keeps the screen with its values', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'ann', 'wrong-one');
    await expect(toast(page, WRONG_LOGIN)).toBeVisible();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByPlaceholder('Please enter your account')).toHaveValue('ann');
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
  });

  test('the loading dialog stays on a tap beside it, goes on a tap on it, and home still opens', async ({
    page,
    control,
  }) => {
    // Holds the first login answer for three seconds, which leaves time to tap beside the dialog
    // and then on it. It has to be set before the sign-in is sent.
    await control('faults', { path: 'user/login', kind: 'delay', ms: 3000, times: 1 });
    await openLogin(page);
    await signIn(page, 'ann', 'demo1234');
    const box = page.getByTestId('net-loading-dialog');
    await expect(box).toHaveText('logging in');
    // A click aims at the centre of its element by default. The point 10, 10 from the barrier's
    // corner keeps this tap beside the dialog.
    await page
      .getByTestId('net-loading')
      .getByTestId('dialog-barrier')
      .click({
        position: { x: 10, y: 10 },
      });
    await expect(box).toBeVisible();
    await box.click();
    await expect(box).toHaveCount(0);
    // Tapping the dialog away does not cancel the sign-in: the delayed answer still leads home.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a network failure says so and keeps the screen', async ({ page, control }) => {
    await openLogin(page);
    // Unlimited: the browser may retry a request whose connection was dropped.
    await control('faults', { path: 'user/login', kind: 'drop' });
    await signIn(page, 'ann', 'demo1234');
    await expect(toast(page, 'Oops! Something went wrong with the network.')).toBeVisible();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
  });

  test('an account without app permission is refused', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'cara', 'demo1234');
    await expect(toast(page, NO_PERMISSION)).toBeVisible();
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('a blank account sends nothing and says so', async ({ page, control }) => {
    await openLogin(page);
    // Empties the request log, so the check at the end sees only what this sign-in attempt sends.
    await control('requests/clear', {});
    await signIn(page, '   ', 'demo1234');
    await expect(toast(page, WRONG_LOGIN)).toBeVisible();
    // The message is the same as for a wrong password, so only the empty log shows that the app
    // refused by itself. Waiting for the message first makes sure the app has already reacted.
    expect(await control<unknown[]>('requests?path=user/login')).toEqual([]);
  });
});

test.describe('remembered values', () => {
  test('with remember on, a reload fills account and password; unticked, only the account', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByText('Remember password').click();
    // The refused password keeps the app on the login screen, and shows that the values are
    // remembered even when the sign-in fails.
    await signIn(page, 'ann', 'wrong-one');
    await expect(toast(page, WRONG_LOGIN)).toBeVisible();

    await page.reload();
    await expect(page.getByPlaceholder('Please enter your account')).toHaveValue('ann');
    await expect(page.getByPlaceholder('Please enter your password')).toHaveValue('wrong-one');
    await expect(page.getByRole('checkbox', { name: 'Remember password' })).toBeChecked();
    // The password is not kept in the plain settings.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Covers the keys and values of `localStorage` only; no other browser storage is looked at
    // here.
    expect(plain).not.toContain('wrong-one');

    // Logs in with the values the reload filled in. The `signIn` helper would type over them.
    await page.getByRole('checkbox', { name: 'Remember password' }).uncheck();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(toast(page, WRONG_LOGIN).first()).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder('Please enter your account')).toHaveValue('ann');
    await expect(page.getByPlaceholder('Please enter your password')).toHaveValue('');
    await expect(page.getByRole('checkbox', { name: 'Remember password' })).not.toBeChecked();
  });
});

test.describe('version upgrade', () => {
  test('a newer version offers the update; Later closes it and sign-in goes on', async ({
    page,
    control,
  }) => {
    await control('app-version', { version: '99.0.0' });
    await openLogin(page);
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog.getByText('Version update prompt')).toBeVisible();
    // Without `exact`, the text match ignores case and accepts substrings, so any wording
    // containing "new" would match too.
    await expect(dialog.getByText('NEW', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Update' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
    await signIn(page, 'ann', 'demo1234');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Update closes the dialog and opens the download address outside the app', async ({
    page,
    control,
  }) => {
    await control('app-version', { version: '99.0.0' });
    await openLogin(page);
    const dialog = page.getByTestId('upgrade-dialog');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toMatch(/^http:\/\/.+\/download\/quorva-99\.0\.0\.apk$/);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('page-login')).toBeVisible();
  });

  test('no dialog when the service offers nothing newer', async ({ page, control }) => {
    await control('app-version', { version: '1.0.0' });
    await openLogin(page);
    // The wrong password keeps the app on the login screen and gives the test a message to wait
    // for before it looks for the dialog.
    await signIn(page, 'ann', 'wrong-one');
    // The check is answered long before the sign-in's refusal.
    await expect(toast(page, WRONG_LOGIN)).toBeVisible();
    await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  });
});

test.describe('environment switch', () => {
  // Presses the centre of the area with raw mouse events: a box at x 20 and 100 wide is pressed at
  // x 70. The 800 ms hold must outlast the app's own long-press time.
  async function longPress(page: Page) {
    const box = (await page.getByTestId('env-switch-area').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  }

  test('long press then double tap on the hidden area opens the chooser', async ({ page }) => {
    await openLogin(page);
    const area = page.getByTestId('env-switch-area');
    // A double tap without the long press comes first, to show that it opens nothing by itself.
    await area.dblclick();
    await expect(page.getByTestId('sheet-slider')).toHaveCount(0);

    await longPress(page);
    await area.dblclick();
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet.getByText('切换环境')).toBeVisible();
    // Given an array, `toHaveText` checks the number and order of the options as well as their
    // texts.
    await expect(sheet.locator('ion-picker-column-option')).toHaveText([
      'local',
      'prerelease',
      'release',
    ]);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a double tap elsewhere after the long press does nothing', async ({ page }) => {
    await openLogin(page);
    await longPress(page);
    await page.getByText('Welcome to the Quorva mobile app!').dblclick();
    // A count of zero passes at once, so the pause gives a wrongly opened sheet time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('sheet-slider')).toHaveCount(0);
  });

  test('choosing local sends the next requests to the local host', async ({ page, sim }) => {
    // Served as localhost, so the prefixed host local.localhost still reaches the simulator.
    await page.goto(`http://localhost:${sim.httpPort}/`);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await longPress(page);
    await page.getByTestId('env-switch-area').dblclick();
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet).toHaveAttribute('data-presented', 'true');
    // `hasText` matches substrings. `local` fits one option only, whereas `release` would also fit
    // `prerelease`.
    await sheet.locator('ion-picker-column-option', { hasText: 'local' }).click();
    // Waits until the picker marks the option as active, so that Confirm is not pressed before the
    // choice has registered.
    await expect(sheet.locator('ion-picker-column-option.option-active')).toHaveText('local');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    const login = page.waitForRequest((r) => r.url().includes('/app/api/v4.0/user/login'));
    await signIn(page, 'ann', 'demo1234');
    // `host` includes the port, unlike `hostname`, so both the prefix and the simulator's port are
    // checked.
    expect(new URL((await login).url()).host).toBe(`local.localhost:${sim.httpPort}`);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('layout', () => {
  // Measures once, without retrying, in viewport coordinates. The values are copied into a plain
  // object to cross from the browser to the test.
  const rect = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, bottom: r.bottom, height: r.height };
      });

  test('the remember control sits right under the password field and 40 above the button', async ({
    page,
  }) => {
    await openLogin(page);
    // `nth-of-type` counts siblings by tag, not by class, so another element of the same tag
    // placed before this field would shift the match.
    const password = await rect(page, '.q-text-field:nth-of-type(2)');
    const box = await rect(page, '.q-remember__box');
    const text = await rect(page, '.q-remember__text');
    const button = await rect(page, '.q-login__button');
    // The control reaches from the higher top to the lower bottom of box and text: a box at 100 to
    // 120 and a text at 98 to 122 give 98 to 122.
    const controlTop = Math.min(box.top, text.top);
    const controlBottom = Math.max(box.bottom, text.bottom);
    // Rounds to hundredths, so a measured 39.998 counts as 40.
    const px = (n: number) => Math.round(n * 100) / 100;
    expect({
      box: px(box.height),
      belowPassword: px(controlTop - password.bottom),
      aboveButton: px(button.top - controlBottom),
      button: px(button.height),
    }).toEqual({ box: 20, belowPassword: 0, aboveButton: 40, button: 50 });

    // Its finger target reaches into the gap below, but not into the password input above.
    const checkbox = page.getByRole('checkbox', { name: 'Remember password' });
    // Clicks 8 pixels below the control, inside the 40-pixel gap above the button.
    await page.mouse.click(box.left + 10, controlBottom + 8);
    await expect(checkbox).toBeChecked();
    // The box is already ticked, so if its target reached up into the input, this click would
    // untick it.
    await page.mouse.click(box.left + 40, password.top + password.height / 2);
    await expect(page.getByPlaceholder('Please enter your password')).toBeFocused();
    await expect(checkbox).toBeChecked();
  });
});

test.describe('screenshots', () => {
  test('login screen in English', async ({ page }, testInfo) => {
    await openLogin(page);
    await expect(page.getByText('Welcome to the Quorva mobile app!')).toBeVisible();
    // The picture is saved with the test's output and not compared with a stored one.
    await page.screenshot({ path: testInfo.outputPath('login-en.png') });
  });

  test.describe('Arabic', () => {
    // Applies to this group only; the texts expected below come from the app's own Arabic
    // messages.
    test.use({ locale: 'ar' });
    test('login screen in Arabic is laid out right to left', async ({ page }, testInfo) => {
      await openLogin(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.getByText(ar.appWelcome)).toBeVisible();
      await expect(page.getByRole('button', { name: ar.Signin })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('login-ar.png') });
    });
  });

  test('upgrade dialog', async ({ page, control }, testInfo) => {
    await control('app-version', { version: '99.0.0' });
    await openLogin(page);
    await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
    // An element can count as visible while it is still fading in, so the pause lets the dialog
    // settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('upgrade-en.png') });
  });
});
