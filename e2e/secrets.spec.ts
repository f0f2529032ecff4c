/**
 * Secrets over a whole working session: sign-in (remembered), the list, a conversation, a
 * picture reply, a note, a search and sign-out. The password and the session token must never
 * be readable in the console, the page's storage (local, session, IndexedDB, cookies), any
 * address the page loads or opens, the broker frames or the simulator's logs.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Used both to sign in and as the text searched for afterwards, so the two cannot drift apart.
 */
const PASSWORD = 'demo1234';
const TICKET = 'T100100001';
/**
 * Gives lower-case hex, the form in which the digests are looked for as plain text in the sinks.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Everything the page keeps: local and session storage, cookies, every IndexedDB record. */
async function pageStorage(page: Page): Promise<Record<string, string>> {
  // The function is sent to the browser as source, so its helper has to live inside it and nothing
  // from this module is within reach. Only strings come back.
  return page.evaluate(async () => {
    // Plain JSON writes a CryptoKey or an ArrayBuffer as an empty object, which would hide what is
    // stored. The replacer turns both into text first.
    const text = (v: unknown): string =>
      JSON.stringify(v, (_k, x: unknown) => {
        // Records the algorithm and whether the key can be exported, not its bytes. The summary
        // printed at the end picks this form out with a regular expression.
        if (x instanceof CryptoKey) {
          return `CryptoKey(${x.algorithm.name}, extractable ${x.extractable})`;
        }
        // Each byte becomes one character, so plain text stored as bytes can be found again: 100,
        // 101, 109, 111 turn into 'demo'. A view may cover just part of its buffer, hence the
        // offset and length.
        if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) {
          const bytes =
            x instanceof ArrayBuffer
              ? new Uint8Array(x)
              : new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
          return String.fromCharCode(...bytes);
        }
        return x;
      });
    const records: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number an existing database opens at its current one, so reading it
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are placed before anything is awaited, while the transaction is still
        // active; an idle transaction commits itself and would refuse a later request.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) =>
              new Promise<unknown>((resolve, reject) => {
                r.onsuccess = () => resolve(r.result);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        records.push(`${info.name}/${name}: ${text(keys)} ${text(values)}`);
      }
      // A connection left open could block the app when it wants to upgrade or delete the
      // database.
      db.close();
    }
    // Spreading a Storage object copies its entries. document.cookie leaves out HttpOnly cookies,
    // which is why snapshot also asks the browser context.
    return {
      localStorage: text({ ...localStorage }),
      sessionStorage: text({ ...sessionStorage }),
      cookies: document.cookie,
      indexedDB: records.join('\n'),
    };
  });
}

test('no password or token in the clear over a whole session', async ({
  page,
  context,
  sim,
  control,
}) => {
  // Filled by the listeners below and by snapshot throughout the test. The listeners are attached
  // before the first goto, so the output of the first page load is caught too.
  const sinks: Record<string, string[]> = { console: [], urls: [], frames: [], storage: [] };
  page.on('console', (m) => sinks.console.push(m.text()));
  page.on('pageerror', (e) => sinks.console.push(String(e)));
  page.on('request', (r) => sinks.urls.push(r.url()));
  page.on('framenavigated', (f) => sinks.urls.push(f.url()));
  page.on('popup', (p) => sinks.urls.push(p.url()));
  page.on('websocket', (ws) => {
    sinks.urls.push(ws.url());
    // latin1 maps every byte to one character, so a binary frame loses nothing and readable text
    // inside it can still be found; UTF-8 would replace invalid bytes.
    const keep = (f: { payload: string | Buffer }) =>
      sinks.frames.push(typeof f.payload === 'string' ? f.payload : f.payload.toString('latin1'));
    ws.on('framesent', keep);
    ws.on('framereceived', keep);
  });
  let token = '';
  let appId = '';
  // Learns the token and the app id from the login answer itself. Nothing awaits this listener, so
  // both values are checked before the search relies on them.
  page.on('response', async (r) => {
    if (!r.url().includes('/user/login')) return;
    const body = (await r.json()) as { data?: { token?: string; appIdList?: string[] } };
    token = body.data?.token ?? '';
    appId = body.data?.appIdList?.[0] ?? '';
  });
  // Called after sign-in, after the conversation and after sign-out, because the final state alone
  // would not show what was stored in between and then removed.
  const snapshot = async (when: string) => {
    const s = await pageStorage(page);
    const cookies = JSON.stringify(await context.cookies());
    sinks.storage.push(`${when}: ${JSON.stringify(s)} cookies ${cookies}`);
  };

  // Sign-in, remembered.
  await page.goto('/');
  await page.getByPlaceholder('Please enter your account').fill('ann');
  await page.getByPlaceholder('Please enter your password').fill(PASSWORD);
  await page.getByText('Remember password').click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('ticket-list')).toBeVisible();
  await expect.poll(() => sinks.frames.length).toBeGreaterThan(1);
  await snapshot('signed in');

  // A conversation: a picture reply and a note.
  await page.locator(`[data-testid="ticket-row"][data-ticket-id="${TICKET}"]`).click();
  const chat = page.getByTestId('chat-list');
  await expect(chat).toBeVisible();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-image').click();
  await (await chooser).setFiles('simulator/media/photo-1.jpg');
  const picture = chat.locator('[data-testid="msg"][data-kind="AgentImageMsg"]').last();
  // Waits until the picture is sent, so that its upload belongs to the recorded session.
  await expect(picture).toHaveAttribute('data-status', 'SUCCESS');
  await page.getByTestId('composer-tools').click();
  await page.getByTestId('tool-note').click();
  const dialog = page.getByTestId('note-dialog');
  await dialog.getByRole('textbox').fill('Called back about the card');
  await dialog.getByTestId('dialog-confirm').click();
  await expect(
    chat
      .locator('[data-testid="msg"][data-kind="NoteMsg"]')
      .filter({ hasText: 'Called back about the card' }),
  ).toBeVisible();
  await snapshot('conversation');

  // A search from the list.
  await page.getByTestId('navigation-back').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await page.getByTestId('control-search').click();
  await expect(page.getByTestId('page-search')).toBeVisible();
  await page.getByLabel('Keyword', { exact: true }).fill('refund');
  await page
    .getByTestId('page-search')
    .locator('.q-bottom-bar')
    .getByRole('button', { name: 'Search', exact: true })
    .click();
  await expect(page.getByTestId('page-search')).toHaveCount(0);
  await expect(page.getByTestId('net-loading')).toHaveCount(0);

  // Sign-out.
  await expect(async () => {
    // The click is repeated until the menu shows. The short timeout makes a click without effect
    // fail quickly, so that toPass can try again.
    await page.getByTestId('open-drawer').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await page.getByTestId('drawer-exit').click();
  await page.getByTestId('common-confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  await snapshot('signed out');

  // The simulator's own records of the session.
  const simLogs = [
    JSON.stringify(await control('requests?limit=300')),
    JSON.stringify(await control('published?limit=300')),
    JSON.stringify(await control('state')),
    JSON.stringify(sim.ctx.requests),
  ];

  // The search below means something only if the listener really caught both values.
  expect(token.length).toBeGreaterThan(8);
  expect(appId).not.toBe('');
  // Each secret is looked for as it is, percent-encoded and in base64. This password has only
  // letters and digits, so its first two forms are the same; a token may differ.
  const secrets = {
    password: [PASSWORD, encodeURIComponent(PASSWORD), Buffer.from(PASSWORD).toString('base64')],
    token: [token, encodeURIComponent(token), Buffer.from(token).toString('base64')],
  };
  const all: Record<string, string[]> = { ...sinks, simulator: simLogs };
  const leaks: string[] = [];
  for (const [where, texts] of Object.entries(all)) {
    for (const [secret, forms] of Object.entries(secrets)) {
      // Notes just the kind of secret and the sink, not the value, because the list is printed
      // below. One hit is enough for a sink to be named.
      if (texts.some((t) => forms.some((f) => t.includes(f)))) leaks.push(`${secret} in ${where}`);
    }
  }
  // Derived values, for the record: the broker password (MD5 of the app id) and the password's
  // own digest, if any sink holds one.
  const derived = {
    'MD5(app id)': md5(appId),
    'MD5(password)': md5(PASSWORD),
    'MD5(token)': md5(token),
  };
  // Names the sinks in which each digest turned up, for example 'MD5(token) in []' when none holds
  // it. Nothing is asserted on the result.
  const seen = Object.entries(derived).map(
    ([name, value]) =>
      `${name} in [${Object.entries(all)
        .filter(([, texts]) => texts.some((t) => t.includes(value)))
        .map(([w]) => w)
        .join(', ')}]`,
  );
  const sizes = Object.entries(all).map(([w, t]) => `${w} ${t.length}`);
  // Printed before the assertion, so the figures are there even when the test fails.
  console.log(
    `[secrets] looked at ${sizes.join(', ')} entries; password or token in the clear: ` +
      `${leaks.length === 0 ? 'none' : leaks.join(', ')}; derived values seen: ${seen.join('; ')}; ` +
      `secure store key: ${sinks.storage.join(' ').match(/CryptoKey\([^)]*\)/)?.[0] ?? 'none'}`,
  );
  expect(leaks).toEqual([]);
  // The sinks were really read: the sign-in is in the console with its secrets masked, the
  // broker's connect frame names the app id, and the remembered password is kept (encrypted).
  expect(sinks.console.some((t) => t.includes('user/login') && t.includes('******'))).toBe(true);
  expect(sinks.frames.some((t) => t.includes(appId))).toBe(true);
  await expect(page.getByPlaceholder('Please enter your password')).toHaveValue(PASSWORD);
});
