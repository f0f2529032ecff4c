import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Signs in through the login screen and waits for the home list. */
export async function signIn(page: Page, account = 'ann', password = 'demo1234'): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Please enter your account').fill(account);
  await page.getByPlaceholder('Please enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('ticket-list')).toBeVisible();
  await expect(page.getByTestId('net-loading')).toHaveCount(0);
}

/** Ticket ids of the rows drawn, top to bottom. */
export async function drawnIds(page: Page): Promise<string[]> {
  return page.locator('[data-testid="ticket-row"]').evaluateAll((rows) =>
    rows
      .map((r) => ({
        id: r.getAttribute('data-ticket-id') ?? '',
        top: r.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id),
  );
}
