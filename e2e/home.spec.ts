/*
 * Plays the home ticket list against the simulator: paging, reloading, ordering, pushed changes,
 * the periodic tick, selection, assignment, session expiry and some measured layout. Expected rows
 * are fetched through the control API, sorted here and compared with what the page draws. Many
 * tests clear the request log just before the step they examine, so what they read afterwards
 * belongs to that step. The first two groups install Playwright's clock before signing in, while
 * the drawn group runs on real time.
 */
import type { Page } from '@playwright/test';
import { ar } from '../src/l10n/messages/ar';
import { test, expect, type Control } from './fixtures';
import { drawnIds, signIn } from './helpers';

/** A ticket row as the simulator's control API reports it. */
interface SimRow {
  ticketId: string;
  title: string;
  status: number;
  replyUserName: string;
  replyUserId: number;
  platform: string;
  tagList: string[];
  /**
   * The times are in milliseconds, on the same scale as Date.now(). The nullable ones count as 0
   * in `lastActivity`, so an event that has not happened cannot win there.
   */
  createTime: number;
  replyTime: number | null;
  gamerTime: number | null;
  closeTime: number | null;
  evaluateTime: number | null;
}

/**
 * One entry of the simulator's request log, cut down to what the list tests read. Query values are
 * strings, which is why page numbers are compared as '1' and not 1.
 */
interface SimRequest {
  path: string;
  query: Record<string, string>;
}

/**
 * Used both to select the expected tickets and to create new ones, so a created ticket belongs to
 * the list under test. The relay topic checked further down is built from it too.
 */
const STAR_HARBOR = 1001;

const list = (page: Page) => page.getByTestId('ticket-list');
/**
 * Finds a row by ticket id and not by position, so it still means the same ticket after the list
 * has moved. A count of 0 says that the row is not drawn, which is not the same as the ticket not
 * being loaded.
 */
const row = (page: Page, ticketId: string) =>
  page.locator(`[data-testid="ticket-row"][data-ticket-id="${ticketId}"]`);

/**
 * An Ionic content element scrolls an inner element and hands it over through a promise, so
 * setting `scrollTop` on the host would not move the list. The browser limits the value to the
 * furthest position, so `scrollHeight` is enough to reach the end.
 */
async function scrollListToEnd(page: Page) {
  await page.getByTestId('home-list').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The age text of the badge for a span of milliseconds. */
function age(ms: number): string {
  // Units are cut, not rounded: 59,999 ms gives 59s, 60,000 ms gives 1m and 7,199,000 ms still
  // gives 1h. A zero or negative span, as for a ticket created after the given moment, gives 0s.
  const s = Math.trunc(ms / 1000);
  if (ms <= 0) return '0s';
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.trunc(s / 60)}m`;
  if (s < 86400) return `${Math.trunc(s / 3600)}h`;
  return `${Math.trunc(s / 86400)}d`;
}

/**
 * The latest of the five times decides: a ticket created at 100 with a reply at 500 and nothing
 * else counts as 500.
 */
const lastActivity = (t: SimRow) =>
  Math.max(t.createTime, t.replyTime ?? 0, t.gamerTime ?? 0, t.closeTime ?? 0, t.evaluateTime ?? 0);

/** The app's unassigned tickets in the order the list asks for (0 latest, 1 oldest). */
async function unassigned(control: Control, order: 0 | 1): Promise<SimRow[]> {
  const rows = await control<SimRow[]>(`tickets?gameId=${STAR_HARBOR}&status=7&replyUserId=0`);
  // Ties go to the lower id in both orders, so the oldest-first list is not simply the
  // latest-first list reversed. Two tickets with equal activity keep the same relative order in
  // each.
  const byId = (a: SimRow, b: SimRow) => (a.ticketId < b.ticketId ? -1 : 1);
  return rows.sort((a, b) =>
    order === 0
      ? lastActivity(b) - lastActivity(a) || byId(a, b)
      : lastActivity(a) - lastActivity(b) || byId(a, b),
  );
}

async function listRequests(control: Control): Promise<SimRequest[]> {
  // Callers compare the result with a complete expected sequence, so they clear the log first; the
  // load made by signing in would otherwise be counted as well.
  return control<SimRequest[]>('requests?path=chat/appload&limit=300');
}

/** A new ticket whose push is lost (the broker is down meanwhile): only a reload shows it. */
async function quietTicket(control: Control): Promise<SimRow> {
  return control<SimRow>('new-ticket', {
    gameId: STAR_HARBOR,
    playerName: 'Quiet Quinn',
    text: 'Nobody was told about me',
    silent: true,
  });
}

/** Drags the list down from near its top edge with one finger. */
async function pullDown(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so the list has to be on screen
  // before this is called.
  const box = (await page.getByTestId('home-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // Touches are sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px take the finger from y + 15 to y + 300. The pause of 16 ms, about one
  // frame, spreads them out so the page sees a drag and not a single jump.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 15 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('home list', () => {
  test.beforeEach(async ({ page }) => {
    // Time is held by the test: the 30-second tick only comes when a journey moves the clock.
    await page.clock.install({ time: new Date() });
  });

  test('shows the first 20 unassigned tickets with their badges, ages and tags', async ({
    page,
    control,
  }) => {
    // Taken before signing in, so it is not later than the moment a row is read and gives the
    // smallest age the badge can show.
    const openedAt = Date.now();
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    await expect(page.getByTestId('home-title')).toHaveText('Unassigned Tickets');
    await expect(page.getByTestId('loading-indicator')).toHaveText('Load more');

    const expected = await unassigned(control, 0);
    const ids = await drawnIds(page);
    // Only the drawn rows can be compared, so the expected list is cut to their number. The
    // minimum keeps an empty or nearly empty page from passing, since two empty lists would be
    // equal.
    expect(ids.length).toBeGreaterThan(5);
    expect(ids).toEqual(expected.slice(0, ids.length).map((t) => t.ticketId));

    for (const t of expected.slice(0, 4)) {
      const r = row(page, t.ticketId);
      const badge = await r.getByTestId('status-badge').textContent();
      // The age is fixed when the row is read, a moment after the screen opened.
      const ages = [age(openedAt - t.createTime), age(openedAt + 20_000 - t.createTime)];
      // Two ages are accepted, the one at the start and the one 20 seconds later: a ticket 3,590 s
      // old may read 59m or 1h. `toContain` wants the whole string, so the spaces around the text
      // count as well.
      expect(ages.map((a) => `  New Ticket ${a} `)).toContain(badge);
      // The ticket's title can hold markup while the row is compared by its text, so a title of
      // `<b>Hi</b>` is expected as Hi.
      await expect(r.getByTestId('row-title')).toHaveText(t.title.replace(/<[^>]+>/g, ''));
      const placed = await r
        .locator('.q-label-flow__item:not([aria-hidden="true"])')
        .evaluateAll((items) =>
          items
            .map((i) => ({ x: i.getBoundingClientRect().left, text: i.textContent ?? '' }))
            .sort((a, b) => a.x - b.x)
            .map((i) => i.text),
        );
      // The tags that fit, in order, and "..." in place of the first that does not.
      const shown = placed.filter((p) => p !== '...');
      // For tags A, B and C of which two fit, `placed` is A, B, '...' and `shown` is A, B. The
      // items are sorted by their left edge first because order in the document need not be order
      // on screen.
      expect(shown).toEqual(t.tagList.slice(0, shown.length));
      if (shown.length < t.tagList.length) expect(placed.at(-1)).toBe('...');
      else expect(placed).not.toContain('...');
      await expect(r.getByTestId('row-platform')).toHaveAttribute(
        'src',
        new RegExp(`quorva_platform_(${t.platform}|default)\\.png$`),
      );
    }
  });

  test('scrolling to the very end loads the next page until the last', async ({
    page,
    control,
  }) => {
    await signIn(page);
    const expected = await unassigned(control, 0);
    // The demo app has 50 unassigned tickets: pages of 20, 20 and 10.
    expect(expected).toHaveLength(50);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    // Cleared only once page 1 has arrived, so the log begins with page 2. The empty object
    // matters: `control` sends a GET when it gets no body and a POST when it gets one.
    await control('requests/clear', {});
    await scrollListToEnd(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '40');
    await expect(page.getByTestId('loading-indicator')).toHaveText('Load more');
    await scrollListToEnd(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '50');
    // The last page: the footer is empty and the end of the list asks for nothing more.
    await expect(page.getByTestId('loading-indicator')).toHaveText('');
    await scrollListToEnd(page);
    // A request that must not happen cannot be awaited, so half a second is left for a fourth page
    // to turn up in the log.
    await page.waitForTimeout(500);
    const pages = (await listRequests(control)).map((r) => r.query.pageIndex);
    expect(pages).toEqual(['2', '3']);
    const ids = await drawnIds(page);
    // The rows near the top are no longer drawn here, so the comparison starts where the first
    // drawn row stands in the expected order. An id that is not expected at all gives -1 and fails
    // the next check.
    const at = expected.findIndex((t) => t.ticketId === ids[0]);
    expect(at).toBeGreaterThan(20);
    expect(ids).toEqual(expected.slice(at, at + ids.length).map((t) => t.ticketId));
  });

  test('pulling the list down reloads it', async ({ page, control }) => {
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    const quiet = await quietTicket(control);
    // Gives a push, had one been sent, time to reach the list before the row's absence is
    // asserted.
    await page.waitForTimeout(500);
    await expect(row(page, quiet.ticketId)).toHaveCount(0);
    await control('requests/clear', {});

    await pullDown(page);
    await expect(row(page, quiet.ticketId)).toBeVisible();
    expect((await drawnIds(page))[0]).toBe(quiet.ticketId);
    const reloads = await listRequests(control);
    expect(reloads.map((r) => r.query.pageIndex)).toEqual(['1']);
    // Still 20 and not 21: the reload replaces the rows with a fresh first page, so the new ticket
    // at the top pushes the former twentieth row out.
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
  });

  test('the order sheet marks the current order and reloads in the chosen one', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    await control('requests/clear', {});

    await page.getByTestId('order-selector').click();
    const sheet = page.getByTestId('sheet-alert');
    await expect(sheet).toHaveAttribute('data-presented', 'true');
    const entries = sheet.getByRole('menuitem');
    await expect(entries).toHaveText(['Latest', 'Oldest', 'Wait Time', 'Creation Time']);
    await expect(sheet.locator('.is-current')).toHaveText('Latest');
    await entries.filter({ hasText: 'Oldest' }).click();

    await expect(page.getByTestId('order-selector')).toHaveText('Oldest');
    const oldest = await unassigned(control, 1);
    // The label can change before the reordered rows arrive, so the first row is polled. Only
    // after it matches are the drawn ids read for the full comparison.
    await expect.poll(() => drawnIds(page).then((ids) => ids[0])).toBe(oldest[0].ticketId);
    const ids = await drawnIds(page);
    expect(ids).toEqual(oldest.slice(0, ids.length).map((t) => t.ticketId));
    const reloads = await listRequests(control);
    // One load is expected, for the first page with order 1, the same value that makes
    // `unassigned` sort the oldest first.
    expect(reloads.map((r) => [r.query.pageIndex, r.query.order])).toEqual([['1', '1']]);

    // The sheet opens again on the new choice.
    await page.getByTestId('order-selector').click();
    await expect(page.getByTestId('sheet-alert').locator('.is-current')).toHaveText('Oldest');
  });

  test('a new ticket from an end user appears at the top without a reload', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    await control('requests/clear', {});

    const created = await control<SimRow>('new-ticket', {
      gameId: STAR_HARBOR,
      playerName: 'Zoe Park',
      text: 'My refund never arrived',
      tagList: ['Refund'],
      platform: 'ios',
    });
    const r = row(page, created.ticketId);
    await expect(r).toBeVisible();
    expect((await drawnIds(page))[0]).toBe(created.ticketId);
    await expect(r.getByTestId('row-title')).toHaveText('[1][Zoe Park]My refund never arrived');
    // Playwright does not normalise white space for a regular expression, so the two leading
    // spaces and the trailing one are checked. The ticket has just been created, hence an age in
    // seconds.
    await expect(r.getByTestId('status-badge')).toHaveText(/^ {2}New Ticket \d+s $/);
    await expect(r.getByTestId('row-platform')).toHaveAttribute('src', /quorva_platform_ios\.png$/);
    await expect(r.locator('.q-flow-label', { hasText: 'Refund' })).toBeVisible();
    // The pushed row is added to the 20 loaded ones and none is dropped. Together with the empty
    // request log below, this shows that the list was changed in place.
    await expect(list(page)).toHaveAttribute('data-row-count', '21');
    expect(await listRequests(control)).toEqual([]);
  });

  test("another agent's reply takes the ticket off the unassigned list without a reload", async ({
    page,
    control,
  }) => {
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    const [first, second] = await drawnIds(page);
    await control('requests/clear', {});

    await control('agent-action', { action: 'reply', agent: 'ben', ticketId: second });
    await expect(row(page, second)).toHaveCount(0);
    // One fewer than the 20 loaded: no further row is fetched to fill the gap, as the empty
    // request log confirms at the end.
    await expect(list(page)).toHaveAttribute('data-row-count', '19');
    await expect(row(page, first)).toBeVisible();
    // The notice travelled on the app's relay topic, as another agent's app would send it.
    const published = await control<{ topic: string }[]>(
      `published?topic=${encodeURIComponent(`mqtt/sendMessage/${STAR_HARBOR}`)}`,
    );
    expect(published.length).toBeGreaterThan(0);
    expect(await listRequests(control)).toEqual([]);
  });

  test('the 30-second tick lays a fresh first page over the top rows', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '20');
    await scrollListToEnd(page);
    await expect(list(page)).toHaveAttribute('data-row-count', '40');
    const quiet = await quietTicket(control);
    await control('requests/clear', {});
    // `fastForward` jumps over the span and fires a due timer at most once, so the 31 seconds
    // bring one tick and the one request awaited next.
    await page.clock.fastForward('00:31');
    await expect.poll(async () => (await listRequests(control)).length).toBe(1);
    // Twenty fresh rows replace the first twenty; the second page stays below them.
    await expect(list(page)).toHaveAttribute('data-row-count', '40');
    // Loading the second page left the list scrolled down. It has to return to the top before its
    // first row is drawn and can be read.
    await page.getByTestId('home-list').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
    await expect.poll(() => drawnIds(page).then((ids) => ids[0])).toBe(quiet.ticketId);
  });
});

test.describe('home controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date() });
  });

  test('a row opens its ticket', async ({ page }) => {
    await signIn(page);
    const [first] = await drawnIds(page);
    await row(page, first).click();
    await expect(page.getByTestId('page-detail')).toBeVisible();
    await expect(page.getByTestId('chat-list')).toHaveAttribute('data-ticket-id', first);
  });

  test('selection mode ticks rows and hands them to the assignment screen', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Assign', exact: true })).toHaveCount(0);
    const [first, second, third] = await drawnIds(page);

    await page.getByTestId('control-check').click();
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await row(page, first).click();
    // This row is ticked through its check box and the first through the row itself, so both ways
    // are covered. The second row is tapped twice, ticked and unticked, and must therefore be
    // missing from what is sent.
    await row(page, third).getByTestId('row-check').click();
    await row(page, second).click();
    await row(page, second).click();
    await expect(row(page, first).getByTestId('row-check')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, second).getByTestId('row-check')).toHaveAttribute(
      'aria-checked',
      'false',
    );

    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    const screen = page.getByTestId('page-assign');
    await expect(screen.getByRole('tab', { name: 'Assign to Queue' })).toBeVisible();
    await control('requests/clear', {});
    await screen.getByTestId('navigation-action').click();
    await expect(screen).toBeHidden();
    const sent = await control<{ body: { ticketList: unknown } }[]>('requests?path=chat/assign');
    // The outer array stands for the requests and the inner one for their tickets, so a second
    // request would fail here just as an extra ticket would.
    expect(sent.map((r) => r.body.ticketList)).toEqual([
      [
        { ticketId: first, status: 7 },
        { ticketId: third, status: 7 },
      ],
    ]);
  });

  test('Assign with nothing ticked says so; Cancel leaves selection mode with clear rows', async ({
    page,
  }) => {
    await signIn(page);
    const [first] = await drawnIds(page);
    await page.getByTestId('control-check').click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page.getByText('Please select first', { exact: true })).toBeVisible();
    await expect(page.getByTestId('page-assign')).toHaveCount(0);

    await row(page, first).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await expect(page.getByTestId('row-check')).toHaveCount(0);
    // Entering the mode again shows whether the old tick survived. Cancel has to clear the
    // selection and not merely hide the check boxes, or a later assignment could include a row
    // ticked earlier.
    await page.getByTestId('control-check').click();
    await expect(row(page, first).getByTestId('row-check')).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  test('search opens the search screen; an agent without the permission has no assign control', async ({
    page,
  }) => {
    await signIn(page, 'ben');
    // Waiting for this control first means the controls are drawn, so the missing assign control
    // below is not just a page that is still loading.
    await expect(page.getByTestId('control-check')).toBeVisible();
    await expect(page.getByTestId('control-assign')).toHaveCount(0);
    // Reference data arrives shortly after the screen opens; the search control waits for it.
    await expect(async () => {
      // The tap is repeated together with its check. The short timeout lets a tap that came too
      // early be followed by another soon, where a single long wait would never open the screen.
      await page.getByTestId('control-search').click();
      await expect(page.getByTestId('page-search')).toBeVisible({ timeout: 1000 });
    }).toPass();
  });

  test('the assign control offers ticket counts for oneself', async ({ page, control }) => {
    await signIn(page);
    await expect(async () => {
      await page.getByTestId('control-assign').click();
      await expect(page.getByTestId('sheet-slider')).toBeVisible({ timeout: 1000 });
    }).toPass();
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet.getByText('Assign tickets to me')).toBeVisible();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Assigned successfully.', { exact: true })).toBeVisible();
    const posts = await control<{ body: unknown }[]>('requests?path=chat/autoassign');
    // The sheet is confirmed without touching its slider, so the body holds the starting choice, a
    // single ticket.
    expect(posts.map((p) => p.body)).toEqual([{ number: 1, queryType: 0 }]);
  });

  test('an expired session returns to a lone login screen, closing the sheet that was open', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await page.getByTestId('order-selector').click();
    await expect(page.getByTestId('sheet-alert')).toHaveAttribute('data-presented', 'true');

    await control('expire-session', {});
    // The next tick's heartbeat (sent without toasts) meets the expired session.
    await page.clock.fastForward('00:31');
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('sheet-alert')).toHaveCount(0);
    await expect(page.getByTestId('page-home')).toHaveCount(0);
  });
});

test.describe('home drawn', () => {
  test('tags sit inside their strip and the selection bar carries its 0.8 divider', async ({
    page,
  }) => {
    await signIn(page);
    const strips = page.getByTestId('row-tags').filter({ has: page.locator('.q-flow-label') });
    await expect(strips.first()).toBeVisible();
    // Each figure is how far a label sticks out of its strip at the top or the bottom, whichever
    // is more. A strip from 100 to 120 with a label from 102 to 118 gives max(-2, -2) = -2, which
    // is inside.
    const overhang = await strips.evaluateAll((els) =>
      els.flatMap((strip) => {
        const s = strip.getBoundingClientRect();
        return Array.from(strip.querySelectorAll('.q-flow-label')).map((label) => {
          const l = label.getBoundingClientRect();
          return Math.max(s.top - l.top, l.bottom - s.bottom);
        });
      }),
    );
    expect(overhang.length).toBeGreaterThan(0);
    for (const o of overhang) expect(o).toBeLessThanOrEqual(0);

    await page.getByTestId('control-check').click();
    const bar = await page.locator('.q-bottom-bar').boundingBox();
    // 0.8 of divider, 10.8 above the 40-high buttons and 10 below them.
    expect(bar!.height).toBeCloseTo(60.8, 1);
  });

  test('a reload in progress shows the blue indicator 40 below the top of the list', async ({
    page,
    control,
  }) => {
    await signIn(page);
    // Set before the order is changed, since that choice starts the load. Three seconds of delay
    // keep the indicator up long enough to be measured, and the 8-second limit at the end leaves
    // room for the answer.
    await control('faults', { path: 'chat/appload', kind: 'delay', ms: 3000, times: 1 });
    await page.getByTestId('order-selector').click();
    await page.getByTestId('sheet-alert').getByRole('menuitem', { name: 'Oldest' }).click();
    const indicator = page.getByTestId('refresh-indicator');
    await expect(indicator).toBeVisible();
    const listTop = (await page.getByTestId('home-list').boundingBox())!.y;
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout positions.
    expect((await indicator.boundingBox())!.y - listTop).toBeCloseTo(40, 0);
    const stroke = await indicator
      .locator('ion-spinner svg')
      .first()
      .evaluate((svg) => {
        const circle = svg.querySelector('circle')!;
        // The computed stroke width is in viewBox units and has to be scaled to screen pixels. An
        // SVG drawn 32 px wide with a viewBox 64 wide has a scale of 0.5, so a stroke of 5 would
        // measure 2.5.
        const scale =
          svg.getBoundingClientRect().width / (svg as SVGSVGElement).viewBox.baseVal.width;
        return {
          width: parseFloat(getComputedStyle(circle).strokeWidth) * scale,
          colour: getComputedStyle(circle).stroke,
        };
      });
    expect(stroke.width).toBeCloseTo(2.5, 1);
    expect(stroke.colour).toBe('rgb(72, 110, 255)');
    await expect(indicator).toHaveCount(0, { timeout: 8000 });
  });

  test.describe('right to left', () => {
    test.use({ locale: 'ar' });

    test('in Arabic the rows mirror and every title shows its beginning', async ({ page }) => {
      // `signIn` looks for the English texts and would find nothing here, so the steps are done by
      // hand with the Arabic messages.
      await page.goto('/');
      await page.getByPlaceholder(ar.appEnterAccount).fill('ann');
      await page.getByPlaceholder(ar.appEnterPassword).fill('demo1234');
      await page.getByRole('button', { name: ar.Signin, exact: true }).click();
      await expect(list(page)).toHaveAttribute('data-row-count', '20');

      const picture = await page.getByTestId('app-picture').boundingBox();
      const title = await page.getByTestId('home-title').boundingBox();
      // Mirrored, the picture stands to the right of the title, so the gap runs from the title's
      // right edge to the picture's left edge: a title ending at 300 needs a picture starting at
      // 308.
      expect(picture!.x - (title!.x + title!.width)).toBeCloseTo(8, 0);

      // Tags start at the right-hand edge of their strip.
      const starts = await page.locator('.q-label-flow').evaluateAll((flows) =>
        flows.map(
          (f) =>
            f.getBoundingClientRect().right -
            Math.max(
              ...Array.from(f.querySelectorAll('.q-label-flow__item'))
                .filter((i) => i.getAttribute('aria-hidden') !== 'true')
                .map((i) => i.getBoundingClientRect().right),
            ),
        ),
      );
      // Without any strip the loop below would pass with nothing checked. A strip with no visible
      // tag fails there, because `Math.max` of nothing is -Infinity and the gap becomes infinite.
      expect(starts.length).toBeGreaterThan(0);
      for (const gap of starts) expect(gap).toBeCloseTo(0, 0);

      // A long title in a left-to-right script is cut at its end, not at its beginning.
      const heads = await page.getByTestId('row-title').evaluateAll((els) =>
        els
          .filter((el) => !/[\u0590-\u08ff]/.test(el.textContent ?? ''))
          .map((el) => {
            // A range over the first 25 characters, or fewer in a short title, measures where the
            // beginning of the text is laid out, which the element's own box does not tell. The
            // offsets count characters only because the first child is a text node.
            const range = document.createRange();
            const node = el.firstChild!;
            range.setStart(node, 0);
            range.setEnd(node, Math.min(25, node.textContent!.length));
            const head = range.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            return {
              text: el.textContent,
              overflowing: el.scrollWidth > el.clientWidth,
              inside: head.left >= box.left - 0.5 && head.right <= box.right + 0.5,
            };
          }),
      );
      // At least one title must be wider than its box, or the check below would say nothing about
      // cut text.
      expect(heads.filter((h) => h.overflowing).length).toBeGreaterThan(0);
      expect(heads.filter((h) => !h.inside)).toEqual([]);

      // In selection mode the check box keeps 10 from the row's content.
      await page.getByTestId('control-check').click();
      const check = await page.getByTestId('row-check').first().boundingBox();
      const column = await page.locator('.q-ticket-row__column').first().boundingBox();
      // The box lies to the right of the content in this direction, so its left edge is measured
      // from the column's right edge.
      expect(check!.x - (column!.x + column!.width)).toBeCloseTo(10, 0);
    });
  });
});
