/**
 * What a screen shows or holds ends with the screen: a snack bar does not follow the agent to the
 * next screen, and closed preview pages let go of their media and leave no pages behind.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

const SHOWCASE = 'T100100001';

async function openTicket(page: Page, ticketId = SHOWCASE) {
  await page.locator(`[data-testid="ticket-row"][data-ticket-id="${ticketId}"]`).click();
  await expect(page.getByTestId('page-detail')).toBeVisible();
  await expect(page.getByTestId('chat-list')).toBeVisible();
}

/** Stops the page's clock just after its own now. */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/**
 * Moves the held clock on a little at a time, at most `limitMs` in all, until no snack bar is
 * left; resolves to how many are left. Well under the snack bar's own five seconds, so only a
 * closing screen can have closed it.
 */
async function snacksLeftAfter(page: Page, limitMs: number): Promise<number> {
  const snacks = page.locator('ion-toast.q-snack');
  for (let spent = 0; spent < limitMs; spent += 100) {
    if ((await snacks.count()) === 0) return 0;
    await page.clock.runFor(100);
  }
  return snacks.count();
}

/** A picker that hands back no picture ends in the snack bar that leads to the settings. */
async function showSettingsSnack(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-image').click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(page.locator('ion-toast.q-snack')).toBeVisible();
}

test.describe('leaving a screen', () => {
  test('the ticket screen snack bar closes when the agent goes back or on', async ({ page }) => {
    await page.clock.install({ time: new Date() });
    await signIn(page);

    await openTicket(page);
    await showSettingsSnack(page);
    // Held clock: the snack bar's own five seconds do not run out while the test looks.
    await holdClock(page);
    await page.getByTestId('page-detail').getByTestId('navigation-back').click();
    await expect(page.getByTestId('page-home')).toBeVisible();
    expect(await snacksLeftAfter(page, 2000)).toBe(0);

    // Going on to another screen closes it too. (The assignment screen is opened once first,
    // so its code is in before the clock is held.)
    await page.clock.resume();
    await openTicket(page);
    await page.getByTestId('assign-status').click();
    await expect(page.getByTestId('page-assign')).toBeVisible();
    await page.getByTestId('page-assign').getByTestId('navigation-back').click();
    await expect(page.getByTestId('page-assign')).toHaveCount(0);
    await showSettingsSnack(page);
    await holdClock(page);
    await page.getByTestId('assign-status').click();
    await expect(page.getByTestId('page-assign')).toBeVisible();
    expect(await snacksLeftAfter(page, 2000)).toBe(0);
  });
});
