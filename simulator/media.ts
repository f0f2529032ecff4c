/**
 * Demo media: files from simulator/media/ when present, otherwise generated stand-ins (a
 * coloured PNG for any image name, a one-page PDF for documents).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, crc32 } from 'node:zlib';

/**
 * Resolved from the module's own location, so the working directory of the process does not
 * matter.
 */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * Doubles as the allow list of mediaFile: an extension added here becomes one it reads from disk.
 * Keys are lower case because both lookups lower-case the extension first.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A PNG chunk: the big-endian length of the data alone, then type and data, then a CRC over type
 * and data but not the length. Empty IEND data gives length 0 and 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/**
 * A 32-bit rolling hash reduced to degrees: "ab" gives 97 * 31 + 98 = 3105, and 3105 % 360 = 225.
 */
function hue(name: string): number {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h % 360;
}

/**
 * Takes h in degrees, s and l from 0 to 1; f(0), f(8) and f(4) yield red, green and blue. For (0,
 * 0.6, 0.55), a is 0.27 and the result is [209, 71, 71].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A small diagonal-gradient PNG whose colour follows the name, so different images differ. */
export function placeholderPng(name: string, width = 320, height = 200): Buffer {
  const h = hue(name);
  const [r1, g1, b1] = hslToRgb(h, 0.6, 0.55);
  const [r2, g2, b2] = hslToRgb((h + 40) % 360, 0.6, 0.8);
  // Each row needs one filter byte before its pixels: 320 x 200 takes 961 * 200 = 192200 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const o = row + 1 + x * 3;
      raw[o] = Math.round(r1 + (r2 - r1) * t);
      raw[o + 1] = Math.round(g1 + (g2 - g1) * t);
      raw[o + 2] = Math.round(b1 + (b2 - b1) * t);
    }
  }
  // The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function placeholderPdf(title: string): Buffer {
  // Parentheses and backslashes would break the PDF string literal. What remains is ASCII, so
  // string lengths below equal byte counts.
  const safe = title.replace(/[^\w .-]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before appending, so it is the object's first byte; object 1 starts at 9, right after
    // the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Without separators or a leading dot, the joined path names a direct child of the folder.
 */
const SAFE_NAME = /^[\w][\w.-]*$/;

/** The bytes and type of a media file, or null when there is none by that name. */
export function mediaFile(name: string, dir = MEDIA_DIR): { type: string; data: Buffer } | null {
  if (!SAFE_NAME.test(name)) return null;
  // Media and documents only: the folder also holds its README and tests, which are no media.
  if (!Object.hasOwn(TYPES, extname(name).toLowerCase())) return null;
  const path = join(dir, name);
  const type = contentTypeOf(name);
  if (existsSync(path)) return { type, data: readFileSync(path) };
  if (type.startsWith('image/') && type !== 'image/svg+xml') {
    return { type: 'image/png', data: placeholderPng(name) };
  }
  if (type === 'application/pdf') return { type, data: placeholderPdf(name) };
  return null;
}
