/*
 * Drives the conversation screen of one prepared ticket in a real browser while the simulator
 * plays the server, the end user and the other agents. Most tests sign in, open that ticket from
 * the list and then either act in the page or send a control command whose effect has to show up
 * there. Faults are set just before the step they should hit, so that states such as loading,
 * sending or failed last long enough to be seen. Because the conversation draws only the rows near
 * the screen, a message further up must be scrolled to before it can be checked. Position is
 * judged by where rows are painted, not by their order in the document.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loadAllMessageTables } from '../src/l10n/s';
import { walkToMessage } from './chatWalk';
import { signIn } from './helpers';

/**
 * The prepared ticket. The tests rely on its contents, such as the player Mia Schultz, the Billing
 * queue, no agent at the start and the question about gifting as its last message.
 */
const SHOWCASE = 'T100100001';

const chat = (page: Page) => page.getByTestId('chat-list');
const bubbles = (page: Page, kind: string) =>
  chat(page).locator(`[data-testid="msg"][data-kind="${kind}"]`);
/**
 * Matches any part of the text and only among the drawn rows, so the text must be particular to
 * one message.
 */
const bubbleWith = (page: Page, text: string) =>
  chat(page).locator('[data-testid="msg"]').filter({ hasText: text });

/** The newest row drawn at the bottom of the conversation. */
async function newestRowText(page: Page): Promise<string> {
  // Rows are sorted by position on screen, since the document order need not match it. The result
  // is the newest message only while the list stands at its end, and an empty text when nothing is
  // drawn.
  return chat(page).evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-testid="msg"]')];
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows[rows.length - 1]?.textContent ?? '';
  });
}

/**
 * Ends when the conversation itself is visible, which is after the detail has loaded, so callers
 * can use the messages straight away.
 */
async function openShowcase(page: Page) {
  await signIn(page);
  await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
  await expect(page.getByTestId('page-detail')).toBeVisible();
  await expect(chat(page)).toBeVisible();
}

/** Scrolls the lazily drawn conversation until a message holding `text` is drawn, then to it. */
async function reveal(page: Page, text: string, kind?: string): Promise<Locator> {
  // The list may still be settling at its newest end (rows measuring themselves) when the walk
  // starts on a busy machine, so a walk that ends without the message is tried again.
  let found = false;
  // Up to three walks, with half a second before the second and the third, so a message that
  // really is absent costs one extra second of waiting before the failure.
  for (let attempt = 0; attempt < 3 && !found; attempt++) {
    if (attempt > 0) await page.waitForTimeout(500);
    found = await walkToMessage(page, text, kind);
  }
  expect(found, `a message with "${text}"`).toBe(true);
  // Gives back a locator, not a fixed element, so it follows the message when its row is drawn
  // again, but finds nothing once the row has been scrolled far away.
  return kind ? bubbles(page, kind).filter({ hasText: text }) : bubbleWith(page, text);
}

/**
 * Setting the offset to the full height goes past the end, and the browser cuts it back to the
 * last possible position.
 */
async function scrollChatTo(page: Page, where: 'top' | 'bottom') {
  await chat(page).evaluate((el, w) => {
    el.scrollTop = w === 'top' ? 0 : el.scrollHeight;
  }, where);
}

/** Presses and holds until the menu opens, as a finger would. */
async function longPress(page: Page, target: Locator) {
  // The target is brought into view before the press, because scrolling during the hold could end
  // it.
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await page.mouse.down();
  // The button stays down until the menu is there, so no press duration is assumed. Letting go
  // afterwards must not close the menu, as callers use it next.
  await expect(page.getByTestId('popup-menu')).toBeVisible();
  await page.mouse.up();
}

test.describe('ticket conversation', () => {
  test('opening a ticket shows the row at once, then every kind of entry with time rows', async ({
    page,
    control,
  }) => {
    // Holds back the detail so that the loading state can be seen. The title is checked during
    // that time, so it has to come from the list row and not from the answer.
    await control('faults', { path: 'chat/chatdetail', kind: 'delay', ms: 1500, times: 1 });
    await signIn(page);
    await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
    await expect(page.getByTestId('detail-loading')).toBeVisible();
    await expect(page.getByTestId('detail-title')).toHaveText('Mia Schultz');
    await expect(chat(page)).toBeVisible();
    await expect(page.getByTestId('detail-subtitle')).toHaveText('p1001001');
    await expect(page.getByTestId('detail-ticket-number')).toHaveText('1001-00001');

    // Opened at the newest end.
    expect(await newestRowText(page)).toContain('can I gift the pack to a friend?');

    // Walk the whole conversation, collecting what is drawn on the way (rows are drawn lazily).
    const seen = await chat(page).evaluate(async (el) => {
      // Counts per kind, while the set below remembers each kind and timestamp already counted.
      // Steps of 0.8 of the height overlap: in a list 500 px high the step is 400, so rows in the
      // shared 100 px are met twice and must count once.
      const kinds = new Map<string, number>();
      const texts = new Set<string>();
      el.scrollTop = 0;
      for (let i = 0; i < 80; i++) {
        // Two frames are waited after each scroll, so that the list can react to the new position
        // and draw its rows before they are read.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const row of el.querySelectorAll('[data-testid="msg"], [data-testid="msg-time"]')) {
          const key =
            row.getAttribute('data-testid') === 'msg-time'
              ? 'time'
              : row.getAttribute('data-kind')!;
          const id = `${key}@${row.getAttribute('data-timestamp')}`;
          if (!texts.has(id)) kinds.set(key, (kinds.get(key) ?? 0) + 1);
          texts.add(id);
        }
        // The end is reached within one pixel, as scroll offsets may be fractional. The limit of
        // 80 steps stops the walk if the end never comes.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
        el.scrollTop += el.clientHeight * 0.8;
      }
      return Object.fromEntries(kinds);
    });
    // Kinds beyond those listed are allowed, which is why the time rows in the same result do no
    // harm. A kind that was never drawn is missing from the result and fails, also where any
    // number will do.
    expect(seen).toMatchObject({
      UserTextMsg: expect.any(Number),
      UserImageMsg: 1,
      UserVideoMsg: 1,
      UserAttachmentMsg: 1,
      UserMailMsg: 1,
      UserEvaluationMsg: 2,
      AgentTextMsg: expect.any(Number),
      AgentImageMsg: 1,
      AgentVideoMsg: 1,
      AgentAttachmentMsg: 1,
      BotAnswerDataMsg: 1,
      BotHyperlinkMsg: 2,
      BotSelfServiceMsg: 1,
      NoteMsg: 2,
    });
    // More than five minutes after the last separator (which sits 10 ms before its message): the
    // automation at minute 6, then minutes 12, 17, 30 (the notes), 40, 60 and the last message.
    expect(seen['time']).toBe(7);

    // The walk ended at the bottom, and the bot entries checked next are drawn only near the top.
    await scrollChatTo(page, 'top');
    const answer = bubbles(page, 'BotAnswerDataMsg');
    await expect(answer.getByTestId('msg-feedback')).toHaveAttribute('data-feedback', 'negative');
    const table = bubbles(page, 'BotSelfServiceMsg').getByTestId('msg-table');
    await expect(table.locator('th')).toHaveText(['Order', 'Item', 'Amount']);
    await expect(table.locator('tbody tr').first().locator('td')).toHaveText([
      '88412',
      'Starter pack',
      '4.99',
    ]);
    // "see", the picture and "and more" in one bubble, in that order.
    const mixed = bubbleWith(page, 'and more');
    await expect(mixed.locator('.msg-segment')).toHaveCount(3);
    await expect(mixed.locator('.msg-segment').nth(1).getByTestId('loading-image')).toBeVisible();

    // From here on the messages lie further down, so each is scrolled to before its parts are
    // checked.
    const recalled = await reveal(page, 'Sorry, wrong ticket.');
    await expect(recalled.getByTestId('msg-recalled')).toHaveText('Recalled');
    const mail = await reveal(page, 'Order 88412 missing');
    await expect(mail.getByTestId('mail-subject')).toHaveText('[Subject]: Order 88412 missing');
    await expect(mail.getByTestId('hyperlink-text')).toHaveText('receipt-1.pdf');
    const note = await reveal(page, 'Checked the payment log');
    await expect(note.getByTestId('msg-note-line')).toContainText('| Ann Lee');
    // Four filled marks stand for a rating of four, and the count is exact, so unfilled ones must
    // not carry the attribute value.
    await expect(bubbleWith(page, 'Fast and friendly').locator('[data-filled="true"]')).toHaveCount(
      4,
    );
  });

  test('the conversation is first drawn at its newest message and stays there while it settles', async ({
    page,
  }) => {
    // After every frame: which message is drawn lowest in the conversation and how far its
    // bottom is from the list's, from the first frame that shows a message on.
    await page.addInitScript(() => {
      // Runs in the page before its own scripts, so the recording is already going when the first
      // message is drawn.
      const seen: { key: string; gap: number }[] = [];
      (window as unknown as { __newest: typeof seen }).__newest = seen;
      // A message posted from an animation frame is handled as a separate task after that frame's
      // callbacks. The measurement therefore sees the layout the frame ended with, not the one it
      // began with.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const list = document.querySelector(
          '[data-testid="page-detail"] [data-testid="chat-list"]',
        );
        const rows = list ? [...list.querySelectorAll('[data-testid="msg"]')] : [];
        // Frames without a message are skipped, so the first sample is the first frame that shows
        // one. Recording stops at 90 samples, about a second and a half at 60 frames a second.
        if (list && rows.length > 0 && seen.length < 90) {
          const box = list.getBoundingClientRect();
          let lowest = rows[0];
          for (const r of rows)
            if (r.getBoundingClientRect().bottom > lowest.getBoundingClientRect().bottom)
              lowest = r;
          // Records which message is lowest and its distance from the list's lower edge. A
          // negative gap means that the message reaches below the edge and is cut off.
          seen.push({
            key: lowest.getAttribute('data-timestamp') ?? '',
            gap: Math.round(box.bottom - lowest.getBoundingClientRect().bottom),
          });
        }
      };
      // The frame callback asks for the next one each time, so the sampling keeps pace with
      // drawing for as long as the page lives.
      const frame = () => {
        channel.port2.postMessage(0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await signIn(page);
    await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
    await expect(chat(page)).toBeVisible();
    // At least 60 samples are awaited, so the comparison covers the settling of the rows and not
    // just the first moments.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __newest: unknown[] }).__newest.length),
      )
      .toBeGreaterThanOrEqual(60);
    expect(await newestRowText(page)).toContain('can I gift the pack to a friend?');
    const frames = await page.evaluate(
      () => (window as unknown as { __newest: { key: string; gap: number }[] }).__newest,
    );
    // The last sample serves as the reference, being the one taken after the most settling.
    const last = frames[frames.length - 1];
    expect(last.gap).toBeGreaterThanOrEqual(0);
    // Every frame, the first one too, shows the same newest message at the same place.
    expect(frames.filter((f) => f.key !== last.key || Math.abs(f.gap - last.gap) > 1)).toEqual([]);
  });

  test('focusing the composer brings the newest end back; a reply shows there at once', async ({
    page,
    control,
  }) => {
    await openShowcase(page);
    await scrollChatTo(page, 'top');
    // Waits until the list really rests at the top, so a later move can only come from the new
    // message.
    await expect.poll(() => chat(page).evaluate((el) => el.scrollTop)).toBe(0);
    // New messages do not pull an agent who reads further up.
    const before = Number(await chat(page).getAttribute('data-count'));
    await control('user-message', { ticketId: SHOWCASE, text: 'Hello again?' });
    // The message must have been taken into the conversation before the position is read again.
    // Checked earlier, an unmoved list would prove nothing.
    await expect
      .poll(async () => Number(await chat(page).getAttribute('data-count')))
      .toBeGreaterThan(before);
    await expect.poll(() => chat(page).evaluate((el) => el.scrollTop)).toBe(0);
    await page.getByTestId('composer-input').click();
    // The distance still left to scroll: 3000 high, scrolled by 2400 and 600 visible gives 0. Less
    // than 2 px counts as the end.
    await expect
      .poll(() => chat(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2);
    expect(await newestRowText(page)).toContain('Hello again?');

    // Delays the answer so that the bubble can be seen as SENDING first. It must be in the
    // conversation before the server has replied.
    await control('faults', { path: 'chat/reply', kind: 'delay', ms: 1500, times: 1 });
    await page.getByTestId('composer-input').fill('On it, one moment.');
    await page.getByTestId('composer-send').click();
    const mine = bubbleWith(page, 'On it, one moment.');
    await expect(mine).toHaveAttribute('data-status', 'SENDING');
    await expect(mine.getByRole('status')).toBeVisible();
    await expect(mine).toHaveAttribute('data-status', 'SUCCESS');
    expect(await newestRowText(page)).toContain('On it, one moment.');
  });

  test('a picture being sent shows itself; a failed upload keeps it for the resend', async ({
    page,
    control,
  }) => {
    await openShowcase(page);
    // Only the first upload fails, so the resend further down can succeed.
    await control('faults', { path: 'common/uploadfile', kind: 'error500', times: 1 });
    // The wait begins before the tap, or the file chooser could open before anything listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-image').click();
    await (await chooser).setFiles('simulator/media/photo-1.jpg');
    // The conversation already holds a picture from an agent, so the last one drawn is taken as
    // the one just sent.
    const mine = chat(page).locator('[data-testid="msg"][data-kind="AgentImageMsg"]').last();
    await expect(mine).toHaveAttribute('data-status', 'FAILED');
    await expect(mine.getByTestId('loading-image')).toHaveAttribute('data-state', 'loaded');
    // A blob address is local to the page, so the picture is shown from the chosen file although
    // the server never stored it.
    expect(await mine.getByTestId('loading-image').locator('img').getAttribute('src')).toMatch(
      /^blob:/,
    );

    await control('faults', { path: 'common/uploadfile', kind: 'delay', ms: 1200, times: 1 });
    await mine.getByTestId('msg-resend').click();
    // Looked up again as the last picture, because the resend may put a new row in place of the
    // failed one.
    const again = chat(page).locator('[data-testid="msg"][data-kind="AgentImageMsg"]').last();
    await expect(again).toHaveAttribute('data-status', 'SENDING');
    // The picture must stay loaded during the second upload as well, and only after success may
    // its source become the server's file.
    await expect(again.getByTestId('loading-image')).toHaveAttribute('data-state', 'loaded');
    await expect(again).toHaveAttribute('data-status', 'SUCCESS');
    await expect(again.getByTestId('loading-image').locator('img')).toHaveAttribute(
      'src',
      /^http.*\/files\//,
    );
    // No resend button may remain, so the failed attempt must not linger beside the one that went
    // through.
    await expect(chat(page).locator('[data-testid="msg-resend"]')).toHaveCount(0);
  });

  test('a failed detail says so and loads on retry', async ({ page, control }) => {
    await control('faults', { path: 'chat/chatdetail', kind: 'error500', times: 1 });
    await signIn(page);
    await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
    await expect(page.getByTestId('detail-failed')).toContainText(
      'Oops! Something went wrong with the network.',
    );
    // The title is still there although the detail failed, since the list row already supplied it.
    await expect(page.getByTestId('detail-title')).toHaveText('Mia Schultz');
    // The fault was set for one request, so this second one is answered normally.
    await page.getByTestId('detail-retry').click();
    await expect(chat(page)).toBeVisible();
  });

  test('an end user message and another agent reply arrive while the ticket is open', async ({
    page,
    control,
  }) => {
    await openShowcase(page);
    // The list stands at its newest end after opening, so each arriving message must come into
    // view without scrolling. This one mixes two scripts, and only its English part is searched
    // for.
    await control('user-message', { ticketId: SHOWCASE, text: 'Are you still there? مرحبا' });
    await expect(bubbleWith(page, 'Are you still there?')).toBeVisible();
    expect(await newestRowText(page)).toContain('Are you still there?');

    // A reply from another agent reaches this page as a push and has to be drawn like a message
    // from the user.
    await control('agent-action', {
      agent: 'sara',
      action: 'reply',
      ticketId: SHOWCASE,
      text: 'Sara here, I will take over.',
    });
    await expect(bubbleWith(page, 'Sara here, I will take over.')).toBeVisible();
    expect(await newestRowText(page)).toContain('Sara here');
  });

  test('the header follows who has the open ticket: a reply takes it, an assignment moves it', async ({
    page,
    control,
  }) => {
    await openShowcase(page);
    const agent = page.getByTestId('assign-status-agent');
    const queue = page.getByTestId('assign-status-queue');
    // The starting state is checked first, otherwise a header that already named an agent would
    // hide a missing update.
    await expect(agent).toHaveText('Unassigned');
    await expect(queue).toHaveText('Billing');

    // The server gives an unassigned ticket to the agent who replies.
    await control('agent-action', { agent: 'sara', action: 'reply', ticketId: SHOWCASE });
    await expect(agent).toHaveText('سارة حداد');

    // Agent and group are changed together, and both parts of the header must follow: user 102
    // appears as Ben Ortiz and group 202 as Technical. Nothing is tapped in the page for it.
    await control('agent-action', {
      agent: 'sara',
      action: 'assign',
      ticketId: SHOWCASE,
      toUserId: 102,
      toGroupId: 202,
    });
    await expect(agent).toHaveText('Ben Ortiz');
    await expect(queue).toHaveText('Technical');
  });

  test('recalling shows the label only once the server accepts', async ({ page, control }) => {
    await openShowcase(page);
    const mine = await reveal(page, 'Thanks Mia, I am looking into your order now.');
    // Leaves a gap of 1.5 seconds between the request and its acceptance, in which the label must
    // still be absent.
    await control('faults', { path: 'chat/withdraw', kind: 'delay', ms: 1500, times: 1 });
    await longPress(page, mine.getByTestId('msg-bubble'));
    await page.getByTestId('popup-menu-withdraw').click();
    await expect(page.getByTestId('popup-menu')).toHaveCount(0);
    // Checked right after the menu has closed, while the answer is still held back. A label set in
    // advance would be caught here.
    await expect(mine.getByTestId('msg-recalled')).toHaveCount(0);
    await expect(mine.getByTestId('msg-recalled')).toHaveText('Recalled');
    // Recalled already: the menu offers copy alone.
    await longPress(page, mine.getByTestId('msg-bubble'));
    await expect(page.getByRole('menuitem')).toHaveText(['Copy']);
    await page.keyboard.press('Escape');
  });

  test('copy from the menu, by touch and by keyboard', async ({ page, context }) => {
    // Reading and writing the clipboard from the test needs these permissions, or the calls in the
    // page would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openShowcase(page);
    const last = bubbleWith(page, 'can I gift the pack');
    await longPress(page, last.getByTestId('msg-bubble'));
    // A user's message offers copy alone, above the bubble near the bottom.
    await expect(page.getByRole('menuitem')).toHaveText(['Copy']);
    // The triangle points down at the bubble because the menu is above it, where there is room.
    await expect(page.getByTestId('popup-menu-triangle')).toHaveAttribute('data-direction', 'down');
    await page.getByTestId('popup-menu-copy').click();
    await expect(page.getByText('The text has been copied to the clipboard.')).toBeVisible();
    // The whole message is compared, emoji included, so a shortened or altered copy fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'One more question: can I gift the pack to a friend? 🎁',
    );

    // Keyboard: focus the bubble, open with Enter, leave with Escape, choose with Enter.
    const anchor = last.locator('.wpm-anchor');
    await anchor.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu', { name: 'Message actions' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Copy' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Focus has to return to the bubble that opened the menu, or a keyboard user would lose the
    // place in the conversation.
    await expect(anchor).toBeFocused();

    // A tap outside the entries closes without copying.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    // The clipboard was given another text just before. It still held the message copied earlier,
    // so without that step an unwanted copy here would go unnoticed.
    await longPress(page, last.getByTestId('msg-bubble'));
    await page.mouse.click(20, 200);
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
  });

  test('the back button with the menu open closes it and leaves the ticket', async ({ page }) => {
    await openShowcase(page);
    await longPress(page, bubbleWith(page, 'can I gift the pack').getByTestId('msg-bubble'));
    // Android's back button, as the native bridge hands it to the page.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The one event has to do both: close the menu and leave the ticket. A menu that kept the
    // event to itself would leave the detail page standing.
    await expect(page.getByTestId('popup-menu')).toHaveCount(0);
    await expect(page.getByTestId('page-detail')).toHaveCount(0);
    await expect(page.getByTestId('ticket-list')).toBeVisible();
  });

  test('translate opens the panel with the translation and closes it again', async ({
    page,
    control,
  }) => {
    await openShowcase(page);
    const last = bubbleWith(page, 'can I gift the pack');
    // The delay keeps the translation under way long enough for the busy state to be seen.
    await control('faults', { path: 'chat/translate', kind: 'delay', ms: 800, times: 1 });
    await last.getByTestId('msg-translate').click();
    await expect(last.getByTestId('msg-translate')).toHaveAttribute('aria-busy', 'true');
    await expect(last.getByTestId('msg-translation')).toHaveText(
      '[en] One more question: can I gift the pack to a friend? 🎁',
    );
    // The same button works as a switch: the second press takes the panel away again.
    await last.getByTestId('msg-translate').click();
    await expect(last.getByTestId('msg-translation')).toHaveCount(0);
  });

  test('a picture opens the zoomable preview, a video the player', async ({ page }) => {
    await openShowcase(page);
    const image = (await reveal(page, '', 'UserImageMsg')).getByTestId('loading-image');
    await expect(image).toHaveAttribute('data-state', 'loaded');
    await image.click();
    await expect(page.getByTestId('page-imagePreview')).toBeVisible();
    const picture = page.getByTestId('preview-image');
    await expect(picture).toBeVisible();
    const before = (await picture.boundingBox())!;
    // The zoom component's own gestures: the wheel here (pinch on the phone) zooms in.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // A wheel event goes to whatever is under the pointer, so the pointer is moved to the middle
    // of the picture first.
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, -200);
      // The wheel is turned again until the picture is more than half as wide again: from 300 px
      // it must pass 450. A picture without a box counts as 0 wide and leads to another attempt.
      expect((await picture.boundingBox())?.width ?? 0).toBeGreaterThan(before.width * 1.5);
    }).toPass();
    // Zooming is not a tap: the preview stays.
    await expect(page.getByTestId('page-imagePreview')).toBeVisible();
    await page.getByTestId('preview-close').click();
    await expect(page.getByTestId('page-imagePreview')).toBeHidden();

    const video = (await reveal(page, '', 'UserVideoMsg')).getByTestId('video-thumbnail');
    await expect(video).toHaveAttribute('data-state', 'ready');
    await video.click();
    await expect(page.getByTestId('page-videoPreview')).toBeVisible();
    const player = page.getByTestId('preview-video');
    await expect(player).toHaveJSProperty('loop', true);
    await expect(player).toHaveJSProperty('controls', true);
    // Playback has to begin by itself, as nothing here presses play. A position above 0 shows that
    // the video is running and not merely loaded.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    // Chooses by the option's value, 2, while the visible label reads 2.0×.
    await page.getByTestId('preview-speed').selectOption('2');
    await expect(player).toHaveJSProperty('playbackRate', 2);
    await expect(page.getByTestId('preview-speed').locator('option')).toHaveText([
      '0.25×',
      '0.5×',
      '0.75×',
      '1.0×',
      '1.25×',
      '1.5×',
      '1.75×',
      '2.0×',
    ]);
    await page.getByTestId('preview-close').click();
    await expect(page.getByTestId('page-videoPreview')).toBeHidden();
    // Stopped and let go of its stream.
    await expect(page.locator('[data-testid="preview-video"][src]')).toHaveCount(0);
    await expect(chat(page)).toBeVisible();
  });

  // One language written from the right and one from the left run through the same steps. The
  // first value is the browser's locale, the second the key of the message table.
  for (const [locale, code] of [
    ['ar-SA', 'ar'],
    ['ja-JP', 'ja'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test('sides follow the writing direction, server text keeps its own, the menu speaks the language', async ({
        page,
        control,
      }) => {
        // Labels are taken from the app's own message tables, so the test looks for the wording
        // the app uses and not for a copy kept here.
        const t = (await loadAllMessageTables())[code]!;
        await page.goto('/');
        await page.getByPlaceholder(t.appEnterAccount!).fill('ann');
        await page.getByPlaceholder(t.appEnterPassword!).fill('demo1234');
        await page.getByRole('button', { name: t.Signin, exact: true }).click();
        await expect(page.getByTestId('ticket-list')).toBeVisible();
        // Sent before the ticket is opened, so the Arabic text is already part of the conversation
        // when it is first drawn.
        await control('user-message', {
          ticketId: SHOWCASE,
          text: 'مرحبا، لم يصلني الطلب 88412 بعد',
        });
        await page.locator(`[data-testid="ticket-row"][data-ticket-id="${SHOWCASE}"]`).click();
        const arabic = bubbleWith(page, 'مرحبا');
        await expect(arabic).toBeVisible();
        const english = bubbleWith(page, 'can I gift the pack');
        const rtl = code === 'ar';
        // The end user's side is the start side: the right in Arabic, the left otherwise; each
        // server text reads in its own direction whatever the screen's.
        const box = (await english.getByTestId('msg-bubble').boundingBox())!;
        // Both bounds are page coordinates, so they depend on the width of the viewport and need
        // adjusting if that changes.
        if (rtl) expect(box.x + box.width).toBeGreaterThan(370);
        else expect(box.x).toBeLessThan(20);
        // With automatic direction the first strong letter decides. This text begins with an
        // Arabic one and so reads right to left, even in the Japanese interface and with a number
        // inside.
        await expect(arabic.locator('.msg-text')).toHaveJSProperty('dir', 'auto');
        expect(
          await arabic.locator('.msg-text').evaluate((el) => getComputedStyle(el).direction),
        ).toBe('rtl');
        expect(
          await english.locator('.msg-text').evaluate((el) => getComputedStyle(el).direction),
        ).toBe('ltr');

        await longPress(page, arabic.getByTestId('msg-bubble'));
        await expect(page.getByRole('menu', { name: t.appMessageActions })).toBeVisible();
        // The message comes from a user, so copy is the only entry, now under its translated name.
        await expect(page.getByRole('menuitem')).toHaveText([t.copy!]);
        await page.keyboard.press('Escape');
        const note = await reveal(page, 'Checked the payment log');
        // The date reads year first in either direction.
        await expect(note.getByTestId('msg-note-line').locator('span[dir="ltr"]')).toHaveText(
          /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/,
        );
      });
    });
  }
});
