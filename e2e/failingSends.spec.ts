/*
 * Drives one chat through two failing replies and one good one, resends the failures, then
 * compares the screen with the simulator's request log and stored ticket. The faults are ordered
 * one at a time through the control API, so each send meets the answer its entry names. The
 * `sends` table feeds every phase, and its texts must stay distinct because bubbles, log entries
 * and stored messages are all found by text.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

const TICKET = 'T100100001';

const chat = (page: Page) => page.getByTestId('chat-list');
const bubbleWith = (page: Page, text: string) =>
  chat(page).locator('[data-testid="msg"]').filter({ hasText: text });

test.describe('failing sends', () => {
  test('replies that fail keep their text, and one tap each sends them exactly once', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await page.locator(`[data-testid="ticket-row"][data-ticket-id="${TICKET}"]`).click();
    await expect(chat(page)).toBeVisible();
    const sends = [
      { text: 'First try fails with a server error', fault: 'error500' },
      { text: 'Second one gets a broken answer', fault: 'malformed' },
      { text: 'Fourth one goes through', fault: null },
    ];
    for (const s of sends) {
      // Set before the send and limited to one use, so the later resend of the same text meets a
      // working service.
      if (s.fault) await control('faults', { path: 'chat/reply', kind: s.fault, times: 1 });
      await page.getByTestId('composer-input').fill(s.text);
      await page.getByTestId('composer-send').click();
      await expect(bubbleWith(page, s.text)).toHaveAttribute(
        'data-status',
        s.fault ? 'FAILED' : 'SUCCESS',
      );
      // The composer empties after a failure too, so the bubble is what keeps the text.
      await expect(page.getByTestId('composer-input')).toHaveValue('');
    }
    await expect(chat(page).locator('[data-testid="msg-resend"]')).toHaveCount(2);

    for (const s of sends.filter((x) => x.fault)) {
      await bubbleWith(page, s.text).getByTestId('msg-resend').click();
      await expect(bubbleWith(page, s.text)).toHaveAttribute('data-status', 'SUCCESS');
    }
    await expect(chat(page).locator('[data-testid="msg-resend"]')).toHaveCount(0);
    // One bubble per text shows that a resend turns the failed bubble into the sent one instead of
    // adding another.
    for (const s of sends) await expect(bubbleWith(page, s.text)).toHaveCount(1);

    // Counted where it matters: the replies the service accepted, and what it stored.
    const log = (await control('requests?path=chat/reply&limit=300')) as {
      body: { replyContent?: string };
      flag?: boolean;
    }[];
    const stored = (await control(`ticket/${TICKET}`)) as { contentList: { message?: string }[] };
    for (const s of sends) {
      const accepted = log.filter((r) => r.flag === true && r.body.replyContent === s.text);
      expect(accepted, s.text).toHaveLength(1);
      expect(
        stored.contentList.filter((e) => e.message === s.text),
        s.text,
      ).toHaveLength(1);
    }
  });
});
