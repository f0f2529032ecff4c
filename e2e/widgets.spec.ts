import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The shared widgets are exercised alone on a development page, served by Vite from the sources.
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads the fixtures a function needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      });
      await server.listen();
      const address = server.httpServer!.address();
      if (address === null || typeof address === 'string') throw new Error('no address');
      await use(`http://127.0.0.1:${address.port}/src/widgets/__harness__/index.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

async function openHarness(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('open-slider')).toBeVisible();
}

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
    await expect(log(page)).toHaveText('slider 2');

    await page.getByTestId('open-slider-initial').click();
    await sheet.locator('ion-picker-column-option', { hasText: 'Korean' }).click();
    await expect(sheet.locator('ion-picker-column-option.option-active')).toHaveText('Korean');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(log(page)).toHaveText('slider 2\nslider 4');
  });

  test('wheel sheet: Cancel gives nothing and skips the callback', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await page.getByTestId('open-slider').click();
    const sheet = page.getByTestId('sheet-slider');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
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
    await sheet.getByRole('option', { name: 'bug' }).click();
    await expect(sheet.getByRole('option', { name: 'vip' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(log(page)).toHaveText('single bug');
  });
});
