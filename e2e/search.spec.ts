/*
 * Drives the ticket search screen in the browser against the simulator and checks that the
 * conditions chosen there decide which tickets the list shows. A test goes from the home list
 * through openSearch, fills fields or calls pick, and leaves with tapSearch, which applies the
 * conditions, or with back, which drops them. Expected rows come from simulatorAnswer, which puts
 * the same question to the simulator directly, and lastListQuery reads a list request back from
 * its log. That log outlives a single step, so tests clear it just before the step they want to
 * observe. The last block walks the same path by keyboard in Arabic and Japanese.
 */
import type { Locator, Page } from '@playwright/test';
import { ar } from '../src/l10n/messages/ar';
import { en } from '../src/l10n/messages/en';
import { ja } from '../src/l10n/messages/ja';
import { DEFAULT_QUERY } from '../simulator/store';
import { TestClient } from '../simulator/testClient';
import { test, expect, type Control } from './fixtures';
import { drawnIds, signIn } from './helpers';

/**
 * The shape of the English table, so that helpers can take another language's table; without one
 * they use English.
 */
type Texts = typeof en;

/**
 * The part of a logged request the tests read. It exists for the compiler alone and checks nothing
 * at run time.
 */
interface SimRequest {
  path: string;
  query: Record<string, string>;
}

// The router keeps a closed screen in the page, hidden, until its route is left for good.
const searchPage = (page: Page) =>
  page.locator('[data-testid="page-search"]:not(.ion-page-hidden)');
/**
 * Looked up from the page, not inside searchPage, so the helpers don't depend on where the sheet
 * is attached.
 */
const sheet = (page: Page) => page.getByTestId('sheet-select');

/** The first page the simulator itself answers for these conditions of the Unassigned view. */
async function simulatorAnswer(url: string, conditions: Record<string, string>): Promise<string[]> {
  const client = new TestClient(url);
  const login = await client.login('ben');
  // Stops here with the service's own text; otherwise a refused sign-in would show up later as a
  // puzzling difference between lists.
  if (!login.flag) throw new Error(`sign-in for the check failed: ${login.desc}`);
  // The conditions are spread last and so replace defaults of the same name; an empty object asks
  // with the defaults alone, which gives the full list.
  const answer = await client.get<{ items: { ticketId: string }[] }>('chat/appload', {
    ...DEFAULT_QUERY,
    ...conditions,
  });
  if (!answer.flag) throw new Error(`list answer for the check failed: ${answer.desc}`);
  // The order of the answer is kept, because callers compare it with the order of the drawn rows.
  return answer.data.items.map((t) => t.ticketId);
}

/**
 * Takes the last entry of the returned log. With no matching request the index is -1, and reading
 * query from undefined throws, so a caller that polls right after clearing the log has to catch
 * that.
 */
async function lastListQuery(control: Control): Promise<Record<string, string>> {
  const requests = await control<SimRequest[]>('requests?path=chat/appload&limit=1');
  return requests[requests.length - 1].query;
}

/**
 * Returns once a search page that is not hidden is visible; a closed one still kept in the page
 * does not satisfy the wait.
 */
async function openSearch(page: Page) {
  await page.getByTestId('control-search').click();
  await expect(searchPage(page)).toBeVisible();
}

/** Opens a selector's sheet, taps the named entries in order and confirms. */
async function pick(page: Page, selector: string, names: string[], s: Texts = en) {
  // The exact match keeps a label from also finding a control whose longer name contains it.
  await searchPage(page).getByRole('button', { name: selector, exact: true }).click();
  await expect(sheet(page)).toHaveAttribute('data-presented', 'true');
  // A tap toggles its entry, so naming one that is already ticked unticks it. The Reset test
  // removes a condition this way.
  for (const name of names) {
    await sheet(page).getByRole('option', { name, exact: true }).click();
  }
  await sheet(page).getByRole('button', { name: s.confirm }).click();
  // Waits for the sheet to leave the page, or the next pick could find the closing sheet instead
  // of its own.
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Finds the chips a selector shows for its picked entries. The key is part of the test id, not the
 * visible label. With two entries picked the chips read as the first name and '+1'; with nothing
 * picked there are none.
 */
function chips(page: Page, key: string): Locator {
  return page.getByTestId(`selector-${key}`).locator('.q-label-layout__chip');
}

/**
 * Looks in the bottom bar because the word for search also stands elsewhere on the screen. It
 * returns when the screen has gone, which says nothing about the list's answer, so callers poll or
 * wait for the list afterwards.
 */
async function tapSearch(page: Page, s: Texts = en) {
  await searchPage(page)
    .locator('.q-bottom-bar')
    .getByRole('button', { name: s.search, exact: true })
    .click();
  await expect(searchPage(page)).toHaveCount(0);
}

test.describe('ticket search', () => {
  test('status and tag conditions narrow the list to what the service answers; the clear link brings the full list back', async ({
    page,
    sim,
    control,
  }) => {
    await signIn(page);
    const full = await simulatorAnswer(sim.url, {});
    // Only the rows near the screen are drawn: they are the top of the answer.
    const showsTopOf = async (ids: string[]) => {
      // The row count stands for the whole answer, while ids can be compared for drawn rows only.
      // With 20 ids and 8 rows drawn, the count must be 20 and the first 8 ids must match.
      await expect(page.getByTestId('ticket-list')).toHaveAttribute(
        'data-row-count',
        `${ids.length}`,
      );
      await expect
        .poll(async () => ids.slice(0, (await drawnIds(page)).length))
        .toEqual(await drawnIds(page));
    };
    await showsTopOf(full);

    await openSearch(page);
    await pick(page, en.status, [en.newTicket, en.waitingForAgent1]);
    await pick(page, en.includeAnyTag, ['VIP', 'Refund']);
    await expect(chips(page, 'status')).toHaveText([en.newTicket, '+1']);
    await expect(chips(page, 'anyLabel')).toHaveText(['VIP', '+1']);
    // Emptied just before the search, so that the earlier list requests without conditions cannot
    // be taken for it.
    await control('requests/clear', {});
    await tapSearch(page);

    const narrowed = await simulatorAnswer(sim.url, { status: '7,5', tags: 'VIP,Refund' });
    // An empty answer or the full list would prove little: the narrowed one has to lie strictly
    // between them for the next comparison to show that the conditions worked.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(full.length);
    // Compares the whole answer, not just its top, so it must be short enough for every row to be
    // drawn.
    await expect.poll(() => drawnIds(page)).toEqual(narrowed);
    // Conditions left alone are still sent, as empty strings. toMatchObject ignores further fields
    // of the query.
    expect(await lastListQuery(control)).toMatchObject({
      status: '7,5',
      tags: 'VIP,Refund',
      allTags: '',
      noTags: '',
      userId: '',
      contents: '',
      languageId: '',
      queryType: '0',
    });

    const clear = page.getByRole('button', { name: en.appClearSearch });
    await clear.click();
    await expect(clear).toHaveCount(0);
    await showsTopOf(full);

    // The cleared conditions are gone from the screen too.
    await openSearch(page);
    await expect(chips(page, 'status')).toHaveCount(0);
    await expect(chips(page, 'anyLabel')).toHaveCount(0);
  });

  test('the screen reopens with the conditions in force; Reset then back changes nothing', async ({
    page,
    control,
  }) => {
    await signIn(page);
    await openSearch(page);
    await page.getByLabel(en.UID, { exact: true }).fill('player');
    await page.getByLabel(en.keyword, { exact: true }).fill('refund');
    await pick(page, en.includeAllTag, ['VIP', 'Refund']);
    await pick(page, en.language, ['English']);
    await tapSearch(page);
    await expect(page.getByRole('button', { name: en.appClearSearch })).toBeVisible();
    // Kept to show later that Reset followed by back left the list as it was.
    const narrowed = await drawnIds(page);

    await openSearch(page);
    await expect(page.getByLabel(en.UID, { exact: true })).toHaveValue('player');
    await expect(page.getByLabel(en.keyword, { exact: true })).toHaveValue('refund');
    await expect(chips(page, 'allLabel')).toHaveText(['VIP', '+1']);
    await expect(chips(page, 'language')).toHaveText(['English']);

    // Reset empties the screen, which stays open; back hands nothing over.
    await control('requests/clear', {});
    await searchPage(page).getByRole('button', { name: en.reset }).click();
    await expect(page.getByLabel(en.UID, { exact: true })).toHaveValue('');
    await expect(chips(page, 'allLabel')).toHaveCount(0);
    // The phone's back button: the native bridge's event, as on the device.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: en.appClearSearch })).toBeVisible();
    expect(await drawnIds(page)).toEqual(narrowed);
    // The log was emptied before Reset, so an empty answer shows that neither Reset nor back asked
    // for the list again.
    expect(await control<SimRequest[]>('requests?path=chat/appload')).toEqual([]);

    await openSearch(page);
    await expect(page.getByLabel(en.UID, { exact: true })).toHaveValue('player');
    await expect(chips(page, 'allLabel')).toHaveText(['VIP', '+1']);

    // Unticking every entry removes that condition.
    await pick(page, en.includeAllTag, ['VIP', 'Refund']);
    await expect(chips(page, 'allLabel')).toHaveCount(0);
    await control('requests/clear', {});
    await tapSearch(page);
    // The log has just been emptied, so lastListQuery throws until the new request arrives; null
    // simply doesn't match and the poll tries again. Only the tag condition is gone, the other
    // three are still sent.
    await expect
      .poll(() => lastListQuery(control).catch(() => null))
      .toMatchObject({
        allTags: '',
        userId: 'player',
        contents: 'refund',
        languageId: '1',
      });
  });

  test('a search that finds nothing says so beside the clear link', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    // Unassigned tickets are all new: none of them waits for a reply.
    await pick(page, en.status, [en.waitingForAgent1]);
    await tapSearch(page);
    const empty = page.getByTestId('loading-empty-indicator');
    await expect(empty).toBeVisible();
    await expect(empty).toContainText(en.appNoSearchResult);
    await expect(page.getByRole('button', { name: en.appClearSearch })).toBeVisible();

    await page.getByRole('button', { name: en.appClearSearch }).click();
    await expect(empty).toHaveCount(0);
    await expect(page.getByTestId('ticket-row').first()).toBeVisible();
  });

  test('every opening draws the screen, built afresh from the conditions in force', async ({
    page,
  }) => {
    await signIn(page);
    // Playwright counts an element with opacity 0 as visible, so the wait in openSearch would not
    // notice a screen left transparent. The opacity is therefore polled separately.
    const opacity = () => searchPage(page).evaluate((el) => getComputedStyle(el).opacity);
    // The first opening loads the screen's code while the home screen is still shown.
    await openSearch(page);
    await expect.poll(opacity).toBe('1');
    await page.getByLabel(en.keyword, { exact: true }).fill('not handed over');
    await searchPage(page).getByRole('button', { name: en.appBack }).click();
    await expect(searchPage(page)).toHaveCount(0);

    // Back handed nothing over, so the same address opens a screen without the typed text.
    await openSearch(page);
    await expect.poll(opacity).toBe('1');
    await expect(page.getByLabel(en.keyword, { exact: true })).toHaveValue('');
    await page.getByLabel(en.keyword, { exact: true }).fill('refund');
    await tapSearch(page);
    await openSearch(page);
    await expect.poll(opacity).toBe('1');
    await expect(page.getByLabel(en.keyword, { exact: true })).toHaveValue('refund');
  });
});

/** Whether a finger of 44 x 44 centred on the control lands on it wherever it touches. */
async function fingerTarget(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Half a pixel less than 22, so the outer points fall inside the 44 px square. A control
    // centred at (100, 200) is probed at x 78.5 and 121.5 and at y 178.5 and 221.5.
    const reach = 21.5;
    const points = [
      [cx, cy],
      [cx - reach, cy],
      [cx + reach, cy],
      [cx, cy - reach],
      [cx, cy + reach],
    ];
    return points.every(([x, y]) => {
      // Gives the topmost element at the point, or null outside the viewport, so a control that is
      // covered or cut off by the edge fails. A hit on a child such as an icon counts, a hit on a
      // surrounding element does not.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });
}

/** Presses Tab until the focused element is `target` (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 12) {
  // Looks before it presses, so a target that already has the focus costs no key. The check after
  // the loop covers the last press and fails the test if the target was never reached.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

// The const assertion keeps each pair a tuple, so locale and table get their own types instead of
// a union of both.
for (const [locale, s] of [
  ['ar', ar],
  ['ja', ja],
] as const) {
  test.describe(`search in ${locale}, keyboard only`, () => {
    test.use({ locale });

    test('named controls with finger-sized targets; a status chosen by keys finds nothing and says so', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByPlaceholder(s.appEnterAccount).fill('ann');
      await page.getByPlaceholder(s.appEnterPassword).fill('demo1234');
      await page.getByPlaceholder(s.appEnterPassword).press('Enter');
      await expect(page.getByTestId('ticket-list')).toBeVisible();
      await expect(page.getByTestId('net-loading')).toHaveCount(0);

      const opener = page.getByRole('button', { name: s.search, exact: true });
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(searchPage(page)).toBeVisible();
      const screen = searchPage(page);

      const uid = screen.getByRole('textbox', { name: s.UID, exact: true });
      const keyword = screen.getByRole('textbox', { name: s.keyword, exact: true });
      // Listed in the order Tab is expected to visit them. The status selector must stay last: the
      // steps below open it from there and find it again at index 4.
      const selectors = [
        s.language,
        s.includeAnyTag,
        s.includeAllTag,
        s.excludeAnyTag,
        s.status,
      ].map((name) => screen.getByRole('button', { name, exact: true }));
      const reset = screen.getByRole('button', { name: s.reset, exact: true });
      const search = screen.locator('.q-bottom-bar').getByRole('button', { name: s.search });
      const back = screen.getByRole('button', { name: s.appBack, exact: true });
      // The failure message carries the start of the control's HTML, since a bare false would not
      // tell which control is too small or covered.
      for (const control of [back, uid, keyword, ...selectors, reset, search]) {
        await expect(control).toBeVisible();
        // Polled: the screen may still be sliding in.
        await expect
          .poll(() => fingerTarget(control), {
            message: await control.evaluate((e) => e.outerHTML.slice(0, 80)),
          })
          .toBe(true);
      }
      await expect(screen.getByText(s.search, { exact: true }).first()).toBeVisible();

      // Fields and selectors in reading order, the clear button left out of the way.
      await uid.focus();
      // Leaves the field empty again after it has held text; the next Tab must still go straight
      // to the keyword field.
      await page.keyboard.type('x');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Tab');
      await expect(keyword).toBeFocused();
      for (const selector of selectors) {
        await page.keyboard.press('Tab');
        await expect(selector).toBeFocused();
      }

      // The status sheet by keys: open, tick one entry, confirm.
      await page.keyboard.press('Enter');
      await expect(sheet(page)).toHaveAttribute('data-presented', 'true');
      const waiting = sheet(page).getByRole('option', { name: s.waitingForAgent1 });
      await tabTo(page, waiting);
      await page.keyboard.press('Space');
      await expect(waiting).toHaveAttribute('aria-selected', 'true');
      await tabTo(page, sheet(page).getByRole('button', { name: s.confirm }));
      await page.keyboard.press('Enter');
      await expect(sheet(page)).toHaveCount(0);
      // Focus has to return to the selector that opened the sheet, because the next two Tab
      // presses count from there to reach Reset and Search.
      await expect(selectors[4]).toBeFocused();
      await expect(chips(page, 'status')).toHaveText([s.waitingForAgent1]);

      await page.keyboard.press('Tab');
      await expect(reset).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(search).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(searchPage(page)).toHaveCount(0);

      const empty = page.getByTestId('loading-empty-indicator');
      await expect(empty).toContainText(s.appNoSearchResult);
      const clear = page.getByRole('button', { name: s.appClearSearch });
      await expect(clear).toBeVisible();
      await expect.poll(() => fingerTarget(clear)).toBe(true);
      await clear.focus();
      await page.keyboard.press('Enter');
      await expect(empty).toHaveCount(0);
    });
  });
}
