/*
 * Drives the app in a browser through the screens that act on tickets: assigning a selection,
 * picking an FAQ or a form, and setting tags. Each test signs in first, then reaches its screen by
 * tapping or through a pushed route. Besides reading the page, the tests use `control` to plant
 * server failures and to read back tickets and logged requests, so a change is checked where it is
 * stored as well as where it is drawn. A planted failure has to be in place before the step that
 * sends the request it should hit.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawnIds, signIn } from './helpers';

/**
 * The fields of a ticket record that these tests read back. The type checks nothing at run time: a
 * field missing from the answer would surface as undefined in an expectation.
 */
interface SimTicket {
  ticketId: string;
  replyUserId: number;
  groupId: number;
  tagList: string[];
}

/**
 * The ids stored on a ticket for the names picked in the sheets, "Ben Ortiz" and "Technical".
 */
const BEN = 102;
const TECHNICAL = 202;

/**
 * Finds a ticket by its id, not its position, so the same ticket can be looked for on either
 * agent's page wherever it is listed.
 */
const row = (page: Page, ticketId: string) =>
  page.locator(`[data-testid="ticket-row"][data-ticket-id="${ticketId}"]`);

/** A second agent's phone, set up like the test's own page. */
async function phone(browser: Browser, baseURL: string, locale = 'en-US'): Promise<Page> {
  // A context of its own keeps this agent's cookies and storage apart from the test's page, so two
  // agents can be signed in at once.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  return context.newPage();
}

async function openDrawer(page: Page) {
  // The tap and the check repeat together, so a tap that opened nothing is made again. The short
  // inner timeout keeps one lost tap from using up the longer default wait.
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
}

async function showView(page: Page, name: string) {
  await openDrawer(page);
  // The filter matches any row containing the name, and the click fails if several do, so the name
  // must fit one row only.
  await page.getByTestId('ticket-type-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('home-title')).toHaveText(name);
}

/**
 * Opens a screen by its route as a deep link inside the running app (the way the system back
 * and forward arrive), for screens whose opener is not reachable in this journey.
 */
async function openRoute(page: Page, url: string) {
  await page.evaluate((to) => {
    // The state has the shape React Router keeps in the history entry. An index one above the
    // current one makes this a step forward: 3 gives 4 and key "j4", and with no state yet it
    // gives 1.
    const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    window.history.pushState({ usr: null, key: `j${idx}`, idx }, '', to);
    // pushState changes the address without firing popstate, so the event is sent by hand; without
    // it the router would not notice the new route.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, url);
}

async function pickInSheet(page: Page, name: string) {
  // Sheets share one test id, so the helper returns only once this one is gone. A second pick
  // straight after it then cannot act on the sheet that is closing.
  const sheet = page.getByTestId('sheet-select');
  await expect(sheet).toHaveAttribute('data-presented', 'true');
  await sheet.getByRole('option', { name, exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('assignment', () => {
  test('ann assigns her selection to Ben in Technical; a refusal keeps the screen; ben’s @Me view gets them', async ({
    page,
    browser,
    baseURL,
    control,
  }) => {
    const ben = await phone(browser, baseURL!);
    // Installed before signing in, so the timers the app starts run on this clock and can be moved
    // forward later.
    await ben.clock.install({ time: new Date() });
    await signIn(ben, 'ben');
    // The view is open before the assignment, so the tickets have to arrive in a list already on
    // screen.
    await showView(ben, '@Me');

    await signIn(page);
    const [first, second] = await drawnIds(page);
    await page.getByTestId('control-check').click();
    await row(page, first).click();
    await row(page, second).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    const screen = page.getByTestId('page-assign');
    await expect(screen.getByRole('tab', { name: 'Assign to Queue' })).toBeVisible();

    await screen.getByRole('tab', { name: 'Assign to Agent' }).click();
    const agentTab = screen.getByTestId('assign-user-tab');
    await agentTab.getByRole('button').first().click();
    // The agent list narrows as the name is typed.
    const sheet = page.getByTestId('sheet-select');
    await sheet.getByRole('searchbox').fill('ort');
    await expect(sheet.getByRole('option')).toHaveCount(1);
    await pickInSheet(page, 'Ben Ortiz');
    await agentTab.getByRole('button').nth(1).click();
    await pickInSheet(page, 'Technical');
    await expect(agentTab).toContainText('Ben Ortiz');
    await expect(agentTab).toContainText('Technical');

    // The server refuses once: the toast says so and the screen keeps the choice.
    await control('faults', { path: 'chat/assign', kind: 'error500', times: 1 });
    await screen.getByTestId('navigation-action').click();
    await expect(page.getByTestId('toast')).not.toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(agentTab).toContainText('Ben Ortiz');

    // The failure was planted for one request only, so the same choice, sent again without picking
    // anew, goes through.
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('row-check')).toHaveCount(0);
    for (const id of [first, second]) {
      const t = await control<SimTicket>(`ticket/${id}`);
      expect([t.replyUserId, t.groupId]).toEqual([BEN, TECHNICAL]);
    }
    // The selection names no single ticket, so no notice goes out: ben's next tick shows them.
    await ben.clock.runFor(30_000);
    await expect(row(ben, first)).toBeVisible();
    await expect(row(ben, second)).toBeVisible();
  });

  test('a failed queue list offers a retry', async ({ page, control }) => {
    await signIn(page);
    const [first] = await drawnIds(page);
    // Planted after signing in, so nothing requested during sign-in can use up the single failure.
    await control('faults', { path: 'common/ticketgroup', kind: 'error500', times: 1 });
    await page.getByTestId('control-check').click();
    await row(page, first).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    const screen = page.getByTestId('page-assign');
    await expect(screen.getByTestId('list-failed')).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByRole('tab', { name: 'Assign to Queue' })).toBeVisible();
    await screen.getByTestId('assign-group-tab').getByRole('button').click();
    // Counting the queues shows that the retry brought the list itself, not just the tabs.
    await expect(page.getByTestId('sheet-select').getByRole('option')).toHaveCount(4);
  });
});

test.describe('FAQ and form pickers', () => {
  test('the FAQ list is asked once, filtered as typed, and follows a language change', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // Empties the request log, so the languages compared at the end count from here.
    await control('requests/clear', {});
    await openRoute(page, '/insertFaq?languageId=1');
    const screen = page.getByTestId('page-insertFaq');
    const rows = screen.getByTestId('picker-list').getByRole('button');
    await expect(rows).toHaveCount(3);

    const search = screen.getByRole('searchbox', { name: 'Search' });
    // Typed key by key, so a search that asked the server on each of the eight letters would show
    // in the log.
    await search.pressSequentially('purchase');
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveText('[en] Where is my purchase?');

    await screen.getByTestId('choose-language').click();
    const wheel = page.getByTestId('sheet-slider');
    await expect(wheel).toHaveAttribute('data-presented', 'true');
    await wheel.locator('ion-picker-column-option', { hasText: '日本語' }).click();
    // Confirm waits until the wheel marks the tapped language as active; pressed sooner, it could
    // still take the earlier one.
    await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('日本語');
    await wheel.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The keyword still applies, to the new language's list.
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveText('[ja] Where is my purchase?');

    await search.focus();
    await screen.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(search).toHaveValue('');
    await expect(rows).toHaveCount(3);

    // Read after typing, the language change and Cancel: one request for language 1 and one for 3
    // means that neither filtering nor clearing asked again.
    const asked = await control<{ path: string; query: Record<string, string> }[]>(
      'requests?path=chat/searchfaq',
    );
    expect(asked.map((r) => r.query.languageId)).toEqual(['1', '3']);

    await rows.first().click();
    const dialog = page.getByTestId('faq-confirm-dialog');
    await expect(dialog.getByText('[ja] How do I reset my password?')).toBeVisible();
    await dialog.getByRole('textbox').fill('See you');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(screen).toBeHidden();
  });

  test('a failed form list offers a retry; a form asks before it is taken', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await control('faults', { path: 'common/formlist', kind: 'error500', times: 1 });
    await openRoute(page, '/insertForm?languageId=1');
    const screen = page.getByTestId('page-insertForm');
    await expect(screen.getByTestId('list-failed')).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    const rows = screen.getByTestId('picker-list').getByRole('button');
    await expect(rows).toHaveCount(2);
    await screen.getByRole('searchbox').fill('Bug');
    await expect(rows).toHaveCount(1);
    await rows.first().click();
    const dialog = page.getByTestId('form-confirm-dialog');
    await expect(dialog).toContainText('Bug report (en)');
    // Declining closes only the dialog; the picker stays open for another choice.
    await dialog.getByTestId('dialog-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
  });
});

test.describe('tag screen', () => {
  test('chosen tags come first, toggle and save as the ticket’s tag set', async ({
    page,
    control,
  }) => {
    await signIn(page);
    const [first] = await drawnIds(page);
    // The route carries the ticket's current tags, so they are read first; they are also the base
    // for the comparison after saving.
    const before = await control<SimTicket>(`ticket/${first}`);
    await openRoute(
      page,
      `/settingTag?ticketId=${first}&tags=${encodeURIComponent(before.tagList.join(','))}`,
    );
    const screen = page.getByTestId('page-settingTag');
    const rows = screen.getByTestId('tag-row');
    // For a ticket without tags, the count of zero below would also pass on a list not yet drawn,
    // hence this wait.
    await expect(rows.first()).toBeVisible();
    const chosen = screen.locator('[data-testid="tag-row"][aria-selected="true"]');
    await expect(chosen).toHaveCount(before.tagList.length);

    const unchosen = screen.locator('[data-testid="tag-row"][aria-selected="false"]');
    // The name is read before the tap because the locator is evaluated anew on each use: once
    // selected, this row no longer matches and the first match is another tag.
    const name = (await unchosen.first().textContent()) ?? '';
    await unchosen.first().click();
    // Positions count from zero: with two tags chosen before, they hold 0 and 1, and the new one
    // is expected at 2.
    await expect(rows.nth(before.tagList.length)).toHaveAttribute('aria-selected', 'true');

    // Saving happens while the list is narrowed to the new tag, so the final check also proves
    // that tags filtered out of sight are kept.
    await screen.getByRole('searchbox').fill(name);
    await expect(rows.first()).toHaveText(name);
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    const after = await control<SimTicket>(`ticket/${first}`);
    // Both sides are sorted, so the order in which tags are stored does not matter.
    expect(after.tagList.sort()).toEqual([...before.tagList, name].sort());
  });
});
