#!/usr/bin/env node
// Makes the simulator's demo media in simulator/media/ from the sources in art/media/.
// Needs ffmpeg on the PATH (JPEG encoding and the video). Every output is deterministic:
// drawings are fixed SVG, "random" bytes come from a seeded generator.
//   node art/media.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths hang off the script's own location, not the working directory, so it can be started from
 * anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, 'media');
const out = join(here, '..', 'simulator', 'media');
mkdirSync(out, { recursive: true });
/**
 * Scratch folder for in.png and the video frames. The poster still reads a frame from it after the
 * video is encoded, so it is removed only near the end.
 */
const work = mkdtempSync(join(tmpdir(), 'quorva-media-'));

/**
 * Without a width the SVG keeps its own size; with one, the height follows in proportion. The
 * rendered image is returned rather than a PNG because the PDF needs its raw pixels. Text is drawn
 * with the fonts installed on the machine.
 */
function render(svg, width) {
  const opts = { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans' } };
  if (width) opts.fitTo = { mode: 'width', value: width };
  return new Resvg(svg, opts).render();
}

function ffmpeg(args) {
  // The -y flag overwrites earlier outputs instead of stopping to ask. A non-zero exit of ffmpeg
  // throws here and ends the script.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * The PNG passes through one fixed scratch file that each call overwrites, which works because
 * ffmpeg runs synchronously. quality is ffmpeg's -q:v scale, where a lower number means a better
 * picture and a larger file.
 */
function toJpeg(pngBuffer, target, quality = 5) {
  const tmp = join(work, 'in.png');
  writeFileSync(tmp, pngBuffer);
  ffmpeg(['-i', tmp, '-q:v', String(quality), target]);
}

/** mulberry32: a small seeded generator, so the "random" files are the same on every run. */
function seeded(seed) {
  // The state lives in this closure, so each call of seeded starts a sequence of its own. The
  // unsigned shifts keep it within 32 bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sourceSvg = (name) => readFileSync(join(src, `${name}.svg`), 'utf8');

// ---- pictures -------------------------------------------------------------------------------
writeFileSync(join(out, 'screenshot-1.png'), render(sourceSvg('screenshot-1')).asPng());
writeFileSync(join(out, 'guide-1.png'), render(sourceSvg('guide-1')).asPng());
toJpeg(render(sourceSvg('screenshot-2')).asPng(), join(out, 'screenshot-2.jpg'), 6);
toJpeg(render(sourceSvg('photo-1')).asPng(), join(out, 'photo-1.jpg'), 5);

// ---- video: a short screen recording of a game that loses its connection while loading ------
const FPS = 25;
const FRAMES = 65; // 2.6 s
/**
 * Draws frame i from its time alone, so frames do not depend on each other. The bar fills until
 * 1.8 s and stops at 92%, then the error dialog appears.
 */
function frameSvg(i) {
  const t = i / FPS;
  // Frame 30 is at 1.2 s: 1.2 / 1.8 * 0.92 is 0.613, shown as 61%.
  const progress = Math.min(1, t / 1.8) * 0.92;
  const angle = (t * 360) % 360;
  // Stays 0 until 1.8 s and reaches 1 at 2.1 s; the clamp holds it there for the remaining frames.
  const dialog = Math.max(0, Math.min(1, (t - 1.8) / 0.3));
  // Cubic ease-out: fast at first, then slowing. At frame 50 (2.0 s) dialog is 0.667 and ease
  // 0.963, so the card sits about 2.2 units below its final place.
  const ease = 1 - (1 - dialog) ** 3;
  const dy = (1 - ease) * 60;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640" font-family="Noto Sans, sans-serif">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2B3A8C"/><stop offset="1" stop-color="#6C54ED"/></linearGradient></defs>
  <rect width="360" height="640" fill="url(#bg)"/>
  <g fill="#FFFFFF" fill-opacity="0.35">
    <circle cx="${(60 + t * 20) % 360}" cy="120" r="2"/><circle cx="${(250 + t * 14) % 360}" cy="80" r="1.6"/>
    <circle cx="${(300 - t * 18 + 360) % 360}" cy="200" r="2.2"/><circle cx="${(120 + t * 10) % 360}" cy="260" r="1.4"/>
  </g>
  <text x="180" y="250" font-size="30" font-weight="bold" fill="#FFFFFF" text-anchor="middle">STAR HARBOUR</text>
  <g transform="rotate(${angle} 180 340)">
    <circle cx="180" cy="340" r="26" fill="none" stroke="#FFFFFF" stroke-opacity="0.2" stroke-width="6"/>
    <path d="M180 314a26 26 0 0 1 26 26" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
  </g>
  <rect x="50" y="420" width="260" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.2"/>
  <rect x="50" y="420" width="${(260 * progress).toFixed(1)}" height="10" rx="5" fill="#FFD36B"/>
  <text x="180" y="456" font-size="13" fill="#FFFFFF" fill-opacity="0.8" text-anchor="middle">Loading resources ${Math.round(progress * 100)}%</text>
  <g opacity="${ease.toFixed(3)}">
    <rect width="360" height="640" fill="#000000" fill-opacity="0.45"/>
    <g transform="translate(0 ${dy.toFixed(1)})">
      <rect x="40" y="250" width="280" height="150" rx="14" fill="#FFFFFF"/>
      <text x="180" y="290" font-size="17" font-weight="bold" fill="#182647" text-anchor="middle">Connection lost</text>
      <text x="180" y="316" font-size="13" fill="#46526C" text-anchor="middle">Could not reach the server (error 1003).</text>
      <rect x="110" y="342" width="140" height="38" rx="19" fill="#486EFF"/>
      <text x="180" y="366" font-size="14" font-weight="bold" fill="#FFFFFF" text-anchor="middle">Retry</text>
    </g>
  </g>
</svg>`;
}
// Numbers start at 0 and are padded to three digits to match the f%03d.png pattern ffmpeg reads
// below.
for (let i = 0; i < FRAMES; i++) {
  writeFileSync(join(work, `f${String(i).padStart(3, '0')}.png`), render(frameSvg(i)).asPng());
}
// -framerate stands before -i because it describes the input frames. faststart puts the index at
// the front so playback can begin before the whole file has arrived; dropping the metadata and
// asking for bitexact output keep varying tags out of the file.
ffmpeg([
  '-framerate',
  String(FPS),
  '-i',
  join(work, 'f%03d.png'),
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '28',
  '-pix_fmt',
  'yuv420p',
  '-movflags',
  '+faststart',
  '-an',
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  join(out, 'clip-1.mp4'),
]);
// Poster: the loading screen half-way, before the error appears.
toJpeg(readFileSync(join(work, 'f030.png')), join(out, 'clip-1.jpg'), 5);

// ---- attachments of several sizes -----------------------------------------------------------
// About 12 KB of chat transcript as plain text.
{
  const rnd = seeded(12);
  const lines = [
    'player: Hi, my gem pack did not arrive after payment.',
    'bot: Sorry to hear that! Could you share your order number?',
    'player: It is QV-2024-118604, paid with card ending 4242.',
    'agent: Thanks, I can see the charge. Checking the delivery log now.',
    'agent: The delivery failed with code 504; I am sending it again.',
    'player: Still nothing after restarting the game.',
    'agent: Please try Settings > Account & purchases > Restore.',
    'player: That worked, thank you!',
  ];
  // Months count from 0 in Date.UTC, so 4 is May.
  const start = Date.UTC(2024, 4, 18, 12, 0, 0);
  let text = 'Chat transcript, ticket 118604\n\n';
  let t = start;
  let n = 0;
  // Stopping 120 characters short keeps the file under 12 KB, since every line with its timestamp
  // is shorter than that. The text is plain ASCII, so characters equal bytes.
  while (text.length < 12 * 1024 - 120) {
    // Messages follow each other after 5 to just under 95 seconds, so the timestamps always rise.
    t += Math.floor(rnd() * 90_000) + 5_000;
    const stamp = new Date(t).toISOString().replace('T', ' ').slice(0, 19);
    text += `[${stamp}] ${lines[n % lines.length]}\n`;
    n += 1;
  }
  writeFileSync(join(out, 'chat-log.txt'), text);
}

// A one-page PDF of about 300 KB: a heading, a few lines and the receipt scan as an
// uncompressed RGB image.
{
  const scan = render(sourceSvg('screenshot-2'), 250);
  const w = scan.width;
  const h = scan.height;
  const rgba = scan.pixels;
  const rgb = Buffer.alloc(w * h * 3);
  // p steps over four bytes per pixel and q over three, so the pixel at byte 8 lands at byte 6.
  // Alpha is dropped, not blended.
  for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) {
    rgb[q] = rgba[p];
    rgb[q + 1] = rgba[p + 1];
    rgb[q + 2] = rgba[p + 2];
  }
  // PDF coordinates start at the bottom left. The cm matrix stretches the unit-square image to w
  // by h points with its top edge at 720, just under the last text line at 732.
  const content = [
    'BT /F1 20 Tf 56 770 Td (Purchase receipt) Tj ET',
    'BT /F1 11 Tf 56 748 Td (Order QV-2024-118604 - Corner Game Store - 2024-05-18) Tj ET',
    'BT /F1 11 Tf 56 732 Td (Scanned copy attached by the customer.) Tj ET',
    `q ${w} 0 0 ${h} 56 ${720 - h} cm /Im1 Do Q`,
  ].join('\n');
  const parts = [];
  const offsets = [];
  let length = 0;
  // length must count bytes, because the cross-reference table is built from it. Latin-1 turns
  // each character used here into exactly one byte.
  const push = (chunk) => {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    parts.push(buf);
    length += buf.length;
  };
  // Notes the object's byte position before writing it. When there is a stream, body must state
  // its /Length, without the line breaks added around it here.
  const object = (id, body, stream) => {
    offsets[id] = length;
    push(`${id} 0 obj\n${body}\n`);
    if (stream) {
      push('stream\n');
      push(stream);
      push('\nendstream\n');
    }
    push('endobj\n');
  };
  // The four bytes above 127 mark the file as binary for tools that would otherwise treat it as
  // text.
  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    3,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> /XObject << /Im1 6 0 R >> >> >>',
  );
  object(
    4,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>`,
    Buffer.from(content, 'latin1'),
  );
  object(5, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  object(
    6,
    `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB ` +
      `/BitsPerComponent 8 /Length ${rgb.length} >>`,
    rgb,
  );
  // Taken before the table is pushed, because startxref must point at the word xref itself.
  const xref = length;
  let table = `xref\n0 7\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the space before the line break is part of the format.
  // The count of 7 is these six objects plus the free entry 0.
  for (let id = 1; id <= 6; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(table);
  push(`trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  writeFileSync(join(out, 'receipt-1.pdf'), Buffer.concat(parts));
}

// A 2 MB zip: stored (not compressed) device logs made of seeded random bytes, plus a note.
{
  const rnd = seeded(20240518);
  // The 4 KB held back leave room for the note and the zip headers. The length is a multiple of 4,
  // so the last 4-byte write fits exactly.
  const blob = Buffer.alloc(2 * 1024 * 1024 - 4096);
  for (let i = 0; i < blob.length; i += 4) blob.writeUInt32LE(Math.floor(rnd() * 2 ** 32), i);
  const entries = [
    { name: 'README.txt', data: Buffer.from('Device logs exported from the game client.\n') },
    { name: 'device-logs.bin', data: blob },
  ];
  // 2024-05-18 12:00:00 in DOS date/time fields.
  const dosTime = (12 << 11) | (0 << 5) | 0;
  // Years count from 1980 in the bits from 9 up, the month sits in bits 5 to 8 and the day below:
  // 44 * 512 + 5 * 32 + 18 = 22706.
  const dosDate = ((2024 - 1980) << 9) | (5 << 5) | 18;
  const local = [];
  const central = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = crc32(data) >>> 0;
    const lh = Buffer.alloc(30);
    lh.writeUInt32LE(0x04034b50, 0);
    lh.writeUInt16LE(10, 4); // version needed
    lh.writeUInt16LE(0, 6); // flags
    lh.writeUInt16LE(0, 8); // stored
    lh.writeUInt16LE(dosTime, 10);
    lh.writeUInt16LE(dosDate, 12);
    lh.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same because the data is stored as it is.
    lh.writeUInt32LE(data.length, 18);
    lh.writeUInt32LE(data.length, 22);
    lh.writeUInt16LE(nameBuf.length, 26);
    lh.writeUInt16LE(0, 28);
    local.push(lh, nameBuf, data);
    // Fields not written below, such as the comment length and the attributes, stay zero from
    // Buffer.alloc.
    const ch = Buffer.alloc(46);
    ch.writeUInt32LE(0x02014b50, 0);
    ch.writeUInt16LE(20, 4); // made by
    ch.writeUInt16LE(10, 6);
    ch.writeUInt16LE(0, 8);
    ch.writeUInt16LE(0, 10);
    ch.writeUInt16LE(dosTime, 12);
    ch.writeUInt16LE(dosDate, 14);
    ch.writeUInt32LE(crc, 16);
    ch.writeUInt32LE(data.length, 20);
    ch.writeUInt32LE(data.length, 24);
    ch.writeUInt16LE(nameBuf.length, 28);
    // offset still points at this entry's local header here; it must not be advanced before this
    // write.
    ch.writeUInt32LE(offset, 42);
    central.push(ch, nameBuf);
    // The note takes 30 + 10 + 43 bytes, so the second entry starts at 83. After the loop, offset
    // is where the central directory begins, as the end record states.
    offset += lh.length + nameBuf.length + data.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  writeFileSync(join(out, 'device-logs.zip'), Buffer.concat([...local, cd, end]));
}

rmSync(work, { recursive: true, force: true });
for (const name of [
  'screenshot-1.png',
  'screenshot-2.jpg',
  'photo-1.jpg',
  'guide-1.png',
  'clip-1.mp4',
  'clip-1.jpg',
  'chat-log.txt',
  'receipt-1.pdf',
  'device-logs.zip',
]) {
  // statSync throws when a listed file is missing, so a new output should be added to this list
  // too.
  console.log(`${name.padEnd(18)} ${(statSync(join(out, name)).size / 1024).toFixed(1)} KB`);
}
