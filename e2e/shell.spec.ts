import { test, expect } from './fixtures';

test.describe('app shell', () => {
  test('starts on the login screen at phone size', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-login')).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByText('route not found!')).toHaveCount(0);
  });

  for (const path of ['/nowhere', '/Home', '/home/extra']) {
    test(`an unknown path ${path} shows only the not-found text`, async ({ page }) => {
      await page.goto(path);
      const screen = page.getByTestId('page-not-found');
      await expect(screen).toBeVisible();
      await expect(screen).toHaveText('route not found!');
      await expect(page.getByTestId('page-login')).toHaveCount(0);
    });
  }
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the page reads right to left', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});
