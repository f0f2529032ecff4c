#!/usr/bin/env node
// Renders the SVG sources in art/images/ to the PNGs the app ships (public/assets/images/), and
// the Android launcher icons (art/android/) and splash logo (art/images/logo.svg) into the
// density folders of android/app/src/main/res/. The simulator's demo media are made by
// art/media.mjs.
//   node art/render.mjs            render everything
//   node art/render.mjs logo ...   render only the named sources
// Each picture is drawn at its logical size in the SVG and rendered at `scale` times that size.
import { readFileSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

// source folder -> output folder and default scale
const groups = [{ src: join(here, 'images'), out: join(root, 'public/assets/images'), scale: 3 }];

// Pictures that need a scale other than their group's (large ones stay at 2x to keep them small).
const scaleOverride = {
  logo: 2.6,
  quorva_common_upgrade: 2,
  quorva_login_bottom: 3,
  quorva_common_cs_portrait: 2,
};

const only = new Set(process.argv.slice(2));

function logicalWidth(svg) {
  const m = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!m) throw new Error('the <svg> element needs a width');
  return Number(m[1]);
}

let count = 0;

function render(svg, width, target) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // No picture here uses text (the wordmark is drawn as strokes); fonts only as a fallback.
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const png = resvg.render().asPng();
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  count += 1;
  console.log(`${target.slice(root.length + 1)}  ${width}px  ${(png.length / 1024).toFixed(1)} KB`);
}

// Android: one PNG per screen density, sized in dp by the SVG's width.
const res = join(root, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const androidArt = [
  ...readdirSync(join(here, 'android'))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => ({ src: join(here, 'android', f), kind: 'mipmap', name: basename(f, '.svg') })),
  // The splash screen's logo, centred on white by drawable/splash.xml.
  { src: join(here, 'images/logo.svg'), kind: 'drawable', name: 'splash_logo', widthDp: 200 },
];
for (const art of androidArt) {
  if (only.size && !only.has(art.name)) continue;
  const svg = readFileSync(art.src, 'utf8');
  const dp = art.widthDp ?? logicalWidth(svg);
  for (const [density, scale] of Object.entries(densities)) {
    render(svg, Math.round(dp * scale), join(res, `${art.kind}-${density}`, `${art.name}.png`));
  }
}

for (const group of groups) {
  let names;
  try {
    names = readdirSync(group.src).filter((f) => f.endsWith('.svg'));
  } catch {
    continue;
  }
  mkdirSync(group.out, { recursive: true });
  for (const file of names.sort()) {
    const name = basename(file, '.svg');
    if (only.size && !only.has(name)) continue;
    const svg = readFileSync(join(group.src, file), 'utf8');
    const scale = scaleOverride[name] ?? group.scale;
    render(svg, Math.round(logicalWidth(svg) * scale), join(group.out, `${name}.png`));
  }
}
if (count === 0) {
  console.error('nothing rendered');
  process.exit(1);
}
