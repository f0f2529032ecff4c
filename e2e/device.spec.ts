import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

/*
 * Android's back button. On the device the native bridge sends the page a "backbutton" event; a
 * browser never does, so the journeys send that same event themselves and everything after it
 * runs as on the phone.
 */

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function openDrawer(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('drawer')).toBeVisible();
  // The menu takes the back button once it has finished opening, as on the phone.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
    .toBe(true);
}

test('back closes the top-most sheet, dialog or menu first, then the screen', async ({ page }) => {
  // A sheet over the only screen closes; the screen stays.
  await page.goto('/');
  await expect(page.getByTestId('page-login')).toBeVisible();
  await longPress(page, 'env-switch-area');
  await page.getByTestId('env-switch-area').dblclick();
  const slider = page.getByTestId('sheet-slider');
  await expect(slider).toHaveAttribute('data-presented', 'true');
  await pressBack(page);
  await expect(slider).toHaveCount(0);
  await expect(page.getByTestId('page-login')).toBeVisible();

  await signIn(page);

  // A sheet over the list.
  await page.getByTestId('order-selector').click();
  const orders = page.getByTestId('sheet-alert');
  await expect(orders).toBeVisible();
  await pressBack(page);
  await expect(orders).toHaveCount(0);
  await expect(page.getByTestId('page-home')).toBeVisible();

  // The side menu.
  await openDrawer(page);
  await pressBack(page);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.getByTestId('page-home')).toBeVisible();

  // A dialog opened from the menu is drawn over it and goes first; the next press closes the menu.
  await openDrawer(page);
  await page.getByTestId('drawer-exit').click();
  const confirm = page.getByTestId('common-confirm-dialog');
  await expect(confirm).toBeVisible();
  await pressBack(page);
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.getByTestId('page-home')).toBeVisible();

  // A screen opened from the list goes back to the list.
  await page.getByTestId('ticket-row').first().click();
  await expect(page).toHaveURL(/\/detail\?/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('page-home')).toBeVisible();

  // The list is the first screen: back would leave the app on the phone; a browser stays.
  await pressBack(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('page-home')).toBeVisible();
});

test('with the keyboard up the page shrinks and the composer stays above it', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('ticket-row').first().click();
  await expect(page.getByTestId('page-detail')).toBeVisible();
  const composer = page.getByTestId('composer');
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially('Hello');

  // On the phone the native side shrinks the web view by the keyboard's height.
  const full = page.viewportSize()!;
  const keyboard = 320;
  await page.setViewportSize({ width: full.width, height: full.height - keyboard });
  await expect
    .poll(async () => {
      const box = await composer.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= full.height - keyboard + 0.5;
    })
    .toBe(true);
  await expect(composer).toBeInViewport({ ratio: 1 });
  await expect(input).toBeFocused();
  await expect(input).toHaveValue('Hello');
});
