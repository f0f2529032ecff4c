/*
 * Plays an agent's work on one ticket from the list to the detail screen: replying, noting,
 * resolving, assigning, tagging and removing it. The tests act on the screen by test id and, where
 * the stored result matters, read the ticket or the request log back through the control fixture.
 * Two of them open a second phone-sized context to watch one agent's action arrive in another
 * agent's list. Faults are armed shortly before the request they are meant for, since each works
 * once. The tests change or delete the same ticket, so each one relies on finding it in the list
 * again when it starts.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

/**
 * The default for openTicket and ticket, and the row watched in ben's lists.
 */
const SHOWCASE = 'T100100001';

interface SimEntry {
  customerType?: number;
  message?: unknown;
}

/**
 * The cast in ticket checks nothing at run time, so a field the simulator does not send shows up
 * as undefined in an assertion and not as a type error.
 */
interface SimTicket {
  ticketId: string;
  status: number;
  replyUserId: number;
  groupId: number;
  tagList: string[];
  contentList: SimEntry[];
  notes: { note_content?: string; content?: string }[];
}

/**
 * A locator is looked up again at each use, so it can be built before the row exists, and a count
 * of 0 means that the ticket has left the list.
 */
const row = (page: Page, ticketId: string) =>
  page.locator(`[data-testid="ticket-row"][data-ticket-id="${ticketId}"]`);
const chat = (page: Page) => page.getByTestId('chat-list');
/**
 * The kind has to match exactly, while the text is a substring match that ignores case and runs of
 * blanks.
 */
const bubble = (page: Page, kind: string, text: string) =>
  chat(page).locator(`[data-testid="msg"][data-kind="${kind}"]`).filter({ hasText: text });

/**
 * A context of its own has separate cookies and storage, so a second agent can be signed in beside
 * the one in the page fixture. The viewport of 390 by 844 at scale 3 gives 1170 by 2532 device
 * pixels.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return context.newPage();
}

/**
 * Needs the list on screen with the ticket in it. Returning only once the composer is visible lets
 * callers type or open the tools right away.
 */
async function openTicket(page: Page, ticketId = SHOWCASE) {
  await row(page, ticketId).click();
  await expect(page.getByTestId('page-detail')).toBeVisible();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  // An empty field shows that the app took the text, not that the server accepted it. This is why
  // send also works for a reply that is going to fail; callers read the outcome from the bubble's
  // data-status.
  await expect(page.getByTestId('composer-input')).toHaveValue('');
}

/**
 * Asks the simulator anew on each call, so it can be used inside expect.poll or called before and
 * after a change.
 */
async function ticket(control: (p: string) => Promise<unknown>, id = SHOWCASE) {
  return (await control(`ticket/${id}`)) as SimTicket;
}

/**
 * Waits for the sheet to be fully presented before tapping and to be gone from the DOM before
 * returning. Without the second wait, a following call could find the closing sheet under the same
 * test id. The exact names keep an option from matching a longer one that contains it.
 */
async function pickInSheet(page: Page, name: string) {
  const sheet = page.getByTestId('sheet-select');
  await expect(sheet).toHaveAttribute('data-presented', 'true');
  await sheet.getByRole('option', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function openDrawer(page: Page) {
  // The tap and the check are retried together, because a tap that comes too early is lost and
  // waiting longer would not bring the menu. The short inner timeout makes a lost tap cost one
  // second before the next try.
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
}

test.describe('replying', () => {
  test('a chosen file that is no picture: the snack bar says where to allow access', async ({
    page,
  }) => {
    await signIn(page);
    await openTicket(page);
    // The wait has to start before the tap and is left unawaited here; started afterwards it could
    // miss the event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-image').click();
    // Relative paths resolve against the working directory, so the run has to start where
    // package.json lies.
    await (await chooser).setFiles('package.json');
    const snack = page.locator('ion-toast.q-snack');
    await expect(snack).toContainText(
      'Please enable access to Settings > Permissions > Storage before uploading images.',
    );
    await expect(snack.getByRole('button', { name: 'Confirm' })).toBeVisible();
  });

  test('ann sends a text, a gallery picture and an FAQ answer; ben’s list drops the ticket', async ({
    page,
    browser,
    baseURL,
    control,
  }) => {
    const ben = await phone(browser, baseURL!);
    await signIn(ben, 'ben');
    // Seeing the row first gives the later count of 0 its meaning: the ticket was in ben's list
    // and then left it.
    await expect(row(ben, SHOWCASE)).toBeVisible();

    await signIn(page);
    await openTicket(page);
    // The outer blanks do not disturb the next check, as bubble looks for the text within the
    // message.
    await send(page, '  Hello from Ann  ');
    await expect(bubble(page, 'AgentTextMsg', 'Hello from Ann')).toHaveAttribute(
      'data-status',
      'SUCCESS',
    );
    // Ann took the ticket by replying: it leaves ben's unassigned list.
    await expect(row(ben, SHOWCASE)).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('composer-image').click();
    await (await chooser).setFiles('simulator/media/photo-1.jpg');
    await expect(
      chat(page).locator('[data-testid="msg"][data-kind="AgentImageMsg"][data-status="SUCCESS"]'),
    ).not.toHaveCount(0);

    await page.getByTestId('composer-tools').click();
    await expect(page.getByTestId('tool-panel')).toHaveAttribute('data-open', 'true');
    await page.getByTestId('tool-faq').click();
    const faq = page.getByTestId('page-insertFaq');
    await faq.getByRole('button', { name: /How do I reset my password/ }).click();
    await page.getByTestId('faq-confirm-dialog').getByTestId('dialog-confirm').click();
    await expect(faq).toBeHidden();
    // An FAQ answer appears as the same kind of bubble as a typed reply.
    await expect(bubble(page, 'AgentTextMsg', 'Open Settings and tap Account.')).toHaveAttribute(
      'data-status',
      'SUCCESS',
    );

    // The slice has room for one entry per sending: text, picture, FAQ answer. If the FAQ answer
    // were stored as two entries, the last three would be picture and both halves, and the
    // greeting would be missing. Searching the serialised entries leaves open which field holds
    // each piece.
    const stored = await ticket(control);
    const sent = JSON.stringify(stored.contentList.slice(-3));
    expect(sent).toContain('Hello from Ann');
    expect(sent).toContain('/files/');
    expect(sent).toContain('faq-reset.png');
  });

  test('a form goes out as its link, carrying the app id twice and the form name', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('composer-tools').click();
    await page.getByTestId('tool-form').click();
    const forms = page.getByTestId('page-insertForm');
    await forms.getByRole('button', { name: /Refund request/ }).click();
    await page.getByTestId('form-confirm-dialog').getByTestId('dialog-confirm').click();
    await expect(forms).toBeHidden();
    // The form page can close before the message is stored, so the ticket is read again until its
    // last entry matches. The bar and the brackets are escaped because they are operators in a
    // regular expression; here they stand for themselves in the link.
    await expect
      .poll(async () => JSON.stringify((await ticket(control)).contentList.slice(-1)))
      .toMatch(
        /&appId=sh_global&uid=sh_global\|p1001001&isTicket=1&formUrlTitle=Refund request \(en\)/,
      );
    await expect(
      chat(page).locator('[data-testid="msg"][data-status="SUCCESS"]').filter({
        hasText: 'Refund request (en)',
      }),
    ).not.toHaveCount(0);
  });

  test('a reply the server fails is marked; a tap sends it again', async ({ page, control }) => {
    await signIn(page);
    await openTicket(page);
    // With times set to 1 the fault is used up by the first reply, so the tap on resend meets a
    // working server.
    await control('faults', { path: 'chat/reply', kind: 'error500', times: 1 });
    await send(page, 'Second try');
    const failed = bubble(page, 'AgentTextMsg', 'Second try');
    await expect(failed).toHaveAttribute('data-status', 'FAILED');
    await failed.getByTestId('msg-resend').click();
    // One bubble in total means that the resend took the place of the failed message and did not
    // add a second one beside it.
    await expect(bubble(page, 'AgentTextMsg', 'Second try')).toHaveCount(1);
    await expect(bubble(page, 'AgentTextMsg', 'Second try')).toHaveAttribute(
      'data-status',
      'SUCCESS',
    );
  });

  test('a typed draft survives leaving the ticket and a restart, and is gone once sent', async ({
    page,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('composer-input').fill('Half a thought');
    await page.getByTestId('navigation-back').click();
    // Waiting for the list makes sure that the next tap on the row is made on the home page and
    // not during the way back.
    await expect(page.getByTestId('page-home')).toBeVisible();
    await openTicket(page);
    await expect(page.getByTestId('composer-input')).toHaveValue('Half a thought');
    // And a restart of the app.
    await signIn(page);
    // The page keeps its browser context across the restart, so a draft written to browser storage
    // can still be read back.
    await openTicket(page);
    await expect(page.getByTestId('composer-input')).toHaveValue('Half a thought');
    // Taps the button directly and leaves at once, without the wait for an empty field that send
    // makes. The draft therefore has to be dropped even when the screen is left straight after
    // sending.
    await page.getByTestId('composer-send').click();
    await page.getByTestId('navigation-back').click();
    await openTicket(page);
    await expect(page.getByTestId('composer-input')).toHaveValue('');
  });
});

test.describe('notes and resolving', () => {
  test('a note shows only once saved; a failed save offers the dialog again', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('composer-tools').click();
    // Only the first save fails; the second confirm below goes to the same path and succeeds.
    await control('faults', { path: 'chat/savenote', kind: 'error500', times: 1 });
    await page.getByTestId('tool-note').click();
    const dialog = page.getByTestId('note-dialog');
    await dialog.getByRole('textbox').fill('Call back tomorrow');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('toast')).not.toHaveCount(0);
    // The dialog comes back with the note as typed.
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole('textbox')).toHaveValue('Call back tomorrow');
    // Checked after the dialog has come back, when the failure has already been handled, so the
    // count of 0 is not just a look taken too early.
    await expect(bubble(page, 'NoteMsg', 'Call back tomorrow')).toHaveCount(0);
    await dialog.getByTestId('dialog-confirm').click();
    await expect(bubble(page, 'NoteMsg', 'Call back tomorrow')).toBeVisible();
    // Notes are stored apart from contentList. Serialising them finds the text under either of the
    // two field names in SimTicket.
    expect(JSON.stringify((await ticket(control)).notes)).toContain('Call back tomorrow');
  });

  test('resolving with a typed reply lands on the list; a failed one keeps sheet and text', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    // The text is typed but not sent; resolving takes it along as the closing reply.
    await page.getByTestId('composer-input').fill('All sorted, thanks!');
    await page.getByTestId('composer-more').click();
    const sheet = page.getByTestId('input-control-sheet');
    // The fault sits on the path that replies and closes in one request, so its failure leaves the
    // ticket open and the text unsent.
    await control('faults', { path: 'chat/replyandclose', kind: 'error500', times: 1 });
    await sheet.getByTestId('control-resolve').click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('Please confirm you want to resolve this ticket');
    await confirm.getByTestId('dialog-confirm').click();
    await expect(confirm).toHaveCount(0);
    // The sheet has to survive the failure, because the second attempt starts from it without
    // opening it again.
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('control-resolve').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('page-home')).toBeVisible();
    // toBeHidden accepts a page that stays in the DOM unseen as well as one that was removed.
    await expect(page.getByTestId('page-detail')).toBeHidden();
    const stored = await ticket(control);
    expect(stored.status).toBe(8);
    expect(JSON.stringify(stored.contentList.slice(-1))).toContain('All sorted, thanks!');
  });
});

test.describe('composer sheet and slow answers', () => {
  test('auto translation replaces the typed text; an empty field only says what is missing', async ({
    page,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('composer-more').click();
    await page.getByTestId('input-control-sheet').getByTestId('control-translate').click();
    await expect(page.getByTestId('toast')).toHaveText('Please Input Message');
    // The sheet closes even though nothing was translated, so it has to be opened again below.
    await expect(page.getByTestId('input-control-sheet')).toHaveCount(0);

    await page.getByTestId('composer-input').fill('Can I help?');
    await page.getByTestId('composer-more').click();
    await page.getByTestId('input-control-sheet').getByTestId('control-translate').click();
    await expect(page.getByTestId('composer-input')).toHaveValue(/^\[[a-z]{2}\] Can I help\?$/);
  });

  test('a slow tag save shows that it works and a second tap sends nothing more', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('detail-tags').click();
    const screen = page.getByTestId('page-settingTag');
    await screen.locator('[data-testid="tag-row"][aria-selected="false"]').first().click();
    // The 1500 ms keep the first save under way long enough for the second tap to fall into it.
    await control('faults', { path: 'chat/savetag', kind: 'delay', ms: 1500, times: 1 });
    // Emptying the log here limits the count below to saves made from now on.
    await control('requests/clear', {});
    const save = screen.getByTestId('navigation-action');
    await save.click();
    await expect(save.getByRole('status')).toBeVisible();
    // Playwright waits for a button to be enabled before it clicks, so the busy button has to
    // accept this tap and ignore it; a disabled one would hold the test up here.
    await save.click();
    await expect(screen).toBeHidden();
    const sent = await control<unknown[]>('requests?path=chat/savetag');
    expect(sent).toHaveLength(1);
  });
});

test.describe('ticket control', () => {
  test('ann assigns the ticket to Ben: the header shows him and his @Me view receives it', async ({
    page,
    browser,
    baseURL,
  }) => {
    const ben = await phone(browser, baseURL!);
    await signIn(ben, 'ben');
    await openDrawer(ben);
    await ben.getByTestId('ticket-type-row').filter({ hasText: '@Me' }).click();
    await expect(ben.getByTestId('home-title')).toHaveText('@Me');
    await expect(row(ben, SHOWCASE)).toHaveCount(0);

    await signIn(page);
    await openTicket(page);
    await page.getByTestId('detail-menu').click();
    await page.getByTestId('ticket-control-sheet').getByTestId('control-assign').click();
    const screen = page.getByTestId('page-assign');
    await screen.getByRole('tab', { name: 'Assign to Agent' }).click();
    const tab = screen.getByTestId('assign-user-tab');
    // The first button on this tab opens the choice of agent, the second the choice of queue. Both
    // use a sheet with the same test id, which is why pickInSheet waits until it has gone.
    await tab.getByRole('button').first().click();
    await pickInSheet(page, 'Ben Ortiz');
    await tab.getByRole('button').nth(1).click();
    await pickInSheet(page, 'Technical');
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('assign-status-agent')).toHaveText('Ben Ortiz');
    await expect(page.getByTestId('assign-status-queue')).toHaveText('Technical');
    // Nothing is tapped or reloaded on ben's side, so the row has to arrive in his open list by
    // itself.
    await expect(row(ben, SHOWCASE)).toBeVisible();
  });

  test('the assignment is one choice: a queue chosen after an agent clears the agent on both tabs', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('assign-status').click();
    const screen = page.getByTestId('page-assign');
    const groupTab = screen.getByTestId('assign-group-tab');
    const userTab = screen.getByTestId('assign-user-tab');

    // An agent and a queue are chosen first, so that there is an agent for the later queue choice
    // to clear.
    await screen.getByRole('tab', { name: 'Assign to Agent' }).click();
    await userTab.getByRole('button').first().click();
    await pickInSheet(page, 'Ben Ortiz');
    await userTab.getByRole('button').nth(1).click();
    await pickInSheet(page, 'Technical');
    // The queue tab shows what a confirm would send now: Ben's queue.
    await screen.getByRole('tab', { name: 'Assign to Queue' }).click();
    await expect(groupTab.getByRole('button')).toHaveText(/Technical/);

    await groupTab.getByRole('button').click();
    await pickInSheet(page, 'General');
    await screen.getByRole('tab', { name: 'Assign to Agent' }).click();
    // Choosing General on the queue tab puts the agent back to its placeholder, while the queue
    // carries over to this tab.
    await expect(userTab.getByRole('button').first()).toHaveText(/Please select/);
    await expect(userTab.getByRole('button').nth(1)).toHaveText(/General/);

    await control('requests/clear', {});
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('assign-status-queue')).toHaveText('General');
    const sent = await control<{ body: { userId: number; groupId: number } }[]>(
      'requests?path=chat/assign',
    );
    // A user id of 0 is sent when no agent is chosen, and 204 goes with General. Comparing the
    // whole list also proves that there was a single request; an agent left over from before would
    // show as another first number.
    expect(sent.map((r) => [r.body.userId, r.body.groupId])).toEqual([[0, 204]]);
  });

  test('ann edits the tags and the header shows them', async ({ page, control }) => {
    await signIn(page);
    await openTicket(page);
    // Taken before the change, as the expected list is built from it.
    const before = (await ticket(control)).tagList;
    await page.getByTestId('detail-tags').click();
    const screen = page.getByTestId('page-settingTag');
    const unchosen = screen.locator('[data-testid="tag-row"][aria-selected="false"]');
    // The name has to be read before the tap. The locator finds unselected rows, so once this row
    // is selected, first() points to a different one.
    const name = ((await unchosen.first().textContent()) ?? '').trim();
    await unchosen.first().click();
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('detail-labels')).toContainText(name);
    // Both sides are sorted because the place of the new tag in the stored list does not matter:
    // with 'b' stored and 'a' added, both become 'a', 'b'.
    expect((await ticket(control)).tagList.sort()).toEqual([...before, name].sort());
  });

  // A rejected ticket stays stored with the status given here. A null status means that the ticket
  // is gone, so looking it up has to fail.
  for (const [kind, text, status] of [
    ['reject', 'Please confirm you want to reject this ticket', 9],
    ['delete', 'Please confirm you want to delete this ticket', null],
  ] as const) {
    test(`${kind} asks first, and only a confirmed one leaves the ticket screen`, async ({
      page,
      control,
    }) => {
      await signIn(page);
      await openTicket(page);
      await page.getByTestId('detail-menu').click();
      const sheet = page.getByTestId('ticket-control-sheet');
      await sheet.getByTestId(`control-${kind}`).click();
      const confirm = page.getByTestId('confirm-dialog');
      await expect(confirm).toContainText(text);
      // A tap beside the card does not close it.
      await page
        .getByTestId('dialog-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      // The tap at 10, 10 falls in the barrier's top left corner, away from the card.
      await expect(confirm).toBeVisible();
      await confirm.getByTestId('dialog-cancel').click();
      await expect(confirm).toHaveCount(0);
      // Cancel closes the dialog alone, so the second attempt can go on from the same sheet.
      await expect(sheet).toBeVisible();
      await sheet.getByTestId(`control-${kind}`).click();
      await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
      await expect(page.getByTestId('page-home')).toBeVisible();
      await expect(page.getByTestId('page-detail')).toBeHidden();
      if (status === null) {
        await expect(control(`ticket/${SHOWCASE}`)).rejects.toThrow();
      } else {
        expect((await ticket(control)).status).toBe(status);
      }
    });
  }

  test('the copy sheet copies the ticket id; Cancel copies nothing', async ({ page }) => {
    await signIn(page);
    await openTicket(page);
    await page.getByTestId('detail-names').click();
    const sheet = page.getByTestId('sheet-alert');
    await sheet.getByRole('menuitem', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // Read once the sheet has gone, when the tap on Cancel has taken effect.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.getByTestId('detail-names').click();
    await page.getByTestId('sheet-alert').getByRole('menuitem', { name: 'CopyTicket ID' }).click();
    await expect(page.getByTestId('toast')).toHaveText(
      'The text has been copied to the clipboard.',
    );
  });
});
