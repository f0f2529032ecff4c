/**
 * Hostile texts on every screen: the simulator puts over a hundred payloads (markup, handlers,
 * script links, overrides, floods, lone surrogates, controls, words without a break, JSON, a
 * 1 MiB text) in every text it hands the app; the journeys walk every screen and count what ran,
 * what was made, what was loaded from elsewhere, and which texts left their box.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { walkToMessage } from './chatWalk';
import { signIn } from './helpers';
import { probe, watch, type Escape, type Watch } from './hostileProbe';
import { CANARY, FOREIGN_HOST, MARKER, hostilePayloads } from '../simulator/hostile';
import { BUBBLE_TEXT_LIMIT, LINE_TEXT_LIMIT } from '../src/widgets/shownText';

/**
 * The ticket `openTicket` opens by default. Its conversation has to hold the kinds the ticket test
 * reveals (`UserTextMsg`, `UserImageMsg`, `UserVideoMsg`) and at least one inert link.
 */
const SHOWCASE = 'T100100001';
/**
 * Used by the 1 MiB test alone, after `hostile(control, true)` has placed the long text in this
 * ticket.
 */
const HUGE_TICKET = 'T100100002';

/**
 * What one test has seen so far. `texts` is a sum over looks, so a text that stays on screen for
 * three looks counts three times; it tells how much was measured, not how many different texts
 * there are.
 */
interface Tally {
  screens: Set<string>;
  probes: number;
  texts: number;
  escapes: (Escape & { screen: string })[];
  canary: number;
  markers: number;
}

function tally(): Tally {
  return { screens: new Set(), probes: 0, texts: 0, escapes: [], canary: 0, markers: 0 };
}

/** Looks at the screen as it stands and adds what it found to the tally. */
async function look(page: Page, t: Tally, screen: string) {
  await settle(page);
  const p = await probe(page);
  t.screens.add(screen);
  t.probes++;
  t.texts += p.texts;
  // The page's counter keeps its value between looks, so the highest reading is kept instead of a
  // sum: readings of 1, 1 and 2 mean two runs, not four. It also survives a page load that starts
  // the counter again.
  t.canary = Math.max(t.canary, p.canary);
  t.markers = Math.max(t.markers, p.markers);
  for (const e of p.escapes) {
    // Steps of a scrolled list overlap, so the same text is often measured twice. One entry per
    // screen, box and text keeps the list readable; the same text on another screen is a new
    // entry.
    if (!t.escapes.some((x) => x.screen === screen && x.box === e.box && x.text === e.text))
      t.escapes.push({ ...e, screen });
  }
}

/** Waits for the transitions under way (slides, fades) to end; endless spinners do not count. */
async function settle(page: Page) {
  // An animation started by the last action may not be listed yet. Two frames give it time to
  // appear in `getAnimations()`, otherwise the wait below could pass before the slide begins.
  await frames(page);
  // An animation holds the wait only while it is running and has a finite end. An endless spinner
  // has an end time of Infinity, and a missing effect gives NaN; `Number.isFinite` is false for
  // both, so neither blocks. After 5 seconds the timeout is swallowed and the look goes on with
  // the screen as it is.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' ||
              !Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
          ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
  await frames(page);
}

/**
 * The inner callback runs one frame after the outer one, so by the time the promise resolves the
 * browser has had a whole frame to apply and lay out pending changes. A single callback would run
 * just before that frame is drawn.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Scrolls a list (an element or an ion-content) from its top to its end, looking at each step. */
async function lookThrough(page: Page, t: Tally, screen: string, list: Locator, maxSteps = 60) {
  // An `ion-content` does not scroll itself; it hands out its inner scrolling element through
  // `getScrollElement()`. Other elements are taken as the scroller directly. The result stays a
  // handle, so the steps below act on that same element.
  const scroller = async () =>
    list.evaluateHandle(async (el) =>
      'getScrollElement' in el
        ? await (
            el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement()
        : el,
    );
  const el = await scroller();
  await el.evaluate((e: HTMLElement) => (e.scrollTop = 0));
  for (let i = 0; i < maxSteps; i++) {
    // The look comes before the end check, so a list that fits without scrolling is still looked
    // at once.
    await look(page, t, screen);
    const done = await el.evaluate((e: HTMLElement) => {
      // The heights are rounded while `scrollTop` may be fractional, so the sum can stop just
      // short of the full height. One pixel of tolerance keeps the walk from missing the end. The
      // height is read again at each step, so rows loaded during the walk lengthen it.
      if (e.scrollTop + e.clientHeight >= e.scrollHeight - 1) return true;
      // Steps of 80% leave an overlap, so a text cut by the lower edge in one look is seen again
      // in the next: with a height of 600 the positions are 0, 480, 960. The browser clamps the
      // last step to the end.
      e.scrollTop += e.clientHeight * 0.8;
      return false;
    });
    if (done) break;
  }
}

/**
 * Called before `expectClean`, so the numbers are printed for a failing run too. The lists are cut
 * to 40 escapes and 20 loads or errors to keep the log short, while the counts in the summary are
 * complete. The fixed keys come after `extra` and win over equal names in it.
 */
function report(name: string, t: Tally, w: Watch, extra: Record<string, unknown> = {}) {
  console.log(
    `[hostile] ${name}: ${JSON.stringify({
      ...extra,
      screens: t.screens.size,
      looks: t.probes,
      textsMeasured: t.texts,
      payloadsRun: t.canary,
      dialogs: w.dialogs,
      injectedElements: t.markers,
      foreignLoads: w.foreign.length,
      escapingTexts: t.escapes.length,
      scriptErrors: w.errors.length,
    })}`,
  );
  console.log(`[hostile] ${name} screens: ${[...t.screens].join(', ')}`);
  if (t.escapes.length) console.log(JSON.stringify(t.escapes.slice(0, 40)));
  if (w.foreign.length) console.log(w.foreign.slice(0, 20).join('\n'));
  if (w.errors.length) console.log(w.errors.slice(0, 20).join('\n'));
}

/**
 * Soft expectations mark the test as failed but carry on, so one run shows the outcome of all six
 * checks instead of stopping at the first.
 */
function expectClean(t: Tally, w: Watch) {
  expect.soft(t.canary, 'payloads run').toBe(0);
  expect.soft(w.dialogs, 'dialogs').toBe(0);
  expect.soft(t.markers, 'injected elements').toBe(0);
  expect.soft(w.foreign, 'foreign loads or navigations').toEqual([]);
  expect.soft(t.escapes, 'texts escaping their box').toEqual([]);
  expect.soft(w.errors, 'script errors').toEqual([]);
}

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="ticket-row"][data-ticket-id="${id}"]`);
const chat = (page: Page) => page.getByTestId('chat-list');
/**
 * Ionic keeps pages lower in the stack in the DOM with the class `ion-page-hidden`. Leaving them
 * out keeps the locator on the page in front.
 */
const shown = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function openDrawer(page: Page) {
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  // Open once its slide has ended: a close asked for during the slide is dropped.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
    .toBe(true);
}

async function closeDrawer(page: Page) {
  await expect(async () => {
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/**
 * Has the simulator put the payloads into its data. The tests call it before signing in, so the
 * first lists the app loads already carry them. The counts it answers are printed by the lists
 * test.
 */
async function hostile(control: Control, huge = false) {
  return control<{ payloads: number; placements: number }>('hostile', { huge });
}

/** Opens the ticket and waits for its conversation. */
async function openTicket(page: Page, id = SHOWCASE) {
  await row(page, id).click();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

/** Scrolls the conversation until a message of this kind is drawn, then to it. */
async function reveal(page: Page, kind: string): Promise<Locator> {
  await expect.poll(() => walkToMessage(page, '', kind)).toBe(true);
  return chat(page).locator(`[data-testid="msg"][data-kind="${kind}"]`).first();
}

/** Walks the conversation tapping every drawn link the app keeps inert; answers how many. */
async function tapInertLinks(page: Page): Promise<number> {
  const tapped = await chat(page).evaluate(async (el) => {
    // Keyed by element, so the overlap between steps does not tap a link twice. An element the
    // list draws anew after a scroll counts as another one, which makes the answer a count of
    // elements tapped.
    const seen = new Set<Element>();
    el.scrollTop = 0;
    // The cap ends the loop even if the list keeps growing under it.
    for (let i = 0; i < 300; i++) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const link of el.querySelectorAll<HTMLElement>(
        '[data-testid="hyperlink-text"][aria-disabled="true"]',
      )) {
        if (seen.has(link)) continue;
        seen.add(link);
        // A DOM click reaches the element directly. Playwright's own click would first wait for it
        // to be enabled, which `aria-disabled` can prevent, and the point here is to see what the
        // app does when the tap does arrive.
        link.click();
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight * 0.8;
    }
    return seen.size;
  });
  // A tap that led away from the ticket shows up here, before the count is handed back.
  await expect(page.getByTestId('page-detail')).toBeVisible();
  return tapped;
}

async function scrollEnd(page: Page) {
  await chat(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/** A toast carrying the server's description: the next request to `path` is refused with it. */
async function refusedToast(control: Control, path: string, desc: string) {
  // Has to be armed before the action that sends the request. It is used up by one request, so the
  // same action succeeds when repeated.
  await control('faults', { path, kind: 'refuse', desc, times: 1 });
}

async function waitToast(page: Page) {
  // Asks for exactly one shown toast, whatever its text. A toast left from an earlier step would
  // satisfy it as well, so a caller expecting several in a row has to wait for the old one to go.
  await expect(page.locator('[data-testid="toast"].toast-shown')).toHaveCount(1);
}

test.describe('hostile texts', () => {
  test('the probe sees a payload run, an element made, a foreign load and escaping texts', async ({
    page,
    sim,
  }) => {
    // The counters themselves, on a page built to trip each of them once.
    const w = watch(page, sim.url);
    await page.goto('/');
    // Each piece trips one counter: 80 unbroken letters in a 100px box that cannot wrap, digits
    // clipped by a box 4px wide, an element carrying the marker attribute, and an image from the
    // foreign host. `alert` holds the script until the dialog is closed, so the dialog has been
    // dealt with once this call returns.
    await page.evaluate(
      ([marker, canary, host]) => {
        document.body.innerHTML =
          `<div style="width:100px;white-space:nowrap"><span id="wide">${'W'.repeat(80)}</span></div>` +
          `<div style="width:100px;overflow:hidden"><b style="display:inline-block;width:4px;overflow:hidden">12345</b></div>` +
          `<p ${marker}>made</p><img src="http://${host}/x">`;
        const w = window as unknown as Record<string, number>;
        w[canary] = 1;
        alert('x');
      },
      [MARKER, CANARY, FOREIGN_HOST] as const,
    );
    // The image is requested asynchronously, after `evaluate` may already have returned, so the
    // count is polled.
    await expect.poll(() => w.foreign.length).toBeGreaterThan(0);
    const p = await probe(page);
    expect(p.canary).toBe(1);
    expect(p.markers).toBe(1);
    expect(w.dialogs).toBe(1);
    // The 80 letters come back as 60 because an escape records only the start of its text. The
    // short text comes back whole.
    expect(p.escapes.map((e) => e.text)).toEqual(['W'.repeat(60), '12345']);
  });

  test('sign-in, home list, drawer, pushes, search and assignment', async ({
    page,
    control,
    sim,
  }) => {
    const placed = await hostile(control);
    // The same list the simulator builds from its own address, used here by position. Changing its
    // order changes which payload each step below sends.
    const payloads = hostilePayloads(sim.url).map((p) => p.text);
    const w = watch(page, sim.url);
    const t = tally();

    // Sign-in refused with a hostile description, then signed in.
    await page.goto('/');
    // One refusal only: the login typed here fails and shows the toast, and the `signIn` after the
    // look gets through.
    await refusedToast(control, 'user/login', payloads[0]);
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitToast(page);
    await look(page, t, 'login with a refusal');
    await signIn(page);
    await lookThrough(page, t, 'home list', page.getByTestId('home-list'), 40);

    await openDrawer(page);
    await look(page, t, 'drawer: views');
    await page.getByTestId('drawer').getByText('Switch App', { exact: true }).click();
    // The tab slides in: looked at once the view list has gone from the drawer's width.
    await expect(page.getByTestId('ticket-type-list')).not.toBeInViewport();
    await look(page, t, 'drawer: apps');
    // The online switch refused with a hostile description.
    await refusedToast(control, 'common/editloginstatus', payloads[1]);
    await page.getByTestId('online-switch').click();
    await page.getByTestId('dialog-confirm').click();
    await waitToast(page);
    await look(page, t, 'drawer with a refusal');
    await closeDrawer(page);

    // Pushes: new tickets and a mail, with payloads in every text.
    const rowsBefore = Number(await page.getByTestId('ticket-list').getAttribute('data-row-count'));
    for (let i = 0; i < 6; i++) {
      await control('new-ticket', {
        gameId: 1001,
        playerName: payloads[(i * 7) % payloads.length],
        text: payloads[(i * 7 + 3) % payloads.length],
        tagList: [],
      });
    }
    // The attachment's address stays on the simulator's host; the payloads go into its name and
    // its query.
    await control('user-mail', {
      gameId: 1001,
      playerName: payloads[5],
      subject: payloads[6],
      body: payloads[7],
      attachments: [{ name: payloads[8], url: `${sim.url}/media/receipt-1.pdf?${payloads[9]}` }],
    });
    // Six tickets and one mail make seven new rows, for instance 27 where there were 20. Waiting
    // for the count makes sure the pushes have arrived before the list is walked.
    await expect(page.getByTestId('ticket-list')).toHaveAttribute(
      'data-row-count',
      String(rowsBefore + 7),
    );
    await lookThrough(page, t, 'home list after pushes', page.getByTestId('home-list'), 10);

    // Search: every selector's sheet.
    await page.getByTestId('control-search').click();
    const search = shown(page, 'page-search');
    await expect(search).toBeVisible();
    await look(page, t, 'search');
    const selectors = search.locator('[data-testid^="selector-"] button');
    // Counted once, so the loop relies on the form keeping the same selectors, in the same order,
    // after each confirmation.
    const count = await selectors.count();
    for (let i = 0; i < count; i++) {
      await selectors.nth(i).click();
      const sheet = page.getByTestId('sheet-select');
      await expect(sheet).toHaveAttribute('data-presented', 'true');
      const options = sheet.getByRole('option');
      // `count()` does not wait, so a sheet without options is walked and confirmed as it is.
      // Where there is one, picking it puts its text on the form for the look after the loop.
      if ((await options.count()) > 0) await options.first().click();
      await lookThrough(page, t, 'search sheet', sheet.locator('.q-select-sheet__list'), 30);
      await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
      // Every selector's sheet has the same test id. The old one must be gone, or the next locator
      // could match it or find two.
      await expect(sheet).toHaveCount(0);
    }
    await look(page, t, 'search with conditions');
    await search.getByTestId('navigation-back').click();
    await expect(search).toHaveCount(0);

    // Assignment of a selection: both tabs and their sheets.
    await page.getByTestId('control-check').click();
    await page.locator('[data-testid="ticket-row"]').first().click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    const assign = shown(page, 'page-assign');
    await expect(assign.getByRole('tab', { name: 'Assign to Queue' })).toBeVisible();
    await look(page, t, 'assignment: queue');
    for (const [tab, testId] of [
      ['Assign to Queue', 'assign-group-tab'],
      ['Assign to Agent', 'assign-user-tab'],
    ]) {
      await assign.getByRole('tab', { name: tab }).click();
      const buttons = assign.getByTestId(testId).locator('button.q-selector-input__area');
      const n = await buttons.count();
      for (let i = 0; i < n; i++) {
        await buttons.nth(i).click();
        const sheet = page.getByTestId('sheet-select');
        await expect(sheet).toHaveAttribute('data-presented', 'true');
        // Unlike the search sheets, each of these must offer an option: the click waits for one
        // and fails the test if none comes.
        await sheet.getByRole('option').first().click();
        await look(page, t, `assignment sheet (${tab})`);
        await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
        await expect(sheet).toHaveCount(0);
      }
      await look(page, t, `assignment: ${tab}`);
    }
    // Armed only now, after both tabs are filled, so it meets the assignment request sent by the
    // next click. The refusal is the server's text shown over the finished form.
    await refusedToast(control, 'chat/assign', payloads[2]);
    await assign.getByTestId('navigation-action').click();
    await waitToast(page);
    await look(page, t, 'assignment with a refusal');

    report('lists', t, w, placed);
    expectClean(t, w);
  });

  test('ticket screen: every kind of message, menu, previews, note, tools and toasts', async ({
    page,
    control,
    sim,
  }) => {
    // Two walks of up to 300 steps, each step waiting for the screen to settle, plus three toasts
    // that must fade, need far more than a usual test's time.
    test.setTimeout(150_000);
    await hostile(control);
    const payloads = hostilePayloads(sim.url).map((p) => p.text);
    const w = watch(page, sim.url);
    const t = tally();
    await signIn(page);
    await openTicket(page);
    await lookThrough(page, t, 'conversation', chat(page), 300);
    // Every link that is not http or https is tapped: it must do nothing at all.
    const tapped = await tapInertLinks(page);
    // Without this, a conversation that drew no inert link would pass the tapping step without
    // testing anything.
    expect(tapped).toBeGreaterThan(0);
    // A script started by one of the taps would raise the page's counter, and this look is what
    // reads it.
    await look(page, t, 'conversation after tapping script links');

    // Long press on a message: the action menu.
    const bubble = (await reveal(page, 'UserTextMsg')).getByTestId('msg-bubble').first();
    // A long press made by hand: the button goes down on the bubble and is released only once the
    // menu is there. Letting go sooner would be an ordinary click.
    await bubble.hover();
    await page.mouse.down();
    await expect(page.getByTestId('popup-menu')).toBeVisible();
    await page.mouse.up();
    await look(page, t, 'message menu');
    // Either Escape or the tap on the overlay may close the menu. If Escape already has, the
    // overlay is gone and its click fails, which is ignored; the count of zero below is what
    // decides.
    await page.keyboard.press('Escape');
    await page
      .getByTestId('popup-menu-overlay')
      .click({ force: true })
      .catch(() => {});
    await expect(page.getByTestId('popup-menu')).toHaveCount(0);

    // Picture and video previews.
    const image = (await reveal(page, 'UserImageMsg')).getByTestId('loading-image').first();
    await image.click();
    await expect(page.getByTestId('page-imagePreview')).toBeVisible();
    await look(page, t, 'picture preview');
    await page.getByTestId('preview-close').click();
    await expect(page.getByTestId('page-imagePreview')).toBeHidden();
    const video = (await reveal(page, 'UserVideoMsg')).getByTestId('video-thumbnail').first();
    await video.click();
    await expect(page.getByTestId('page-videoPreview')).toBeVisible();
    await look(page, t, 'video preview');
    await page.getByTestId('preview-close').click();
    await expect(page.getByTestId('page-videoPreview')).toBeHidden();

    // Replies and a note typed with payloads; a reply the server refuses with one.
    for (const x of [payloads[0], payloads[40], payloads[90]]) {
      await page.getByTestId('composer-input').fill(x);
      await page.getByTestId('composer-send').click();
      // The composer empties once it has taken the message. Filling it earlier could replace a
      // text not yet sent.
      await expect(page.getByTestId('composer-input')).toHaveValue('');
    }
    await expect(
      chat(page).locator('[data-testid="msg"][data-kind="AgentTextMsg"][data-status="SUCCESS"]'),
    ).not.toHaveCount(0);
    await look(page, t, 'conversation after replies');
    // The highest index used is 110, so the payload list needs at least 111 entries. The refused
    // text itself is plain; the payload is in the server's description.
    for (const x of [payloads[3], payloads[60], payloads[110]]) {
      await refusedToast(control, 'chat/reply', x);
      await page.getByTestId('composer-input').fill('refused');
      await page.getByTestId('composer-send').click();
      await waitToast(page);
      await look(page, t, 'conversation with a refusal');
      // The toast has to leave before the next round, since `waitToast` would otherwise accept
      // this one and the look would show the previous payload.
      await expect(page.locator('[data-testid="toast"].toast-shown')).toHaveCount(0, {
        timeout: 15_000,
      });
    }
    await page.getByTestId('composer-tools').click();
    await page.getByTestId('tool-note').click();
    const note = page.getByTestId('note-dialog');
    await note.getByRole('textbox').fill(payloads[12]);
    await look(page, t, 'note dialog');
    await note.getByTestId('dialog-confirm').click();
    await expect(note).toHaveCount(0);
    await look(page, t, 'conversation after a note');

    // FAQ and forms: the whole list, and a picked entry's confirmation.
    for (const [tool, screen, dialog] of [
      ['tool-faq', 'page-insertFaq', 'faq-confirm-dialog'],
      ['tool-form', 'page-insertForm', 'form-confirm-dialog'],
    ]) {
      // The button toggles the panel, so it is pressed only when the panel is closed. Pressing it
      // while open would hide the tool needed next.
      if ((await page.getByTestId('tool-panel').getAttribute('data-open')) !== 'true')
        await page.getByTestId('composer-tools').click();
      await page.getByTestId(tool).click();
      const picker = shown(page, screen);
      await expect(picker.getByTestId('picker-list')).toBeVisible();
      await lookThrough(page, t, screen, picker.locator('ion-content'), 80);
      // The index counts from zero, so this is the fourth button, and the list needs at least
      // four.
      await picker.locator('[data-testid="picker-list"] button').nth(3).click();
      await expect(page.getByTestId(dialog)).toBeVisible();
      await look(page, t, `${screen} confirmation`);
      // Cancelled, so nothing is inserted and the conversation stays as it was for the steps that
      // follow.
      await page.getByTestId(dialog).getByTestId('dialog-cancel').click();
      await picker.getByTestId('navigation-back').click();
      await expect(picker).toHaveCount(0);
    }

    // Tags of the ticket, and its assignment.
    await page.getByTestId('detail-tags').click();
    const tags = shown(page, 'page-settingTag');
    await expect(tags.getByTestId('tag-list')).toBeVisible();
    await lookThrough(page, t, 'tags', tags.locator('ion-content'), 20);
    await tags.getByTestId('navigation-back').click();
    await expect(tags).toHaveCount(0);
    await page.getByTestId('assign-status').click();
    const assign = shown(page, 'page-assign');
    await expect(assign).toBeVisible();
    await look(page, t, 'ticket assignment');
    await assign.getByTestId('navigation-back').click();
    await expect(assign).toHaveCount(0);

    // Another agent's reply and the end user's message arrive by push.
    const pushed = [
      [
        'agent-action',
        { agent: 'sara', action: 'reply', ticketId: SHOWCASE, text: `${payloads[21]} pushed-2` },
      ],
      ['user-message', { ticketId: SHOWCASE, text: `${payloads[22]} pushed-3` }],
    ] as const;
    for (const [path, body] of pushed) await control(path, body);
    // The new messages are at the end of the conversation and may not be drawn while it is
    // scrolled elsewhere.
    await scrollEnd(page);
    for (const n of [2, 3])
      await expect(
        chat(page)
          .locator('[data-testid="msg"]')
          .filter({ hasText: `pushed-${n}` }),
      ).toHaveCount(1);
    await lookThrough(page, t, 'conversation after pushes', chat(page), 300);

    report('ticket', t, w, { inertLinksTapped: tapped });
    expectClean(t, w);
  });

  test('a 1 MiB text: the row and the conversation draw, stay inside and keep working', async ({
    page,
    control,
    sim,
  }) => {
    await hostile(control, true);
    const w = watch(page, sim.url);
    const t = tally();
    // The longest stretch the page's main thread was busy, from the browser's own record.
    await page.addInitScript(() => {
      const win = window as unknown as { __longest: number };
      win.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) win.__longest = Math.max(win.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    // Reads the maximum and sets it back to 0, so each reading covers only the time since the one
    // before.
    const longest = () =>
      page.evaluate(() => {
        const win = window as unknown as { __longest: number };
        const v = win.__longest;
        win.__longest = 0;
        return Math.round(v);
      });
    await page.goto('/');
    await page.getByPlaceholder('Please enter your account').fill('ann');
    await page.getByPlaceholder('Please enter your password').fill('demo1234');
    // The answer is dropped on purpose: it clears what starting the app cost, so the next reading
    // is about signing in and drawing the home list.
    await longest();
    const signInAt = Date.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(row(page, HUGE_TICKET)).toBeVisible();
    // Wall time from the click to a visible row, including the requests and the polling of the
    // check. It is reported, not held to a limit.
    const homeMs = Date.now() - signInAt;
    const homeTask = await longest();
    await look(page, t, 'home with a 1 MiB row');
    // Drawn up to the limit of a line and cut there with an ellipsis.
    const title = (await row(page, HUGE_TICKET).getByTestId('row-title').textContent()) ?? '';
    // The ellipsis is one character, so a title cut at the limit has a length of at most the limit
    // plus one.
    expect(title.length).toBeLessThanOrEqual(LINE_TEXT_LIMIT + 1);
    expect(title.endsWith('…')).toBe(true);

    const openAt = Date.now();
    await row(page, HUGE_TICKET).click();
    await expect(chat(page)).toBeVisible();
    await expect(chat(page).locator('[data-testid="msg"]').last()).toBeVisible();
    const detailMs = Date.now() - openAt;
    const detailTask = await longest();
    // `evaluateAll` does not wait for elements, so it depends on the check above that a message is
    // visible. Sorting by length puts the huge text first, without the test having to know its
    // place in the conversation.
    const drawn = await chat(page)
      .locator('[data-testid="msg"][data-kind="UserTextMsg"] .msg-text')
      .evaluateAll((els) =>
        els.map((e) => e.textContent ?? '').sort((a, b) => b.length - a.length),
      );
    // The bubble is held to the exact length: a shorter text would mean it was cut too early, a
    // longer one that the limit was not applied.
    expect(drawn[0].length).toBe(BUBBLE_TEXT_LIMIT + 1);
    expect(drawn[0].endsWith('…')).toBe(true);
    await lookThrough(page, t, 'ticket with a 1 MiB message', chat(page), 8);
    // The screen still answers: typing and sending work.
    await page.getByTestId('composer-input').fill('still here');
    await page.getByTestId('composer-send').click();
    await expect(
      chat(page)
        .locator('[data-testid="msg"][data-kind="AgentTextMsg"][data-status="SUCCESS"]')
        .filter({ hasText: 'still here' }),
    ).toHaveCount(1);
    // Covers everything since the ticket was drawn, so the walk through the conversation counts
    // along with typing and sending.
    const sendTask = await longest();
    await page.getByTestId('navigation-back').click();
    await expect(row(page, HUGE_TICKET)).toBeVisible();
    await look(page, t, 'home after the 1 MiB ticket');

    report('1 MiB text', t, w, {
      homeDrawnMs: homeMs,
      homeLongestTaskMs: homeTask,
      ticketDrawnMs: detailMs,
      ticketLongestTaskMs: detailTask,
      sendLongestTaskMs: sendTask,
    });
    expectClean(t, w);
  });

  // Arabic runs from right to left, so texts can leave a box on the other side; Japanese has other
  // line-breaking rules and glyph widths.
  for (const locale of ['ar', 'ja']) {
    test.describe(`in ${locale}`, () => {
      // Set inside a `describe`, so the language applies to this one test and not to the rest of
      // the suite.
      test.use({ locale });

      test(`home, drawer and the conversation stay inside their boxes (${locale})`, async ({
        page,
        control,
        sim,
      }) => {
        await hostile(control);
        const w = watch(page, sim.url);
        const t = tally();
        await page.goto('/');
        // Found by type and class, since the labels and placeholders used in the other tests are
        // translated here.
        await page.locator('input').first().fill('ann');
        await page.locator('input[type="password"]').fill('demo1234');
        await page.locator('.q-login__button').click();
        // Waits for the first 20 rows, so the walk does not start on a list still loading.
        await expect(page.getByTestId('ticket-list')).toHaveAttribute('data-row-count', '20');
        await lookThrough(page, t, 'home list', page.getByTestId('home-list'), 10);
        await openDrawer(page);
        await look(page, t, 'drawer');
        await closeDrawer(page);
        // The walk left the list scrolled down, where the showcase row may not be drawn. Back at
        // the top, `openTicket` can find and tap it.
        await page
          .getByTestId('home-list')
          .evaluate(async (el: HTMLIonContentElement) => el.scrollToTop());
        await openTicket(page);
        await lookThrough(page, t, 'conversation', chat(page), 300);
        await page.getByTestId('composer-tools').click();
        await look(page, t, 'tools');
        report(locale, t, w);
        expectClean(t, w);
      });
    });
  }
});
