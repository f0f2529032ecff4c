/**
 * Recovery: every answer that sign-in, the home screen and the drawer depend on is replaced by
 * failing and malformed variants. For each one the journey checks that no script error happens,
 * that the agent is told in words a person can read, and that the screen works once the valid
 * answer comes back. The figures (variants tried, recovered, messages shown) are printed at the
 * end of the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { en } from '../src/l10n/messages/en';
import { test, expect, type Control } from './fixtures';
import { signIn } from './helpers';

/** Where each journey leaves its figures; the global teardown adds them up and prints them. */
export const FIGURES_DIR = join('test-results', 'recovery-figures');

const API = '/app/api/v4.0/';

type Endpoint =
  | 'user/login'
  | 'common/authoritylist'
  | 'common/applist'
  | 'common/smartviewlist'
  | 'common/count'
  | 'common/getonlinestatus'
  | 'chat/appload';

/** A data value of the wrong kinds for each answer. */
const WRONG_TYPES: Record<Endpoint, unknown> = {
  'user/login': { userId: 'seven', token: 7, gameId: 'one', appIdList: 'sh_global' },
  'common/authoritylist': { capturecustomer: true },
  'common/applist': [{ appName: 5, gameId: 'one', appIdList: 'x' }],
  'common/smartviewlist': [{ smartViewId: 1, smartViewName: 7 }],
  'common/count': { id: 'd_1046', count: 12 },
  'common/getonlinestatus': { isOpen: 'yes', currentStatus: 'online' },
  'chat/appload': { totalPages: 'many', items: 'rows' },
};

interface Variant {
  name: string;
  answer: (endpoint: Endpoint, route: Route) => Promise<void>;
}

const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const VARIANTS: Variant[] = [
  {
    name: 'HTTP 500',
    answer: (_, r) => json(r, 500, { flag: false, code: 500, desc: 'Internal Server Error' }),
  },
  {
    name: 'HTML error page',
    answer: (_, r) =>
      r.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><script>window.__injected = 1</script></body></html>',
      }),
  },
  {
    name: 'truncated JSON',
    answer: (_, r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"flag":true,"data":{' }),
  },
  { name: 'wrong types', answer: (e, r) => json(r, 200, { flag: true, data: WRONG_TYPES[e] }) },
  { name: 'null data', answer: (_, r) => json(r, 200, { flag: true, code: 0, data: null }) },
  {
    name: 'huge array',
    answer: (_, r) =>
      json(r, 200, { flag: true, data: Array.from({ length: 100_000 }, (_, i) => ({ junk: i })) }),
  },
  { name: 'data -1', answer: (_, r) => json(r, 200, { flag: true, code: 0, data: -1 }) },
  {
    name: '"success" on a failure',
    answer: (_, r) => json(r, 200, { flag: false, code: 4711, desc: 'success', data: null }),
  },
  {
    name: '1 MB desc',
    answer: (_, r) => json(r, 200, { flag: false, code: 4712, desc: `<b>${'x'.repeat(1 << 20)}` }),
  },
  { name: 'no connection', answer: (_, r) => r.abort('failed') },
];

/** Replaces the first `times` answers of an endpoint; later requests reach the simulator. */
async function replace(page: Page, endpoint: Endpoint, variant: Variant, times: number) {
  let left = times;
  await page.route(
    (url) => url.pathname === `${API}${endpoint}`,
    async (route) => {
      if (left <= 0 || route.request().method() === 'OPTIONS') return route.fallback();
      left--;
      await variant.answer(endpoint, route);
    },
  );
  return () => times - left;
}

/** Every toast text the page shows, however briefly, and every page error. */
async function watch(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.dataset.testid === 'toast') {
            seen.push(n.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const toasts = () =>
    page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
  return { errors, toasts };
}

const OWN_TEXTS = new Set<string>(Object.values(en) as string[]);

/** What the server of a variant says in so many words, which the agent may see as it stands. */
const SERVER_WORDS = new Set(['Internal Server Error']);

/**
 * A text written for a person: one of the app's own, the network text with a code or status, or
 * the short plain words of the server.
 */
function readable(text: string): boolean {
  if (text.length === 0 || text.length > 300) return false;
  if (OWN_TEXTS.has(text) || SERVER_WORDS.has(text)) return true;
  return new RegExp(`^${escape(en.appNetworkError)} \\((HTTP )?-?\\d+\\)$`).test(text);
}

function firstLine(text: string): string {
  return text.split('\n')[0].trim();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openDrawer(page: Page) {
  await expect(async () => {
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/** Taps "Try again" in a note until the note is gone (a note may come back once more). */
async function retryUntilGone(page: Page, testId: string) {
  const note = page.getByTestId(testId);
  await expect(async () => {
    if (await note.count()) {
      const retry = note.getByRole('button', { name: en.appRetry });
      if (await retry.count()) await retry.click({ timeout: 1000 });
    }
    await expect(note).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

async function signInStarted(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder(en.appEnterAccount).fill('ann');
  await page.getByPlaceholder(en.appEnterPassword).fill('demo1234');
  await page.getByRole('button', { name: en.Signin, exact: true }).click();
}

interface Journey {
  /** How many answers in a row are replaced. */
  times: number;
  /** Runs the screen into the failure; resolves to the messages it showed on screen. */
  fail: (page: Page, control: Control, toasts: () => Promise<string[]>) => Promise<string[]>;
  /** Brings the screen back to work once valid answers come. */
  recover: (page: Page, control: Control) => Promise<void>;
}

/** The two requests of sign-in: the attempt fails on the login screen and the next press works. */
const SIGN_IN_STEP: Journey = {
  times: 1,
  fail: async (page, _control, toasts) => {
    await signInStarted(page);
    // The attempt ends on the login screen with a message, never half-way.
    await expect.poll(async () => (await toasts()).length).toBeGreaterThan(0);
    await expect(page.getByTestId('net-loading')).toHaveCount(0);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('page-home')).toHaveCount(0);
    return [];
  },
  recover: async (page) => {
    await page.getByRole('button', { name: en.Signin, exact: true }).click();
    await expect(page.getByTestId('ticket-row').first()).toBeVisible();
  },
};

const JOURNEYS: Record<Endpoint, Journey> = {
  'user/login': SIGN_IN_STEP,
  'common/authoritylist': SIGN_IN_STEP,
  'common/applist': {
    // At start, at the retry of the search control and at the drawer's, so the drawer shows
    // the failure.
    times: 3,
    fail: async (page) => {
      await signIn(page);
      // Search needs the reference data: it says it is still loading (and asks again).
      await page.getByTestId('control-search').click();
      await openDrawer(page);
      await page.getByRole('tab', { name: en.appSwitchApp }).click();
      const note = page.getByTestId('apps-missing');
      await expect(note).toHaveAttribute('data-state', 'failed');
      return [firstLine(await note.innerText())];
    },
    recover: async (page) => {
      await retryUntilGone(page, 'apps-missing');
      await expect(page.getByTestId('app-row')).toHaveCount(3);
    },
  },
  'common/smartviewlist': {
    times: 3,
    fail: async (page) => {
      await signIn(page);
      await page.getByTestId('control-search').click();
      await openDrawer(page);
      const note = page.getByTestId('smart-views-missing');
      await expect(note).toHaveAttribute('data-state', 'failed');
      // The built-in views are there all the same.
      await expect(page.getByTestId('ticket-type-row')).toHaveCount(6);
      return [firstLine(await note.innerText())];
    },
    recover: async (page) => {
      await retryUntilGone(page, 'smart-views-missing');
      await expect(page.locator('[data-testid="ticket-type-row"][data-type-id^="s_"]')).toHaveCount(
        3,
      );
    },
  },
  'common/count': {
    times: 1,
    fail: async (page) => {
      await signIn(page);
      await openDrawer(page);
      const note = page.getByTestId('counts-missing');
      await expect(note).toBeVisible();
      return [firstLine(await note.innerText())];
    },
    recover: async (page) => {
      await retryUntilGone(page, 'counts-missing');
      await expect(page.getByTestId('type-count')).toHaveCount(7);
    },
  },
  'common/getonlinestatus': {
    times: 1,
    fail: async (page) => {
      await signIn(page);
      await openDrawer(page);
      const status = page.getByTestId('agent-status');
      await expect(status).toHaveText(en.appStatusUnknown);
      return [await status.innerText()];
    },
    recover: async (page, control) => {
      // The next status push asks again.
      await expect(async () => {
        await control('online-status', { agent: 'ann', status: 1 });
        await expect(page.getByTestId('agent-status')).toHaveText(en.csStatusOnline, {
          timeout: 1000,
        });
      }).toPass();
      await expect(page.getByTestId('online-switch')).toHaveAttribute('aria-checked', 'true');
    },
  },
  'chat/appload': {
    times: 1,
    fail: async (page) => {
      await signInStarted(page);
      const error = page.getByTestId('list-error');
      await expect(error).toBeVisible();
      return [firstLine(await error.innerText())];
    },
    recover: async (page) => {
      await page.getByTestId('list-retry').click();
      await expect(page.getByTestId('ticket-row').first()).toBeVisible();
    },
  },
};

for (const [endpoint, journey] of Object.entries(JOURNEYS) as [Endpoint, Journey][]) {
  test.describe(`${endpoint} answers`, () => {
    for (const variant of VARIANTS) {
      test(`${variant.name}: readable message, no page error, works again`, async ({
        page,
        control,
      }, testInfo) => {
        const figures = { endpoint, variant: variant.name, tried: 1, recovered: 0, messages: 0 };
        const { errors, toasts } = await watch(page);
        const served = await replace(page, endpoint, variant, journey.times);
        try {
          const onScreen = await journey.fail(page, control, toasts);
          expect(served()).toBeGreaterThan(0);
          const shown = [...(await toasts()), ...onScreen];
          expect(shown.length, 'a message is shown').toBeGreaterThan(0);
          for (const text of shown) expect(readable(text), `readable: ${text}`).toBe(true);
          // A toast is a few lines at most, whatever the server sent.
          const heights = await page
            .getByTestId('toast')
            .evaluateAll((boxes) => boxes.map((b) => b.getBoundingClientRect().height));
          for (const h of heights) expect(h).toBeLessThan(250);
          figures.messages = 1;

          await journey.recover(page, control);
          expect(errors).toEqual([]);
          expect(await page.evaluate(() => '__injected' in window)).toBe(false);
          figures.recovered = 1;
        } finally {
          mkdirSync(FIGURES_DIR, { recursive: true });
          writeFileSync(
            join(FIGURES_DIR, `${testInfo.testId}.json`),
            JSON.stringify(figures),
            'utf8',
          );
        }
      });
    }
  });
}
