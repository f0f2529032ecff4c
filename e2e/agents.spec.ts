/**
 * The ticket list and drawer as agents use them all day: what is ticked is what is assigned, the
 * list keeps its place, switches show what they say, a second sign-in starts clean, sign-out
 * finishes, pushes land where the order puts them, server texts stay in their boxes and their
 * own direction, and the keyboard alone signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { drawnIds, signIn } from './helpers';

/**
 * The part of a simulator ticket that these tests type. A ticket nobody has taken is expected with
 * status 7, and the in-progress view is checked against statuses 4 and 5.
 */
interface SimRow {
  ticketId: string;
  status: number;
  replyUserId: number;
}

/**
 * One entry of the simulator's request log. The tick test uses only the number of entries, so the
 * fields serve failure output more than the checks.
 */
interface SimRequest {
  path: string;
  query: Record<string, string>;
  flag?: boolean;
}

/**
 * New tickets are made under this game because their rows must appear in the list shown right
 * after sign-in. The other id is the app that the switching test moves to.
 */
const STAR_HARBOR = 1001;
const LOTUS_GARDEN = 1002;

const list = (page: Page) => page.getByTestId('ticket-list');
/**
 * A count of 0 means the row is not drawn. That is also true of a ticket that is in the list but
 * far from the screen, so tests about insertion compare data-row-count as well.
 */
const row = (page: Page, ticketId: string) =>
  page.locator(`[data-testid="ticket-row"][data-ticket-id="${ticketId}"]`);
/**
 * The text filter matches any part of the row, so a name must occur in one row only, or clicking
 * the result fails as ambiguous.
 */
const typeRow = (page: Page, name: string) =>
  page.getByTestId('ticket-type-row').filter({ hasText: name });

/**
 * Opens the drawer by repeating the click and the check together, so a click that came too early
 * to have an effect is simply made again.
 */
async function openDrawer(page: Page) {
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    // The limit is kept short so that a lost click leads quickly to another attempt instead of
    // using up the usual waiting time.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/**
 * Returns once the drawer is gone, not once the new view has loaded. Callers that look at rows
 * must still wait for the title or poll the rows.
 */
async function pickView(page: Page, name: string) {
  await openDrawer(page);
  await typeRow(page, name).click();
  await expect(page.getByTestId('drawer')).toHaveCount(0);
}

/** The tickets the assignment screen received, read from its route parameters. */
async function assigned(page: Page): Promise<{ ticketId: string; status: number }[]> {
  // The tickets are parsed from the address, so both the screen and the path /assign are awaited
  // first. Without the parameter the result is null rather than a list, and the caller's
  // comparison fails.
  await expect(page.getByTestId('page-assign')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/assign');
  return JSON.parse(new URL(page.url()).searchParams.get('ticketInfoList') ?? 'null');
}

/**
 * An ion-content scrolls an element inside itself and hands it out through a promise. The
 * evaluation waits for that promise and returns a handle, since a DOM element cannot be passed out
 * of the page as a plain value.
 */
async function scroller(page: Page) {
  return page
    .getByTestId('home-list')
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
}

/**
 * Asks for the scrolling element anew on every call, so it also works after the page has been left
 * and come back to.
 */
async function scrollTopOf(page: Page): Promise<number> {
  const el = await scroller(page);
  return el.evaluate((e) => (e as HTMLElement).scrollTop);
}

/**
 * The browser limits scrollTop to the scrollable range, so the list must already be long enough to
 * reach the wanted offset, or the wait below fails.
 */
async function scrollListTo(page: Page, top: number) {
  const el = await scroller(page);
  await el.evaluate((e, t) => {
    (e as HTMLElement).scrollTop = t;
  }, top);
  // With 0 digits, a difference under half a pixel passes: 899.6 counts as 900, 899 does not.
  await expect.poll(() => scrollTopOf(page)).toBeCloseTo(top, 0);
}

/** The row drawn at the top edge of the list, and how far below that edge it starts. */
async function rowAtTop(page: Page): Promise<{ id: string; y: number }> {
  return page.getByTestId('home-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // Rows are sorted by where they are painted, because their order in the document need not be
    // their order on screen. Rows ending at most one pixel below the edge are left out: with the
    // edge at 100, a row from 60 to 140 stays and one ending at 101 goes.
    const rows = Array.from(list.querySelectorAll('[data-testid="ticket-row"]'))
      .map((r) => ({ id: r.getAttribute('data-ticket-id') ?? '', box: r.getBoundingClientRect() }))
      .filter((r) => r.box.bottom > top + 1)
      .sort((a, b) => a.box.top - b.box.top);
    // A row cut by the edge gives a negative offset: one that starts at 60 under an edge at 100
    // gives -40. At least one row must be drawn, or reading the first one throws.
    return { id: rows[0].id, y: rows[0].box.top - top };
  });
}

/**
 * The log covers everything since it was last cleared, so a test that counts requests clears it
 * just before the step it measures.
 */
async function requests(control: Control, path: string): Promise<SimRequest[]> {
  return control<SimRequest[]>(`requests?path=${path}&limit=300`);
}

/** A new unassigned ticket whose push has reached the page (the push channel may still be
 * subscribing right after sign-in, so the first few are retried). */
async function pushedNewTicket(page: Page, control: Control, name: string): Promise<string> {
  // Each attempt makes another ticket with the same name, so earlier attempts may leave extra ones
  // behind. The id returned belongs to the last attempt, the one whose row was seen. The list must
  // stand at its top with the latest first, or the row would not be drawn.
  let id = '';
  await expect(async () => {
    const t = await control<SimRow>('new-ticket', { gameId: STAR_HARBOR, playerName: name });
    id = t.ticketId;
    await expect(row(page, id)).toHaveCount(1, { timeout: 1500 });
  }).toPass();
  return id;
}

test.describe('selection', () => {
  test.beforeEach(async ({ page }) => {
    // The clock has to be replaced before the page sets its timers, or jumping forward later would
    // not fire them. It starts at the real time so that page and simulator agree on the date.
    await page.clock.install({ time: new Date() });
  });

  test('what is ticked is exactly what the assignment screen receives', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // Four tickets with separate parts: a is ticked and cancelled, b stays ticked to the end, c is
    // unticked by hand and d is taken by another agent.
    const [a, b, c, d] = await drawnIds(page);
    const check = page.getByTestId('control-check');
    const mark = (id: string) => row(page, id).getByTestId('row-check');

    // Cancel forgets what was ticked.
    await check.click();
    await row(page, a).click();
    await expect(page.getByTestId('selection-count')).toHaveText('1 selected');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Selecting is opened a second time because the marks and the count can be read only while it
    // is on.
    await check.click();
    await expect(mark(a)).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('selection-count')).toHaveText('0 selected');

    // The tick draws fresh rows: marks stay, and tapping a ticked row again unticks it.
    await row(page, b).click();
    await row(page, c).click();
    await row(page, d).click();
    // Cleared right before the jump, so the single request expected below can only be one made
    // after this point.
    await control('requests/clear', {});
    // Jumps 31 seconds ahead. A jump fires a due timer at most once, which is why exactly one list
    // request is expected and not several.
    await page.clock.fastForward('00:31');
    await expect.poll(async () => (await requests(control, 'chat/appload')).length).toBe(1);
    await expect(mark(b)).toHaveAttribute('aria-checked', 'true');
    // This tap comes after the reload, so it shows that the fresh row still knows it was ticked: a
    // tap on a forgotten mark would tick it instead.
    await row(page, c).click();
    await expect(mark(c)).toHaveAttribute('aria-checked', 'false');

    // Another agent takes a ticked ticket: it leaves the list and the selection.
    await expect(async () => {
      // The push may not be connected yet, so the reply is sent again until the row goes. It names
      // the same ticket each time, so repeating it does not touch the other ticks.
      await control('agent-action', { action: 'reply', agent: 'ben', ticketId: d });
      await expect(row(page, d)).toHaveCount(0, { timeout: 1500 });
    }).toPass();
    // Three were ticked, c was unticked by hand and d left with its row: 3 - 1 - 1 = 1, which is
    // b.
    await expect(page.getByTestId('selection-count')).toHaveText('1 selected');

    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    // The comparison is exact, so a leftover a, c or d in the parameters fails here even if the
    // count on the list was right.
    expect(await assigned(page)).toEqual([{ ticketId: b, status: 7 }]);
  });

  test('a classification switch empties the selection', async ({ page }) => {
    await signIn(page);
    const [a] = await drawnIds(page);
    await page.getByTestId('control-check').click();
    await row(page, a).click();
    // The view is changed while a ticket is still ticked, without Cancel, so the switch alone has
    // to clear the selection.
    await pickView(page, 'All Tickets');
    await expect(page.getByTestId('home-title')).toHaveText('All Tickets');
    await page.getByTestId('control-check').click();
    await expect(page.getByTestId('selection-count')).toHaveText('0 selected');
    const [first] = await drawnIds(page);
    await row(page, first).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    const sent = await assigned(page);
    // Only the ticket ticked in the new view may be sent. The status is left out because All
    // Tickets can hold tickets in different states.
    expect(sent.map((t) => t.ticketId)).toEqual([first]);
  });
});

test.describe('the list keeps its place', () => {
  test('back from a ticket, the list is where the agent left it', async ({ page }) => {
    await signIn(page);
    await scrollListTo(page, 900);
    const before = await rowAtTop(page);
    // Takes the row just below the one at the edge: with p, q, r, s drawn and q at the edge, the
    // slice is q, r, s and the second is r. The edge row may be partly hidden, and clicking it
    // would first scroll it into view and change the very offset under test.
    const [, second] = await drawnIds(page).then((ids) => ids.slice(ids.indexOf(before.id)));
    await row(page, second).click();
    await expect(page.getByTestId('page-detail')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('page-home')).toBeVisible();
    // Polled, since the page can be visible a moment before its scroll offset is back. Only then
    // is the row at the edge compared exactly.
    await expect.poll(() => scrollTopOf(page)).toBeCloseTo(900, 0);
    expect(await rowAtTop(page)).toEqual(before);
  });

  test('a new ticket keeps the rows under the finger still; at the top it shows', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // At the very top the new row is what the agent sees first.
    const first = await pushedNewTicket(page, control, 'Topa Top');
    expect((await drawnIds(page))[0]).toBe(first);
    // At the top the list must stay at offset 0. If it held the old rows still here, the new
    // ticket would land out of sight above them.
    expect(await scrollTopOf(page)).toBe(0);

    await scrollListTo(page, 700);
    const before = await rowAtTop(page);
    const count = Number(await list(page).getAttribute('data-row-count'));
    // No retry is needed here: the first pushed ticket has already shown that the push channel is
    // up. A repeat would also spoil the exact count of one more row.
    const second = await control<SimRow>('new-ticket', {
      gameId: STAR_HARBOR,
      playerName: 'Mid Scroll',
    });
    // Inserted at the top, above the rows on screen (so not drawn).
    await expect(list(page)).toHaveAttribute('data-row-count', String(count + 1));
    expect(second.ticketId).not.toBe(before.id);
    const after = await rowAtTop(page);
    expect(after.id).toBe(before.id);
    // A row added above pushes the others down by its height unless the scroll offset grows by as
    // much. The same id at the same distance shows that it did.
    expect(after.y).toBeCloseTo(before.y, 0);
  });
});

test.describe('switches', () => {
  test('switching app from a smart view lands on the new app’s Unassigned view', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // Starts from a view other than Unassigned, so landing there after the switch cannot be a view
    // that was merely kept.
    await pickView(page, 'VIP players');
    await expect(page.getByTestId('home-title')).toHaveText('VIP players');
    await openDrawer(page);
    await page.getByRole('tab', { name: 'Switch App' }).click();
    await page.getByTestId('app-row').filter({ hasText: 'Lotus Garden' }).click();
    await expect(page.getByTestId('home-title')).toHaveText('Unassigned Tickets');
    // The expected tickets come straight from the simulator: those of the second game with status
    // 7 and no replying user.
    const lotus = new Set(
      (await control<SimRow[]>(`tickets?gameId=${LOTUS_GARDEN}&status=7&replyUserId=0`)).map(
        (t) => t.ticketId,
      ),
    );
    await expect
      .poll(async () => {
        const ids = await drawnIds(page);
        // An empty list would satisfy the check on its own, so at least one row is required.
        // Polling covers the time between the new title and the new rows.
        return ids.length > 0 && ids.every((id) => lotus.has(id));
      })
      .toBe(true);
    await openDrawer(page);
    await expect(typeRow(page, 'Unassigned Tickets').getByTestId('current-arrow')).toBeVisible();
    // One arrow in the whole drawer, so the view that was current before the switch must have lost
    // its mark.
    await expect(page.getByTestId('current-arrow')).toHaveCount(1);
  });

  test('the latest classification wins over a page still loading', async ({ page, control }) => {
    await signIn(page);
    await control('requests/clear', {});
    // The delay is used up by the first list request, the one for All Tickets. The next request,
    // for the in-progress view, is answered at once and so overtakes it.
    await control('faults', { path: 'chat/appload', kind: 'delay', ms: 2500, times: 1 });
    // The wait is set up before the view is picked, so the response cannot slip by unnoticed. The
    // query type in the address tells the late answer from the other one.
    const late = page.waitForResponse(
      (r) => r.url().includes('chat/appload') && r.url().includes('queryType=2'),
    );
    await pickView(page, 'All Tickets');
    await pickView(page, 'My In-Progress Tickets');
    await expect(page.getByTestId('home-title')).toHaveText('My In-Progress Tickets');
    // What the view should hold is worked out from the simulator: tickets replied to by user 101,
    // narrowed here to statuses 4 and 5.
    const mine = new Set(
      (await control<SimRow[]>(`tickets?gameId=${STAR_HARBOR}&replyUserId=101`))
        .filter((t) => t.status === 4 || t.status === 5)
        .map((t) => t.ticketId),
    );
    const showsMine = async () => {
      const ids = await drawnIds(page);
      return ids.length > 0 && ids.every((id) => mine.has(id));
    };
    // The right rows must be on screen before the late answer comes, otherwise the check after it
    // would not show that they survived.
    await expect.poll(showsMine).toBe(true);
    // The delayed answer for All Tickets arrives later and is dropped.
    await late;
    // Gives the page one animation frame after the response, so that a late answer wrongly applied
    // has a chance to show before the rows are read again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(await showsMine()).toBe(true);
    await expect(page.getByTestId('home-title')).toHaveText('My In-Progress Tickets');
  });
});

test.describe('signing in again', () => {
  test('after a sign-out the drawer has its views, apps and counts, on Unassigned', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // Leaves a view other than the first one behind, so Unassigned after the next sign-in shows
    // that the old choice was forgotten.
    await pickView(page, '@Me');
    await openDrawer(page);
    await page.getByTestId('drawer-exit').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('page-login')).toBeVisible();

    // The reference data takes its time: the drawer must not open on empty lists meanwhile.
    await control('faults', { path: 'common/applist', kind: 'delay', ms: 1500, times: 1 });
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('home-title')).toHaveText('Unassigned Tickets');
    await openDrawer(page);
    // This check also waits, so the nine views may arrive after the drawer has opened, but they
    // must arrive.
    await expect(page.getByTestId('ticket-type-row')).toHaveCount(9);
    await expect(typeRow(page, 'Unassigned Tickets').getByTestId('current-arrow')).toBeVisible();
    // The pattern matches an empty text and a lone 0, so the count has to be a real number above
    // nothing, such as 12.
    await expect(typeRow(page, 'Unassigned Tickets').getByTestId('type-count')).not.toHaveText(
      /^0?$/,
    );
    await page.getByRole('tab', { name: 'Switch App' }).click();
    await expect(page.getByTestId('app-row')).toHaveCount(3);
  });

  test('after an expired session the old view is gone', async ({ page, control }) => {
    await page.clock.install({ time: new Date() });
    await signIn(page);
    await pickView(page, '@Me');
    await control('expire-session', {});
    // The jump sets off the page's next timed request, and the refusal of that request is what
    // brings the login screen. Nothing is tapped in between.
    await page.clock.fastForward('00:31');
    await expect(page.getByTestId('page-login')).toBeVisible();
    // Clears the log so that the request for taking tickets, checked at the end, belongs to the
    // new session.
    await control('requests/clear', {});
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('home-title')).toHaveText('Unassigned Tickets');
    await openDrawer(page);
    await expect(typeRow(page, 'Unassigned Tickets').getByTestId('current-arrow')).toBeVisible();
    // Picks the view that is already current, which must close the drawer just as a change of view
    // does.
    await typeRow(page, 'Unassigned Tickets').click();
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    // Taking tickets asks for the view on screen, not the one of the old session.
    await expect(async () => {
      await page.getByTestId('control-assign').click();
      await expect(page.getByTestId('sheet-slider')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.getByTestId('sheet-slider').getByRole('button', { name: 'Confirm' }).click();
    // The slider is confirmed untouched, which asks for 1 ticket, and queryType 0 stands for the
    // Unassigned view. The list is compared whole, so a second request would fail too.
    await expect
      .poll(async () =>
        (await control<{ body: unknown }[]>('requests?path=chat/autoassign')).map((r) => r.body),
      )
      .toEqual([{ number: 1, queryType: 0 }]);
  });

  test('a sign-out confirmed and then cancelled still signs out', async ({ page, control }) => {
    await signIn(page);
    // The slow answer keeps the sign-out under way long enough for Cancel to be pressed after
    // Confirm.
    await control('faults', { path: 'user/logout', kind: 'delay', ms: 1500, times: 1 });
    await openDrawer(page);
    await page.getByTestId('drawer-exit').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('dialog-cancel').click();
    await expect(page.getByTestId('page-login')).toBeVisible();
    // The home page must be gone from the document, not just covered by the login page, so the
    // next sign-in builds it anew.
    await expect(page.getByTestId('page-home')).toHaveCount(0);
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
  });
});

test.describe('pushed tickets follow the order', () => {
  test('oldest activity first: a new ticket waits for the page where it belongs', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // The push channel is up once a new ticket shows at the top of the latest-first list.
    await pushedNewTicket(page, control, 'Warm Up');
    // Set up before the order is changed, so the reload cannot be missed. The order value in the
    // address keeps a timed reload in the old order from being taken for it.
    const reloaded = page.waitForResponse(
      (r) => r.url().includes('chat/appload') && r.url().includes('order=1'),
    );
    await page.getByTestId('order-selector').click();
    await page.getByTestId('sheet-alert').getByRole('menuitem', { name: 'Oldest' }).click();
    await reloaded;
    // The rows are noted only after the refresh has ended, or the old order could be recorded as
    // the starting point.
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    const before = await drawnIds(page);
    const t = await control<SimRow>('new-ticket', { gameId: STAR_HARBOR, playerName: 'Late Lu' });
    // A push sent after it on the same connection: once its row shows it, the new ticket's news
    // has been handled too.
    await control('agent-action', { action: 'reject', agent: 'ben', ticketId: before[0] });
    await expect(row(page, before[0]).getByTestId('status-badge')).toHaveAttribute(
      'data-status',
      '9',
    );
    await expect(row(page, t.ticketId)).toHaveCount(0);
    // The rejected ticket must also keep its place: its status changed, but the drawn ids and
    // their order may not.
    expect(await drawnIds(page)).toEqual(before);
  });
});

/** Rewrites the first rows of every list answer. */
async function rewriteRows(page: Page, rows: Record<string, unknown>[]) {
  // Must be set up before sign-in, because the first list is requested then. The request still
  // goes to the simulator and only its answer is altered.
  await page.route('**/app/api/v4.0/chat/appload**', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data?: { items?: Record<string, unknown>[] } };
    // An answer without data or items is passed on as it came.
    const items = envelope.data?.items ?? [];
    rows.forEach((r, i) => {
      // Merges the given fields over the row and leaves the rest of it alone. When the answer has
      // fewer rows than were given, the surplus is ignored.
      if (items[i]) items[i] = { ...items[i], ...r };
    });
    // The original response supplies the status and headers, and the changed envelope replaces the
    // body.
    await route.fulfill({ response, json: envelope });
  });
}

/** Left edges of the first and last character of a text node inside the element. */
async function readsInOrder(page: Page, selector: string, text: string): Promise<boolean> {
  return page.locator(selector).evaluate((el, t) => {
    // Looks at one text node at a time, so a text split over several elements is not found and the
    // answer is false.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(t);
      if (i < 0) continue;
      // Measures a range one character wide, which gives the place where that character is
      // painted, whatever its position in the string.
      const at = (k: number) => {
        const r = document.createRange();
        r.setStart(n!, k);
        r.setEnd(n!, k + 1);
        return r.getBoundingClientRect().left;
      };
      // For 'Replied' this compares the R at i with the d at i + 6. Under a right-to-left override
      // the R would be painted to the right of the d, and the result is false.
      return at(i) < at(i + t.length - 1);
    }
    return false;
  }, text);
}

test.describe('server texts', () => {
  test('a direction override or a long name in a row stays inside its own box', async ({
    page,
  }) => {
    const long = 'Annabelle Leonora Fitzgerald-Worthington the Third';
    await rewriteRows(page, [
      { replyUserName: 'Ann Lee\u202E m2', status: 4 },
      { replyUserName: long, status: 5 },
    ]);
    // Signs in after the rewriting is in place. The two changed rows are the first of the answer,
    // so they are also the first two drawn.
    await signIn(page);
    const [first, second] = await drawnIds(page);
    // The app's own "Replied" and the age read as written after the override.
    expect(
      await readsInOrder(page, `[data-ticket-id="${first}"] .q-status-badge__rest`, 'Replied'),
    ).toBe(true);
    const badge = row(page, second).getByTestId('status-badge');
    const rowBox = (await row(page, second).boundingBox())!;
    const badgeBox = (await badge.boundingBox())!;
    // Half a pixel is allowed for rounding in the layout. The badge may touch the end of the row
    // but not pass it.
    expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
    expect(badgeBox.x).toBeGreaterThanOrEqual(rowBox.x);
    // The text is wider than the box showing it, so the long name really is shortened there and
    // did not just happen to fit.
    const cut = await badge
      .locator('.q-status-badge__name')
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
    await expect(badge.locator('.q-status-badge__rest')).toBeVisible();
  });

  test('a title mixing an Arabic name into English reads in its own order', async ({
    page,
    control,
  }) => {
    await signIn(page);
    const id = await pushedNewTicketNamed(page, control, 'سارة', 'My payment failed');
    const title = row(page, id).getByTestId('row-title');
    // The whole title keeps the direction of the English text even though the name in it is
    // written right to left.
    await expect(title).toHaveAttribute('dir', 'ltr');
    const boxes = await title.evaluate((el) =>
      Array.from(el.querySelectorAll('bdi')).map((b) => b.getBoundingClientRect().left),
    );
    // count, name, message: left to right.
    expect(boxes[1]).toBeLessThan(boxes[2]);
    expect(
      await readsInOrder(page, `[data-ticket-id="${id}"] [data-testid="row-title"]`, 'My payment'),
    ).toBe(true);
  });

  test('drawer counts show only whole numbers and never push a view name out', async ({ page }) => {
    // Answers the count request without asking the simulator. Three of the counts are negative,
    // fractional or no number at all and must show as nothing, while the fourth is a valid whole
    // number of 39 digits.
    await page.route('**/app/api/v4.0/common/count**', (route) =>
      route.fulfill({
        json: {
          flag: true,
          code: 0,
          desc: '',
          data: [
            { id: 'd_1046', count: '-5' },
            { id: 'd_1048', count: '1.5' },
            { id: 'd_1047', count: 'NaN' },
            { id: 'd_1058', count: '123456789012345678901234567890123456789' },
          ],
        },
      }),
    );
    await signIn(page);
    await openDrawer(page);
    await expect(typeRow(page, 'Unassigned Tickets').getByTestId('type-count')).toHaveText('');
    await expect(typeRow(page, 'All Tickets').getByTestId('type-count')).toHaveText('');
    await expect(typeRow(page, 'My New Tickets').getByTestId('type-count')).toHaveText('');
    const busy = typeRow(page, 'My In-Progress Tickets');
    const name = (await busy.locator('.q-type-row__name').boundingBox())!;
    const count = (await busy.getByTestId('type-count').boundingBox())!;
    const rowBox = (await busy.boundingBox())!;
    // The name must keep a readable width beside the 39 digits, and the count itself must end
    // inside the row. Either check alone would let one crowd out the other.
    expect(name.width).toBeGreaterThan(100);
    expect(count.x + count.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  });
});

/**
 * Like pushedNewTicket, but with a chosen message. Here too each attempt makes a new ticket, and
 * the id of the one that was drawn is returned.
 */
async function pushedNewTicketNamed(
  page: Page,
  control: Control,
  playerName: string,
  text: string,
): Promise<string> {
  let id = '';
  await expect(async () => {
    const t = await control<SimRow>('new-ticket', { gameId: STAR_HARBOR, playerName, text });
    id = t.ticketId;
    await expect(row(page, id)).toHaveCount(1, { timeout: 1500 });
  }).toPass();
  return id;
}

test.describe('keyboard and fingers', () => {
  test('the keyboard alone signs in: every Tab lands on something that stays', async ({ page }) => {
    await page.goto('/');
    const account = page.getByPlaceholder('Please enter your account');
    const password = page.getByPlaceholder('Please enter your password');
    await account.focus();
    await page.keyboard.type('ann');
    await page.keyboard.press('Tab');
    await expect(password).toBeFocused();
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Tab');
    const toggle = page.getByRole('button', { name: 'Show password' });
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(password).toHaveAttribute('type', 'text');
    // The button changes its name when pressed, so it is looked up again under the new one. If the
    // press had replaced the element, focus would have been lost and the next Tab would start
    // elsewhere.
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('checkbox', { name: 'Remember password' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
    // The field changed its type on the way, and what was typed must have survived that.
    await expect(password).toHaveValue('demo1234');
    await page.keyboard.press('Enter');
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
  });

  test('every control is 44 x 44 to the finger', async ({ page }) => {
    await signIn(page);
    // Returns the points that miss the control, with what lies there instead, so an empty list is
    // a pass and a failure names the place and the obstacle.
    const covers = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const cx = (r.left + r.right) / 2;
        const cy = (r.top + r.bottom) / 2;
        // The points lie 21 px from the centre each way, one pixel inside a 44 x 44 square. For a
        // control centred at x = 15 the left points would be at -6 and are moved to 0.
        return (
          [
            [-21, -21],
            [21, -21],
            [-21, 21],
            [21, 21],
          ]
            // A finger cannot reach past the edge of the screen.
            .map(([dx, dy]) => [
              Math.min(Math.max(cx + dx, 0), innerWidth - 1),
              Math.min(Math.max(cy + dy, 0), innerHeight - 1),
            ])
            .filter(([x, y]) => {
              // A hit on a child counts as a hit on the control. An area enlarged by a
              // pseudo-element counts too, since the browser reports the element that owns it.
              const hit = document.elementFromPoint(x, y);
              return !(hit && (hit === el || el.contains(hit)));
            })
            .map(([x, y]) => `${x},${y}: ${document.elementFromPoint(x, y)?.className ?? 'none'}`)
        );
      });
    for (const id of ['control-check', 'control-assign', 'control-search', 'order-selector']) {
      expect(await covers(id), id).toEqual([]);
    }
    // These two controls can be hit only while the drawer is open, so they are measured after the
    // others.
    await openDrawer(page);
    for (const id of ['drawer-exit', 'online-switch']) expect(await covers(id), id).toEqual([]);
  });

  test('a sideways swipe on the drawer changes tabs; outside the pages it closes', async ({
    page,
  }) => {
    await signIn(page);
    await openDrawer(page);
    const swipe = async (y: number) => {
      const box = (await page.getByTestId('drawer').boundingBox())!;
      // Real touch events are sent through the browser's debugging protocol, which Playwright
      // offers for Chromium only.
      const cdp = await page.context().newCDPSession(page);
      // Starts 30 px inside the drawer's right edge and moves left in 12 steps of 18 px, 216 px in
      // all. The steps let the gesture be followed as a drag and not seen as one jump.
      const x0 = box.x + box.width - 30;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: x0, y }],
      });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 - i * 18, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const pages = (await page.locator('.q-tabs__pages').boundingBox())!;
    await swipe(pages.y + 120);
    await expect(page.getByRole('tab', { name: 'Switch App' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The swipe over the pages must be used up by the tabs. If the menu also took it, the drawer
    // would close here.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    const header = (await page.locator('.q-drawer__header').boundingBox())!;
    // Starts 10 px above the lower end of the header, outside the tab pages, where the same
    // movement belongs to the menu.
    await swipe(header.y + header.height - 10);
    await expect(page.getByTestId('drawer')).toHaveCount(0);
  });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the current view’s chevron, the sign-out icon and the online switch mirror', async ({
    page,
  }) => {
    await page.goto('/');
    // The fields are found by position, type and class, because the labels and placeholders are in
    // Arabic here.
    await page.locator('input').first().fill('ann');
    await page.locator('input[type="password"]').fill('demo1234');
    await page.locator('.q-login__button').click();
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    await openDrawer(page);
    // Reads the horizontal scale from the computed transform: a mirrored element gives -1, one
    // without a transform gives 1.
    const flipped = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(await flipped('[data-testid="current-arrow"]')).toBe(-1);
    expect(await flipped('.q-drawer__exit img')).toBe(-1);
    const drawer = (await page.getByTestId('drawer').boundingBox())!;
    const exit = (await page.getByTestId('drawer-exit').boundingBox())!;
    // The exit button has to start in the left half of the drawer, which is the far end when
    // reading from the right.
    expect(exit.x - drawer.x).toBeLessThan(drawer.width / 2);
    // Off, the knob rests at the switch's right-hand (starting) end; on, at its left.
    const on = (await page.getByTestId('online-switch').getAttribute('aria-checked')) === 'true';
    const sw = (await page.getByTestId('online-switch').boundingBox())!;
    const knob = (await page.locator('.q-drawer__knob').boundingBox())!;
    expect(knob.x + knob.width / 2 < sw.x + sw.width / 2).toBe(on);
  });
});
