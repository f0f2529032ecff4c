/**
 * An expired session: the app goes back to the login screen, and nothing of the old session
 * goes on behind it: no push connection, no presence announcing a signed-out agent as online, no
 * request with the old token. Time is moved with Playwright's clock.
 */
import { en } from '../src/l10n/messages/en';
import { test, expect } from './fixtures';
import { signIn } from './helpers';

test('an expired session closes the push connection and its presence; signing in connects anew', async ({
  page,
  control,
  sim,
}) => {
  await page.clock.install();
  const presence: number[] = [];
  const stop = sim.broker.onClientPublish((topic) => {
    if (topic.startsWith('topic/useronline/')) presence.push(Date.now());
  });
  const tokens: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/api/v4.0/')) tokens.push(r.headers()['authorization']);
  });
  try {
    await signIn(page);
    await expect.poll(() => sim.broker.connectedClients().length).toBe(1);
    const token = tokens.find((t) => t !== undefined);
    expect(token).toBeTruthy();

    // Signed in, the agent is announced once a minute.
    await page.clock.runFor(61_000);
    await expect.poll(() => presence.length).toBe(1);

    // The server ends the session; the next tick meets it and the app returns to sign-in.
    await control('expire-session', { loginName: 'ann' });
    await page.clock.runFor(31_000);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('page-home')).toHaveCount(0);
    // The requests of that tick went out with the token; nothing after it may.
    const sentBefore = tokens.length;
    await expect.poll(() => sim.broker.connectedClients().length).toBe(0);

    // Two minutes later: still no connection, no presence, no request with the old token.
    const announced = presence.length;
    await page.clock.runFor(120_000);
    expect(sim.broker.connectedClients()).toHaveLength(0);
    expect(presence.length).toBe(announced);
    const later = tokens.slice(sentBefore);
    expect(later.filter((t) => t === token)).toEqual([]);

    // The next sign-in has a connection of its own again.
    await page.getByPlaceholder(en.appEnterAccount).fill('ann');
    await page.getByPlaceholder(en.appEnterPassword).fill('demo1234');
    await page.getByRole('button', { name: en.Signin, exact: true }).click();
    await expect(page.getByTestId('ticket-row').first()).toBeVisible();
    await expect.poll(() => sim.broker.connectedClients().length).toBe(1);
    await page.clock.runFor(61_000);
    await expect.poll(() => presence.length).toBe(announced + 1);
  } finally {
    stop();
  }
});
