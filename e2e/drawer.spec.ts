/*
 * Checks the side drawer in a real page against a simulated server that the control fixture can
 * read and change. Every test signs in and opens the drawer, then compares what is drawn with the
 * server's own ticket lists, state and request log. Tests that check requests clear that log
 * shortly before the action, so one signed-in session can be asked about a single tap. Server-side
 * switches, such as a one-time fault or a stopped broker, are set before the step that should meet
 * them. The last tests measure drawn positions, left to right and then in Arabic.
 */
import type { Locator, Page } from '@playwright/test';
import { ar } from '../src/l10n/messages/ar';
import { test, expect, type Control } from './fixtures';
import { drawnIds, signIn } from './helpers';

/**
 * The ticket fields read here from the control replies. The type argument given to control is
 * erased at run time, so a field renamed on the server shows up as undefined, not as a type error.
 */
interface SimRow {
  ticketId: string;
  status: number;
  replyUserId: number;
  tagList: string[];
}

/**
 * Query values are text, so numbers are compared as strings such as '5', while body is compared as
 * a parsed value such as { status: 2 }.
 */
interface SimRequest {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

interface SimState {
  agents: { loginName: string; online?: number }[];
}

/**
 * The app ids are sent as gameId to the control calls and also end the picture's file name, as in
 * app-1001.png.
 */
const STAR_HARBOR = 1001;
const LOTUS_GARDEN = 1002;
/**
 * Matched against replyUserId to find the tickets held by the agent who signs in.
 */
const ANN = 101;

/** Opens the drawer; the title opens it only once the reference data is in. */
async function openDrawer(page: Page) {
  // The whole block is retried, click included, because a click made too early opens nothing. The
  // one-second limit makes such an attempt fail quickly so the next click can follow.
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/**
 * Waits until the drawer is gone from the page, not merely hidden, so a later opening cannot match
 * the old one.
 */
async function drawerClosed(page: Page) {
  await expect(page.getByTestId('drawer')).toHaveCount(0);
}

/**
 * hasText matches any part of the row's text, so the name must fit one row. 'Tickets' alone would
 * match five of the nine views, and a check that expects a single element would fail.
 */
const typeRow = (page: Page, name: string) =>
  page.getByTestId('ticket-type-row').filter({ hasText: name });

/**
 * The path goes into the query string unescaped: slashes are fine, but an ampersand would cut it
 * short. The log is read as it stands, so callers poll when the request may still be on its way.
 */
async function requests(control: Control, path: string): Promise<SimRequest[]> {
  return control<SimRequest[]>(`requests?path=${path}&limit=300`);
}

/**
 * A locator looks the element up again at each use, so the same helper serves a dialog that was
 * closed and then opened again.
 */
const confirmDialog = (page: Page) => page.getByTestId('common-confirm-dialog');

interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
  height: number;
}

/** Where an element and the text inside it are drawn. */
async function textAndBox(loc: Locator): Promise<{ text: Edges; box: Edges }> {
  // Both rectangles are taken in one call, so they belong to the same moment even if the drawer is
  // still moving.
  return loc.evaluate((el) => {
    const range = document.createRange();
    // The range gives the extent of the text itself. Clipping does not shrink it, which is what
    // lets a cut-off line be noticed against the element's box.
    range.selectNodeContents(el);
    const edges = (r: DOMRect) => ({
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      height: r.height,
    });
    return { text: edges(range.getBoundingClientRect()), box: edges(el.getBoundingClientRect()) };
  });
}

/** Fails when a one-line text is cut off at its top or bottom (descenders, tall scripts). */
async function expectUncut(items: Locator) {
  // count() does not wait, so the rows must already be drawn when this is called. With none, the
  // loop would check nothing, hence the test for more than zero.
  const n = await items.count();
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const { text, box } = await textAndBox(items.nth(i));
    // Half a pixel is allowed for rounding: in a box from 100 to 120, text from 99.5 to 120.5
    // still passes.
    expect(text.top, `top of ${i}`).toBeGreaterThanOrEqual(box.top - 0.5);
    expect(text.bottom, `bottom of ${i}`).toBeLessThanOrEqual(box.bottom + 0.5);
  }
}

// Installed before any page loads, so the app's timers run on this clock. It keeps ticking by
// itself until a test jumps it forward; waitForTimeout still waits in real time.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date() });
});

test('the drawer lists the views with their ticket counts and marks the current one', async ({
  page,
  control,
}) => {
  await signIn(page);
  await openDrawer(page);
  await expect(page.getByTestId('agent-name')).toHaveText('Ann Lee');
  await expect(page.getByTestId('agent-status')).toHaveText('Online');
  await expect(page.getByTestId('online-switch')).toHaveAttribute('aria-checked', 'true');

  const rows = page.getByTestId('ticket-type-row');
  // An array checks number and order as well as wording, so an extra or moved view fails.
  await expect(rows.locator('.q-type-row__name')).toHaveText([
    'Unassigned Tickets',
    'All Tickets',
    'My New Tickets',
    'My In-Progress Tickets',
    'My Resolved Tickets',
    '@Me',
    'VIP players',
    'Payments',
    'Asia languages',
  ]);
  // Expected counts come from the server's own tickets. One with status 7 and replyUserId 101 adds
  // to All and My New but not to Unassigned; with replyUserId 0 it adds to All and Unassigned.
  const all = await control<SimRow[]>(`tickets?gameId=${STAR_HARBOR}`);
  const unassigned = all.filter((t) => t.status === 7 && t.replyUserId === 0).length;
  const myNew = all.filter((t) => t.status === 7 && t.replyUserId === ANN).length;
  await expect(typeRow(page, 'Unassigned Tickets').getByTestId('type-count')).toHaveText(
    String(unassigned),
  );
  await expect(typeRow(page, 'All Tickets').getByTestId('type-count')).toHaveText(
    String(all.length),
  );
  await expect(typeRow(page, 'My New Tickets').getByTestId('type-count')).toHaveText(String(myNew));
  // These two views carry no number. The missing spinner shows that they are not just still
  // loading.
  for (const name of ['My Resolved Tickets', '@Me']) {
    await expect(typeRow(page, name).getByTestId('type-count')).toHaveCount(0);
    await expect(typeRow(page, name).getByTestId('count-spinner')).toHaveCount(0);
  }
  // One arrow in the whole list, and that one in this row, together prove that no other view is
  // marked.
  await expect(page.getByTestId('current-arrow')).toHaveCount(1);
  await expect(typeRow(page, 'Unassigned Tickets').getByTestId('current-arrow')).toBeVisible();
});

test('counts that cannot be had are said to have failed, and Try again brings them', async ({
  page,
  control,
}) => {
  await signIn(page);
  // Set before the drawer opens so that its request for the counts fails. It is used up by one
  // failure, which lets the retry succeed.
  await control('faults', { kind: 'error500', path: 'common/count', times: 1 });
  await openDrawer(page);
  const note = page.getByTestId('counts-missing');
  await expect(note).toContainText('Oops! Something went wrong with the network.');
  // Checked after the note has appeared, because having no spinner and no count is also true
  // before loading starts.
  await expect(page.getByTestId('count-spinner')).toHaveCount(0);
  await expect(page.getByTestId('type-count')).toHaveCount(0);
  await note.getByRole('button', { name: 'Try again' }).click();
  await expect(note).toHaveCount(0);
  await expect(page.getByTestId('type-count')).toHaveCount(7);
});

test('picking a smart view closes the drawer, renames the screen and lists its tickets', async ({
  page,
  control,
}) => {
  await signIn(page);
  await openDrawer(page);
  await control('requests/clear', {});
  await typeRow(page, 'VIP players').click();
  await drawerClosed(page);
  await expect(page.getByTestId('home-title')).toHaveText('VIP players');

  // The one-element array demands exactly one list request, while objectContaining leaves its
  // other query fields open.
  await expect
    .poll(async () => (await requests(control, 'chat/appload')).map((r) => r.query))
    .toEqual([expect.objectContaining({ pageIndex: '1', queryType: '5', smartViewID: '11' })]);
  const vip = new Set(
    (await control<SimRow[]>(`tickets?gameId=${STAR_HARBOR}`))
      .filter((t) => t.tagList.includes('VIP') && [4, 5, 7].includes(t.status))
      .map((t) => t.ticketId),
  );
  // every() is true for an empty list, so the next line also has to prove that something was
  // drawn.
  await expect.poll(async () => (await drawnIds(page)).every((id) => vip.has(id))).toBe(true);
  expect((await drawnIds(page)).length).toBeGreaterThan(0);

  // The next opening marks the view now on screen.
  await openDrawer(page);
  await expect(typeRow(page, 'VIP players').getByTestId('current-arrow')).toBeVisible();
  await expect(page.getByTestId('current-arrow')).toHaveCount(1);
});

test('a view tapped while the drawer still slides open closes it once it is open', async ({
  page,
}) => {
  await signIn(page);
  // The first opening waits for the reference data; picking a view closes it the usual way.
  await openDrawer(page);
  await typeRow(page, 'VIP players').click();
  await drawerClosed(page);

  // Clicked directly, because openDrawer waits for the menu to be shown and could miss the slide.
  await page.getByTestId('open-drawer').click();
  // Taps the first view as soon as the drawer draws it, while it slides in.
  const tapped = await page.evaluate(
    () =>
      new Promise<{ name: string; sliding: boolean }>((resolve) => {
        // Answers false until a row exists, so it can be called again on each change to the page.
        const tap = () => {
          const row = document.querySelector<HTMLElement>('[data-testid="ticket-type-row"]');
          if (!row) return false;
          const menu = document.querySelector('ion-menu') as HTMLElement & {
            isAnimating?: boolean;
          };
          // Read before the click, which may itself change the menu's state.
          const sliding = menu.isAnimating === true;
          row.click();
          // The row's text may also hold its count on a further line; the first line is the name
          // that the screen title must take.
          resolve({ name: row.innerText.split('\n')[0].trim(), sliding });
          return true;
        };
        // Tried at once, since the observer reports later changes and would miss a row already
        // there.
        if (tap()) return;
        // Stops after the first tap; otherwise every later change would tap the row again.
        const seen = new MutationObserver(() => {
          if (tap()) seen.disconnect();
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
  );
  // Without this the test could pass on a tap that came after the slide and prove nothing.
  expect(tapped.sliding).toBe(true);
  await drawerClosed(page);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.getByTestId('home-title')).toHaveText(tapped.name);
});

test('the app tab lists the apps and highlights the one the server names', async ({
  page,
  control,
}) => {
  await signIn(page);
  await openDrawer(page);
  await control('requests/clear', {});
  await page.getByRole('tab', { name: 'Switch App' }).click();
  const apps = page.getByTestId('app-row');
  await expect(apps).toHaveText(['Lotus Garden', 'Nordic Quest', 'Star Harbor']);
  await expect(page.locator('[data-testid="app-row"].is-current')).toHaveText('Star Harbor');
  await expect.poll(async () => (await requests(control, 'common/loadgameconfig')).length).toBe(1);
  // Back and forth between the tabs of one opening asks only once.
  await page.getByRole('tab', { name: 'Tickets' }).click();
  await page.getByRole('tab', { name: 'Switch App' }).click();
  // A second request would need a moment to show up; a poll for 1 would be satisfied at once by
  // the first.
  await page.waitForTimeout(300);
  expect((await requests(control, 'common/loadgameconfig')).length).toBe(1);
});

test('switching app changes the picture and the list, and the pushes follow the new app', async ({
  page,
  control,
}) => {
  await signIn(page);
  await expect(page.getByTestId('app-picture')).toHaveAttribute('src', /app-1001\.png$/);
  await openDrawer(page);
  await page.getByRole('tab', { name: 'Switch App' }).click();
  await control('requests/clear', {});
  await page.getByTestId('app-row').filter({ hasText: 'Lotus Garden' }).click();
  await drawerClosed(page);
  await expect(page.getByTestId('app-picture')).toHaveAttribute('src', /app-1002\.png$/);
  await expect
    .poll(async () => (await requests(control, 'common/changeapp')).map((r) => r.query.gameId))
    .toEqual([String(LOTUS_GARDEN)]);
  const lotus = new Set(
    (await control<SimRow[]>(`tickets?gameId=${LOTUS_GARDEN}`)).map((t) => t.ticketId),
  );
  // An empty list would pass here too; the new ticket awaited next proves that rows are drawn.
  await expect.poll(async () => (await drawnIds(page)).every((id) => lotus.has(id))).toBe(true);

  // The push channel reconnects with the new app's topics: its news arrive at the top.
  await expect(async () => {
    // Each try creates a fresh ticket, because a push sent before the channel has reconnected may
    // not reach the page.
    const t = await control<SimRow>('new-ticket', { gameId: LOTUS_GARDEN, playerName: 'Lin Hua' });
    await expect
      .poll(() => drawnIds(page).then((ids) => ids[0]), { timeout: 1000 })
      .toBe(t.ticketId);
  }).toPass();
  // The previous app's news no longer reach this screen.
  const harbor = await control<SimRow>('new-ticket', {
    gameId: STAR_HARBOR,
    playerName: 'Sam Harbor',
  });
  // A count of zero holds immediately, so the push is first given a real second in which it could
  // wrongly arrive.
  await page.waitForTimeout(1000);
  await expect(
    page.locator(`[data-testid="ticket-row"][data-ticket-id="${harbor.ticketId}"]`),
  ).toHaveCount(0);

  await openDrawer(page);
  await page.getByRole('tab', { name: 'Switch App' }).click();
  await expect(page.locator('[data-testid="app-row"].is-current')).toHaveText('Lotus Garden');
});

test('the online switch asks first and moves only when the status push arrives', async ({
  page,
  control,
}) => {
  await signIn(page);
  await openDrawer(page);
  const toggle = page.getByTestId('online-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await control('requests/clear', {});

  // Cancel changes nothing.
  await toggle.click();
  await expect(confirmDialog(page)).toContainText('Switch status');
  await expect(confirmDialog(page)).toContainText('Are you sure to switch to offline status?');
  await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
  expect(await requests(control, 'common/editloginstatus')).toEqual([]);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // With the broker down the server takes the change but its push cannot arrive.
  await control('broker/stop', {});
  await toggle.click();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect
    .poll(async () => (await requests(control, 'common/editloginstatus')).map((r) => r.body))
    .toEqual([{ status: 2 }]);
  const state = await control<SimState>('state');
  // The server already holds 2 while the page still shows Online, which separates the accepted
  // request from the push that moves the switch.
  expect(state.agents.find((a) => a.loginName === 'ann')?.online).toBe(2);
  await page.waitForTimeout(1000);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('agent-status')).toHaveText('Online');

  // Back on line: the next tick reconnects, and the status push moves the switch.
  await control('broker/start', {});
  // The text means minutes and seconds: the page's clock jumps 31 seconds and timers that fall due
  // fire without a real wait.
  await page.clock.fastForward('00:31');
  await expect(async () => {
    // Repeated until the reconnected channel delivers it. Sending the same status again does no
    // harm, as it names a value and does not toggle.
    await control('online-status', { agent: 'ann', status: 2 });
    await expect(toggle).toHaveAttribute('aria-checked', 'false', { timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('agent-status')).toHaveText('Leave');

  // And the way back asks the other question.
  await toggle.click();
  await expect(confirmDialog(page)).toContainText('Are you sure to switch to online status?');
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});

test('signing out asks first, then returns to the login screen', async ({ page, control }) => {
  await signIn(page);
  await openDrawer(page);
  await control('requests/clear', {});

  await page.getByTestId('drawer-exit').click();
  await expect(confirmDialog(page)).toContainText('Note');
  await expect(confirmDialog(page)).toContainText('Are you sure you want to exit?');
  // A tap beside the card does not close it.
  await page
    .getByTestId('confirm-dialog')
    .getByTestId('dialog-barrier')
    .click({
      position: { x: 10, y: 10 },
    });
  // Dialog still open after the tap means Cancel below is what closes it.
  await expect(confirmDialog(page)).toBeVisible();
  await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await requests(control, 'user/logout')).toEqual([]);

  await page.getByTestId('drawer-exit').click();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  await expect(page.getByTestId('page-home')).toHaveCount(0);
  // Read once without polling, so the request has to be logged by the time the login screen shows.
  expect((await requests(control, 'user/logout')).length).toBe(1);
});

test('drawn at phone size: rows with their hairlines, and no name or tab title cut', async ({
  page,
}) => {
  await signIn(page);
  await openDrawer(page);
  const rows = page.getByTestId('ticket-type-row');
  await expect(rows.getByTestId('type-count').first()).toBeVisible();
  // All tops are read in one call, and only the distance between neighbours counts, so the
  // drawer's own position does not matter. One decimal of precision accepts less than 0.05 either
  // way.
  const tops = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // 52 of row and the 0.5 divider under it.
  for (let i = 1; i < tops.length; i++) expect(tops[i] - tops[i - 1]).toBeCloseTo(52.5, 1);
  await expectUncut(page.locator('.q-type-row__name'));
  await expectUncut(page.locator('.q-tabs__title'));

  await page.getByRole('tab', { name: 'Switch App' }).click();
  const apps = page.getByTestId('app-row');
  // evaluateAll does not wait for elements, so the three rows are awaited first; on an empty list
  // the height loop would check nothing.
  await expect(apps).toHaveCount(3);
  // A 28 icon, 12 above and below it, inside an outline 0.5 wide.
  for (const box of await apps.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
    // 28 + 12 + 12 for icon and padding, plus 0.5 of outline at top and bottom, makes 53.
    expect(box.height).toBeCloseTo(53, 1);
  }
  await expectUncut(page.locator('.q-app-row__name'));
});

test.describe('right to left', () => {
  // Sets the browser's language for this group, so the fields and buttons below are found by the
  // Arabic messages.
  test.use({ locale: 'ar' });

  test('in Arabic the drawer mirrors: names start at the right and the app tab shows its list', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder(ar.appEnterAccount).fill('ann');
    await page.getByPlaceholder(ar.appEnterPassword).fill('demo1234');
    await page.getByRole('button', { name: ar.Signin, exact: true }).click();
    await expect(page.getByTestId('ticket-list')).toBeVisible();
    await openDrawer(page);

    // The current view's name follows its arrow, 6 apart; the others start 15 from the edge.
    // (Measured in one go: the drawer may still be sliding in.)
    const gaps = await page.getByTestId('ticket-type-list').evaluate((list) => {
      // Measures the text, not its element, which may be wider than the words and would hide a
      // wrong gap.
      const textRight = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      };
      const current = list.querySelector('.q-type-row.is-current')!;
      const other = list.querySelector('.q-type-row:not(.is-current)')!;
      return {
        arrow:
          current.querySelector('.q-type-row__arrow')!.getBoundingClientRect().left -
          textRight(current.querySelector('.q-type-row__name')!),
        edge:
          other.getBoundingClientRect().right -
          15 -
          textRight(other.querySelector('.q-type-row__name')!),
      };
    });
    // Zero decimals accept less than half a pixel either way. For the edge gap, a row ending at
    // 360 with text ending at 345 gives 360 - 15 - 345 = 0.
    expect(gaps.arrow).toBeCloseTo(6, 0);
    expect(gaps.edge).toBeCloseTo(0, 0);

    // Checked with toBeInViewport because toBeVisible ignores scrolling and would accept a page
    // that is scrolled out of sight.
    const lists = {
      types: page.getByTestId('ticket-type-list'),
      apps: page.getByTestId('app-list'),
    };
    await page.getByRole('tab', { name: ar.appSwitchApp }).click();
    await expect(lists.apps).toBeInViewport();
    await expect(lists.types).not.toBeInViewport();
    const app = page.getByTestId('app-row').first();
    await expect(app).toBeVisible();
    // The name keeps 15 from the icon on its right.
    const iconGap = await app.evaluate((row) => {
      const range = document.createRange();
      range.selectNodeContents(row.querySelector('.q-app-row__name')!);
      const icon = row.querySelector('.q-app-row__icon')!.getBoundingClientRect();
      return icon.left - range.getBoundingClientRect().right;
    });
    expect(iconGap).toBeCloseTo(15, 0);

    // Back by a tap, then over again by a swipe to the left-hand page.
    await page.getByRole('tab', { name: ar.ticket }).click();
    // The list must be back in view before the swipe, or the next checks could pass on the earlier
    // visit to the app tab.
    await expect(lists.types).toBeInViewport();
    // In right-to-left layout scrolling starts at 0 on the right and runs negative towards the
    // left, so a 360-wide area moves one page at -360.
    await page.locator('.q-tabs__pages').evaluate((el) => {
      el.scrollTo({ left: -el.clientWidth });
    });
    // No tab was tapped this time, so the selection has to follow the scroll position.
    await expect(page.getByRole('tab', { name: ar.appSwitchApp })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(lists.apps).toBeInViewport();
  });
});
