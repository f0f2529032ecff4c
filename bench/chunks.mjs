// The chunks of a browser build and their gzip sizes, from its manifest: what an entry or a
// screen brings in with its static imports. Shared by the download sizes and the screen openings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Platform plugins the login screen reads on the device before it is ready (remembered
// credentials, the device's name and the app's version); each is its own lazily loaded chunk. Only
// their device side counts: their web implementations (dist/esm/web.js) load in neither place, as
// the device answers natively and the browser build never asks these plugins.
export const LOGIN_PLUGINS = [
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/capacitor-secure-storage-plugin/dist/esm/index.js',
  'node_modules/@capacitor/device/dist/esm/index.js',
  'node_modules/@capacitor/app/dist/esm/index.js',
];

export const SCREENS = [
  ['home', 'src/pages/home/HomePage.tsx'],
  ['ticket', 'src/pages/detail/DetailPage.tsx'],
  ['search', 'src/pages/search/SearchPage.tsx'],
  ['assign', 'src/pages/assign/AssignPage.tsx'],
  ['tags', 'src/pages/detail/tools/TagSelectingPage.tsx'],
  ['FAQ', 'src/pages/detail/tools/FaqInsertingPage.tsx'],
  ['forms', 'src/pages/detail/tools/FormInsertingPage.tsx'],
  ['image preview', 'src/pages/preview/ImagePreviewPage.tsx'],
  ['video preview', 'src/pages/preview/VideoPreviewPage.tsx'],
];

export function readManifest(dist) {
  const file = join(dist, '.vite', 'manifest.json');
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The files a manifest entry brings in: its chunk, its static imports and their CSS. */
export function closure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return files;
}

export function gzipBytes(dist, file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function sum(dist, files) {
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipBytes(dist, file);
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, total: js + css };
}

export function entryKeys(manifest) {
  return Object.keys(manifest).filter((key) => manifest[key].isEntry);
}

/** The entry's closure plus the lazily loaded chunks the login screen asks for. */
export function startUpFiles(manifest, extraSources = []) {
  const extra = Object.keys(manifest).filter((key) =>
    extraSources.some((source) => key.includes(source)),
  );
  return closure(manifest, [...entryKeys(manifest), ...extra]);
}
