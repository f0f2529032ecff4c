/**
 * The request layer's receive limit in the browser counts silence, not the whole exchange: an
 * answer that keeps coming and an upload that keeps moving go through however long they take,
 * and a server that falls silent is cut off at the limit. The layer runs alone on a development
 * page, against a local server that answers slowly on purpose.
 */
import { test as base, expect } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';

const HARNESS = 'src/core/http/__harness__/index.html';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
const ENVELOPE = JSON.stringify({ flag: true, code: 0, data: 'z'.repeat(3000) });

/** Writes the envelope in pieces `gap` ms apart; with `stallAfter`, stops after that many. */
function slowAnswer(res: ServerResponse, gap: number, stallAfter?: number) {
  res.writeHead(200, { 'content-type': 'application/json' });
  const pieces = ENVELOPE.match(/[\s\S]{1,200}/g) ?? [];
  let i = 0;
  const next = () => {
    if (stallAfter !== undefined && i >= stallAfter) return;
    if (i >= pieces.length) return void res.end();
    res.write(pieces[i++]);
    setTimeout(next, gap);
  };
  next();
}

/** Takes the body at about 5 MB/s, then answers. */
function slowReader(req: IncomingMessage, res: ServerResponse) {
  let budget = 0;
  let received = 0;
  const timer = setInterval(() => {
    budget = 256 * 1024;
    req.resume();
  }, 50);
  req.on('data', (c: Buffer) => {
    received += c.length;
    budget -= c.length;
    if (budget <= 0) req.pause();
  });
  req.on('end', () => {
    clearInterval(timer);
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ flag: true, code: 0, data: received }));
  });
}

const test = base.extend<object, { origin: string }>({
  origin: [
    // Playwright reads the fixtures a function needs from its first parameter, here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), 'quorva-request-'));
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, rollupOptions: { input: HARNESS } },
      });
      const server = createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/chunks') return slowAnswer(res, 100);
        if (url.pathname === '/stall') return slowAnswer(res, 100, 2);
        if (url.pathname === '/app/api/v4.0/common/uploadfile') return slowReader(req, res);
        const file = join(outDir, normalize(decodeURIComponent(url.pathname)));
        if (!file.startsWith(outDir + sep)) return void res.writeHead(403).end();
        readFile(file).then(
          (body) => {
            res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' });
            res.end(body);
          },
          () => res.writeHead(404).end(),
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no address');
      await use(`http://127.0.0.1:${address.port}`);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.beforeEach(async ({ page, origin }) => {
  await page.goto(`${origin}/${HARNESS}`);
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
});

test('an answer that keeps coming in chunks for three times the limit is received', async ({
  page,
  origin,
}) => {
  // Fifteen pieces 100 ms apart: 1.5 s in all, never 0.5 s of silence.
  const out = await page.evaluate((url) => window.quorvaSend('get', url, 500), `${origin}/chunks`);
  expect(out.ok).toBe(true);
  expect(out.data).toBe('z'.repeat(3000));
  expect(out.ms).toBeGreaterThan(1000);
});

test('an answer that falls silent is cut off at the limit', async ({ page, origin }) => {
  const out = await page.evaluate((url) => window.quorvaSend('get', url, 500), `${origin}/stall`);
  expect(out.ok).toBe(false);
});

test('a large upload to a slowly reading server goes through while it moves', async ({
  page,
  origin,
}) => {
  const bytes = 16 * 1024 * 1024;
  const out = await page.evaluate(([url, n]) => window.quorvaSend('post', url, 2000, n), [
    `${origin}/app/api/v4.0/common/uploadfile`,
    bytes,
  ] as const);
  expect(out.ok).toBe(true);
  expect(out.data).toBeGreaterThan(bytes);
  // Longer than the limit: only a limit that counts silence lets it through.
  expect(out.ms).toBeGreaterThan(2000);
});
