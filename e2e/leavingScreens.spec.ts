/**
 * What a screen shows or holds ends with the screen: a snack bar does not follow the agent to the
 * next screen, and closed preview pages let go of their media and leave no pages behind. The
 * keyboard's place follows the screens: into a screen that opens, back to where it was.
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
 * closing screen can have closed it. The bar's slide in and out runs in real time, so every step
 * also waits a moment of it: on a quick machine the held clock's steps alone can be spent before
 * the slides have ended.
 */
async function snacksLeftAfter(page: Page, limitMs: number): Promise<number> {
  const snacks = page.locator('ion-toast.q-snack');
  for (let spent = 0; spent < limitMs; spent += 50) {
    if ((await snacks.count()) === 0) return 0;
    await page.clock.runFor(50);
    await page.waitForTimeout(50);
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
    expect(await snacksLeftAfter(page, 3000)).toBe(0);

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
    expect(await snacksLeftAfter(page, 3000)).toBe(0);
  });
});

/** A small picture for the gallery: a 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAHCQEB2eQ5BQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('media of closed screens', () => {
  test('a picture sent from the gallery lets go of its local copy once sent or left', async ({
    page,
    control,
  }) => {
    // Counts the object addresses the page holds.
    await page.addInitScript(() => {
      const live = new Set<string>();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const url = create(o);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
      (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls = () => live.size;
    });
    const liveUrls = () =>
      page.evaluate(() => (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls());
    const sendPicture = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('composer-image').click();
      await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    };
    await signIn(page);
    // A plain ticket: every picture of ours in it is one sent here.
    const plain = page.locator('[data-testid="ticket-row"]').nth(1);
    await openTicket(page, (await plain.getAttribute('data-ticket-id'))!);
    const mine = page.locator('[data-testid="msg"][data-kind="AgentImageMsg"]');
    const before = await mine.count();

    await sendPicture();
    await expect(mine).toHaveCount(before + 1);
    await expect.poll(liveUrls).toBe(0);

    // One that cannot be uploaded keeps its picture for the resend until the screen goes.
    await control('faults', { path: 'common/uploadfile', kind: 'error500' });
    await sendPicture();
    await expect(mine).toHaveCount(before + 2);
    await expect(page.getByTestId('msg-resend')).toBeVisible();
    expect(await liveUrls()).toBe(1);
    await page.getByTestId('page-detail').getByTestId('navigation-back').click();
    await expect(page.getByTestId('page-detail')).toHaveCount(0);
    expect(await liveUrls()).toBe(0);
  });

  test('previews opened and closed again and again leave no pages, players or nodes behind', async ({
    page,
  }) => {
    // Keeps every media element that starts playing, also after it has left the page.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!played.includes(this)) played.push(this);
        return play.call(this);
      };
    });
    await signIn(page);
    await openTicket(page);
    const chat = page.getByTestId('chat-list');
    const open = async (kind: string, testId: string) => {
      // Rows are drawn lazily: walk the conversation to the bubble, then tap it.
      await chat.evaluate(async (el, k) => {
        el.scrollTop = 0;
        for (let i = 0; i < 80; i++) {
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const row = el.querySelector(`[data-testid="msg"][data-kind="${k}"]`);
          if (row) return row.scrollIntoView({ block: 'center' });
          el.scrollTop += el.clientHeight * 0.8;
        }
      }, kind);
      const target = chat.locator(`[data-kind="${kind}"]`).getByTestId(testId);
      if (testId === 'video-thumbnail') await expect(target).toHaveAttribute('data-state', 'ready');
      await target.click();
    };
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    let first = 0;
    for (let round = 0; round < 4; round++) {
      await open('UserImageMsg', 'loading-image');
      await expect(page.getByTestId('preview-image')).toBeVisible();
      await page.getByTestId('preview-close').click();
      await expect(page.getByTestId('page-imagePreview')).toHaveCount(0);

      await open('UserVideoMsg', 'video-thumbnail');
      const player = page.getByTestId('preview-video');
      await expect
        .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0);
      await page.getByTestId('preview-close').click();
      await expect(page.getByTestId('page-videoPreview')).toHaveCount(0);
      // Every player that ever played, in the page or out of it, stopped and let go of its stream.
      expect(
        await page.evaluate(() =>
          (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.map((v) => ({
            paused: v.paused,
            streaming: v.hasAttribute('src'),
          })),
        ),
      ).toEqual(Array(round + 1).fill({ paused: true, streaming: false }));

      // Only the list and the ticket stay: nothing of the closed previews.
      await expect(page.locator('.ion-page[data-testid^="page-"]')).toHaveCount(2);
      if (round === 0) first = await nodes();
      // The conversation draws rows lazily, so the count may move a little, never by a page.
      else expect(Math.abs((await nodes()) - first)).toBeLessThan(100);
    }
  });
});

test.describe('the keyboard across screens', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      const pageEl = el?.closest('[data-testid^="page-"]');
      return {
        testId: el?.getAttribute('data-testid') ?? el?.tagName ?? null,
        ticketId: el?.getAttribute('data-ticket-id') ?? null,
        page: pageEl?.getAttribute('data-testid') ?? null,
      };
    });

  test('a screen opened by keyboard takes the focus, and going back returns it to the row', async ({
    page,
  }) => {
    await signIn(page);
    const row = page.locator('[data-testid="ticket-row"]').nth(1);
    const ticketId = await row.getAttribute('data-ticket-id');
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat-list')).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ page: 'page-detail' });
    // The next Tab starts on the new screen's first control, not at the top of the document.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({
      testId: 'navigation-back',
      ticketId: null,
      page: 'page-detail',
    });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('page-detail')).toHaveCount(0);
    await expect
      .poll(() => focused(page))
      .toEqual({ testId: 'ticket-row', ticketId, page: 'page-home' });
  });

  test('the drawer closed with Escape gives the focus back to its button', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('open-drawer').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    // Escape goes to the menu once it holds the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') != null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).testId).toBe('open-drawer');
  });

  test('Escape closes a dialog as back does: nothing is chosen and the screen stays', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('composer-tools').click();
    await page.getByTestId('tool-faq').click();
    const screen = page.getByTestId('page-insertFaq');
    const rows = screen.getByTestId('picker-list').getByRole('button');
    await rows.first().focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('faq-confirm-dialog');
    await dialog.getByRole('textbox').fill('typed, then thought better of it');
    await control('requests/clear', {});
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(await control<unknown[]>('requests?path=chat/reply')).toEqual([]);
  });
});
