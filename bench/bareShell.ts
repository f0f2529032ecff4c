/**
 * The bare Ionic React shell the browser benchmarks compare the app with (`bench/shell/`), built
 * into dist-bench-shell with the app's own bundler settings for Ionic, and a small file server
 * for it and for the other pages the benchmarks load.
 *
 * `npm run bench` builds the shell once, before the first benchmark that needs it, and sets
 * BENCH_SHELL_BUILT; a benchmark run alone builds it itself.
 */
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const SHELL_ROOT = fileURLToPath(new URL('./shell/', import.meta.url));
export const SHELL_OUT = fileURLToPath(new URL('../dist-bench-shell/', import.meta.url));

/**
 * Builds the shell into `outDir`: as it is, or with the app's three requests on the way to the
 * list (`roundTrips`, see `bench/shell/main.tsx`), which the plain build drops as dead code.
 */
export async function buildShell(
  options: { outDir?: string; roundTrips?: boolean } = {},
): Promise<void> {
  const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  await build({
    root: SHELL_ROOT,
    base: '/',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    define: { __ROUND_TRIPS__: JSON.stringify(options.roundTrips ?? false) },
    build: {
      outDir: options.outDir ?? SHELL_OUT,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
      },
    },
  });
}

/** Builds the shell unless this bench run has built it already. */
export async function ensureShell(): Promise<void> {
  if (process.env.BENCH_SHELL_BUILT === '1' && existsSync(join(SHELL_OUT, 'index.html'))) return;
  await buildShell();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves files from the first of `roots` that has them; paths without a file name get the first
 * root's index.html, as a single-page app expects. A path of `answers` gets its value as JSON.
 */
export async function serveFiles(
  roots: string[],
  answers: Record<string, unknown> = {},
): Promise<Served> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (Object.hasOwn(answers, path)) {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answers[path]));
      });
      return;
    }
    const send = (name: string) =>
      readFile(name).then((body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' });
        res.end(body);
      });
    const candidates = extname(path) === '' ? [] : roots.map((r) => join(r, path));
    // Never outside the roots, whatever the address says.
    const inside = candidates.filter((file, i) =>
      file.startsWith(roots[i].replace(/[\\/]?$/, sep)),
    );
    const tryNext = (i: number): Promise<void> =>
      i < inside.length ? send(inside[i]).catch(() => tryNext(i + 1)) : Promise.reject(new Error());
    tryNext(0)
      .catch(() => send(join(roots[0], 'index.html')))
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
