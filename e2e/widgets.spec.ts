/*
 * Tests the sheets, label layouts, drawer tabs, text field and loading dialog in a real browser,
 * with no simulator and no sign-in. A worker fixture supplies the address of the harness page, and
 * openHarness loads it and waits until it can be used. Sheets report their outcome into a log
 * element on that page, which the tests compare as a whole. Appearance and position are read from
 * computed styles and element boxes. Tests in a worker share the server but each has its own page,
 * so the log starts empty.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';

/**
 * Used both as the build's input and as the path in the address, since Vite writes an HTML entry
 * to the same relative path in the output folder.
 */
const HARNESS = 'src/widgets/__harness__/index.html';
/**
 * Browsers refuse module scripts that come without a JavaScript type, so the entry for .js is
 * needed for the page to run at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// The shared widgets are exercised alone on a development page, built once per worker from the
// sources and served from a temporary folder.
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads the fixtures a function needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The random suffix gives each worker its own folder, so parallel builds do not overwrite
      // one another.
      const outDir = mkdtempSync(join(tmpdir(), 'quorva-widgets-'));
      // These options are merged over the project's Vite configuration, so the widgets are
      // compiled with its settings and only the input, the output and the logging differ.
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, rollupOptions: { input: HARNESS } },
      });
      const server: Server = createServer((req, res) => {
        // The base address is there only because URL cannot parse a bare path: '/a/b.js?v=1'
        // becomes '/a/b.js'. Decoding comes before normalize so that encoded dot segments are
        // folded as well.
        const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
        const file = join(outDir, path);
        // The separator matters: for the folder '/tmp/w-ab', a path in '/tmp/w-abc' would also
        // start with the folder's name alone.
        if (!file.startsWith(outDir + sep)) {
          res.writeHead(403).end();
          return;
        }
        // A failed read, for instance of a missing file or a folder, goes to the second handler
        // and becomes a 404.
        readFile(file).then(
          (body) => {
            res.writeHead(200, {
              'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            });
            res.end(body);
          },
          () => res.writeHead(404).end(),
        );
      });
      // Port 0 lets the system pick a free port, so workers do not collide. The number is known
      // only once the server listens, hence the wait before address().
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      // address() may also give null or a pipe name; ruling both out narrows the type so that port
      // can be read.
      if (address === null || typeof address === 'string') throw new Error('no address');
      // use returns when the worker is done with the fixture, so the lines after it are the
      // clean-up. The server closes first, and the folder it reads from is removed after that.
      await use(`http://127.0.0.1:${address.port}/${HARNESS}`);
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

async function openHarness(page: Page, url: string) {
  await page.goto(url);
  // The button appears only after the page's script has drawn it, which a finished page load alone
  // does not show.
  await expect(page.getByTestId('open-slider')).toBeVisible();
}

/**
 * A further result adds to the text, and toHaveText compares all of it, so a surplus entry fails a
 * test just as a wrong one does.
 */
const log = (page: Page) => page.getByTestId('log');

test.describe('bottom sheets', () => {
  test('wheel sheet: Confirm without turning gives position 0, after the sheet has closed', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-slider').click();
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet.getByText('Assign tickets to me')).toBeVisible();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // The callback reports first, then the value returned by the sheet. Both give 0, the first
    // row, although the wheel was not touched.
    await expect(log(page)).toHaveText('callback slider 0\nslider 0');
    await expect(sheet).toHaveCount(0);
  });

  test('wheel sheet starts on the initial text and gives the row it rests on', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-slider-initial').click();
    const sheet = page.getByTestId('sheet-slider');
    await expect(sheet.locator('ion-picker-column-option.option-active')).toHaveText('Japanese');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // Positions count from 0, so Japanese is the third row. This opening logs no callback entry.
    await expect(log(page)).toHaveText('slider 2');

    await page.getByTestId('open-slider-initial').click();
    await sheet.locator('ion-picker-column-option', { hasText: 'Korean' }).click();
    // Confirm gives the row the wheel rests on, so the test waits until Korean is the active one
    // before confirming.
    await expect(sheet.locator('ion-picker-column-option.option-active')).toHaveText('Korean');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(log(page)).toHaveText('slider 2\nslider 4');
  });

  test('wheel sheet: Cancel gives nothing and skips the callback', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-slider').click();
    const sheet = page.getByTestId('sheet-slider');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // null keeps a cancelled sheet apart from position 0, which is a real choice. The missing
    // callback entry shows that the callback was skipped.
    await expect(log(page)).toHaveText('slider null');
    await expect(sheet).toHaveCount(0);
  });

  test('alert sheet marks the current entry and gives the tapped one', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-alert').click();
    const sheet = page.getByTestId('sheet-alert');
    const oldest = sheet.getByRole('menuitem', { name: 'Oldest' });
    const latest = sheet.getByRole('menuitem', { name: 'Latest' });
    // Computed colours are reported in rgb form, so they are compared that way. Oldest is the
    // current entry and has the accent colour; Latest shows the normal one.
    await expect(oldest).toHaveCSS('color', 'rgb(72, 110, 255)');
    await expect(latest).toHaveCSS('color', 'rgb(24, 38, 71)');
    await expect(latest).toHaveCSS('height', '50px');
    await sheet.getByRole('menuitem', { name: 'Least recently updated' }).click();
    await expect(log(page)).toHaveText('alert 3');
    await expect(sheet).toHaveCount(0);
  });

  test('alert sheet closed by tapping outside gives nothing', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-alert').click();
    const sheet = page.getByTestId('sheet-alert');
    // A raw mouse click does not wait for anything, so the sheet has to be fully open first. The
    // point 200, 40 lies near the top of the page, above the bottom sheet.
    await expect(sheet).toHaveAttribute('data-presented', 'true');
    await page.mouse.click(200, 40);
    await expect(log(page)).toHaveText('alert null');
  });

  test('choice sheet: multiple choice in tapping order, preselected entries kept', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-select').click();
    const sheet = page.getByTestId('sheet-select');
    await expect(sheet.getByRole('option', { name: 'refund' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The second tap on vip takes it out again: refund, then refund and vip, then refund, vip and
    // billing, and finally refund and billing.
    await sheet.getByRole('option', { name: 'vip' }).click();
    await sheet.getByRole('option', { name: 'billing' }).click();
    await sheet.getByRole('option', { name: 'vip' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(log(page)).toHaveText('select refund,billing');

    // Cancel discards the taps of that opening.
    await page.getByTestId('open-select').click();
    await sheet.getByRole('option', { name: 'refund' }).click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(log(page)).toHaveText('select refund,billing\nselect null');
  });

  test('choice sheet: single choice keeps only the last tapped entry', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-select-single').click();
    const sheet = page.getByTestId('sheet-select');
    await sheet.getByRole('option', { name: 'vip' }).click();
    // Tapping bug replaces vip, so the log below reads 'single bug' and not both names.
    await sheet.getByRole('option', { name: 'bug' }).click();
    await expect(sheet.getByRole('option', { name: 'vip' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(log(page)).toHaveText('single bug');
  });
});

test.describe('layouts', () => {
  test('label flow places what fits and the marker in place of the first label that does not', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    // Visible children of a flow as [text, x offset from the flow's left edge].
    const placed = (testId: string) =>
      page.getByTestId(testId).evaluate((root) => {
        // Labels that do not fit are filtered out by their hidden visibility, as they may still be
        // in the DOM. Sorting by offset gives the order on screen, whatever the order of the
        // elements.
        const flow = root.querySelector('.q-label-flow')!;
        const left = flow.getBoundingClientRect().left;
        return Array.from(flow.children)
          .filter((c) => getComputedStyle(c).visibility !== 'hidden')
          .map((c) => [c.textContent, Math.round(c.getBoundingClientRect().left - left)])
          .sort((p, q) => (p[1] as number) - (q[1] as number));
      });
    // Polled because the flow can place its labels only after measuring them. Two labels take 60
    // pixels each, so the marker lands at 120.
    await expect
      .poll(() => placed('flow-150'))
      .toEqual([
        ['a', 0],
        ['b', 60],
        ['...', 120],
      ]);
    // The extra 50 pixels change nothing: the third label still does not fit, and the marker stays
    // in its place at 120.
    await expect
      .poll(() => placed('flow-200'))
      .toEqual([
        ['a', 0],
        ['b', 60],
        ['...', 120],
      ]);

    const tags = await placed('tag-flow');
    // How many tags fit depends on the width of their text, so only the first entry and the
    // closing marker are fixed.
    expect(tags.length).toBeGreaterThan(1);
    expect(tags[0][0]).toBe('billing');
    expect(tags[tags.length - 1][0]).toBe('...');
  });

  test('first-entry chips count the other entries', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    const chips = page.getByTestId('label-layout').locator('.q-label-layout__chip');
    await expect(chips).toHaveText(['refund']);
    await page.getByTestId('open-select').click();
    const sheet = page.getByTestId('sheet-select');
    await sheet.getByRole('option', { name: 'vip' }).click();
    await sheet.getByRole('option', { name: 'bug' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // Three entries are chosen now, refund, vip and bug, so the counter shows 3 - 1 = 2. Comparing
    // with an array also fixes the number of chips.
    await expect(chips).toHaveText(['refund', '+2']);
  });

  test('drawer tabs: the triangle sits centred under the selected title; a swipe changes tabs', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    const layout = page.getByTestId('drawer-tabs');
    const tabs = layout.getByRole('tab');
    // Apex x and base y of the triangle against the selected title's centre and the bar's bottom.
    const geometry = () =>
      layout.evaluate((root) => {
        // The measures are differences between boxes read in the same call, so scrolling cannot
        // disturb them. A triangle at 93 with width 14 has its centre at 100, as has a title at 80
        // with width 40, which gives an offCentre of 0.
        const bar = root.querySelector('.q-tabs__bar')!.getBoundingClientRect();
        const title = root
          .querySelector('.q-tabs__tab.is-selected .q-tabs__title')!
          .getBoundingClientRect();
        const poly = root.querySelector('.q-tabs__triangle')!.getBoundingClientRect();
        return {
          offCentre: Math.round(poly.left + poly.width / 2 - (title.left + title.width / 2)),
          baseToBottom: Math.round(bar.bottom - poly.bottom),
          width: Math.round(poly.width),
          height: Math.round(poly.height),
          fill: getComputedStyle(root.querySelector('.q-tabs__triangle')!).fill,
        };
      });

    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(1)).toHaveCSS('font-weight', '700');
    await expect(tabs.nth(0)).toHaveCSS('font-weight', '400');
    // Polled because the triangle may still be moving when the tab already counts as selected.
    await expect
      .poll(geometry)
      .toEqual({ offCentre: 0, baseToBottom: 0, width: 14, height: 7, fill: 'rgb(255, 255, 255)' });
    const second = await layout.locator('.q-tabs__tab.is-selected').boundingBox();
    const triangle = await layout.locator('.q-tabs__triangle').boundingBox();
    expect(triangle!.x).toBeGreaterThan(second!.x);

    // Swiping back to the first page selects the first tab.
    await layout.locator('.q-tabs__pages').evaluate((el) => el.scrollTo({ left: 0 }));
    // The swipe is played by setting the scroll position, so the selection has to follow the
    // scrolling without any tap on a tab.
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(geometry).toMatchObject({ offCentre: 0, baseToBottom: 0 });
  });
});

test.describe('sign-in field', () => {
  test('tints icon and underline while focused; buttons keep the focus in the field', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    // The second text field on the harness page is the one for the password.
    const field = page.locator('.q-text-field').nth(1);
    const input = page.getByLabel('Please enter your password');
    const icon = field.locator('.q-text-field__icon');
    const underline = field.locator('.q-text-field__underline');
    // The resting colours are checked first, as the tint and its removal below are measured
    // against them.
    await expect(icon).toHaveCSS('background-color', 'rgb(163, 168, 182)');
    await expect(underline).toHaveCSS('background-color', 'rgb(221, 222, 225)');

    await input.click();
    await input.fill('demo1234');
    await expect(icon).toHaveCSS('background-color', 'rgb(72, 110, 255)');
    await expect(underline).toHaveCSS('background-color', 'rgb(72, 110, 255)');
    await expect(input).toHaveAttribute('type', 'password');

    await field.getByRole('button', { name: 'show password' }).click();
    // A tap on a button would normally move the focus to it; here the field has to keep it, so
    // typing can go on.
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('type', 'text');

    await field.getByRole('button', { name: 'clear' }).click();
    await expect(input).toBeFocused();
    await expect(input).toHaveValue('');
    // Both buttons go once the field is empty, even though it is still focused.
    await expect(field.getByRole('button')).toHaveCount(0);

    // A tap on something outside the field takes the focus away, which has to bring back the
    // resting colours.
    await page.getByTestId('label-layout').click();
    await expect(icon).toHaveCSS('background-color', 'rgb(163, 168, 182)');
    await expect(underline).toHaveCSS('background-color', 'rgb(221, 222, 225)');
  });
});

test.describe('dialogs', () => {
  test('a loading dialog closed while it is still opening does not stay on screen', async ({
    page,
    harnessUrl,
  }) => {
    // Under the journeys' controlled clock the opening animation and the answer interleave.
    await page.clock.install();
    // The page loads after the clock is installed, so its timers are the controlled ones from the
    // first script on.
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-close-loading').click();
    // Seeing the dialog attached first is what gives the count of 0 its meaning, as that would
    // also hold before it opens. Attached is enough here, because the dialog may be closed before
    // it is fully shown.
    await expect(page.getByTestId('net-loading-dialog').first()).toBeAttached();
    await expect(page.getByTestId('net-loading-dialog')).toHaveCount(0);
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
  });
});
