/*
 * Checks the sample media stored beside this test by reading their bytes directly, with no image,
 * video, PDF or archive library. Each case loads a file from the test's own folder, bounds its
 * size and then follows the format's own structure: signatures, box order, cross-reference offsets
 * or archive headers. The cases share no changing state, so their order does not matter. The last
 * one limits the folder as a whole.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const dir = dirname(fileURLToPath(import.meta.url));
const read = (name: string) => readFileSync(join(dir, name));

function pngSize(buf: Buffer): { width: number; height: number } {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The first chunk follows the 8-byte signature: length at 8, type at 12, then width at 16 and
  // height at 20.
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

describe('demo media', () => {
  it.each([
    ['screenshot-1.png', 'png'],
    ['guide-1.png', 'png'],
    ['screenshot-2.jpg', 'jpeg'],
    ['photo-1.jpg', 'jpeg'],
    ['clip-1.jpg', 'jpeg'],
  ])('%s is a small, well-formed %s picture', (name, kind) => {
    const buf = read(name);
    expect(buf.length).toBeLessThan(100 * 1024);
    if (kind === 'png') {
      const { width, height } = pngSize(buf);
      expect(width).toBeGreaterThan(100);
      expect(height).toBeGreaterThan(100);
    } else {
      // A JPEG opens with the start-of-image marker and closes with end-of-image, so a truncated
      // file fails the second check.
      expect(buf.subarray(0, 2).toString('hex')).toBe('ffd8');
      expect(buf.subarray(-2).toString('hex')).toBe('ffd9');
    }
  });

  it('the clip is a small MP4 with an H.264 track', () => {
    const buf = read('clip-1.mp4');
    expect(buf.length).toBeLessThan(300 * 1024);
    // An MP4 box starts with a 4-byte size, so its type sits at offset 4.
    expect(buf.toString('latin1', 4, 8)).toBe('ftyp');
    expect(buf.includes(Buffer.from('avc1'))).toBe(true);
    // Index first, so a browser can start playing before the whole file arrives.
    expect(buf.indexOf('moov')).toBeLessThan(buf.indexOf('mdat'));
  });

  it('the text attachment is about 12 KB of UTF-8 lines', () => {
    const buf = read('chat-log.txt');
    expect(buf.length).toBeGreaterThan(11 * 1024);
    expect(buf.length).toBeLessThanOrEqual(12 * 1024);
    expect(buf.toString('utf8').endsWith('\n')).toBe(true);
  });

  it('the PDF is about 300 KB and its cross-reference table points at its objects', () => {
    const buf = read('receipt-1.pdf');
    expect(buf.length).toBeGreaterThan(250 * 1024);
    expect(buf.length).toBeLessThan(400 * 1024);
    expect(buf.toString('latin1', 0, 8)).toBe('%PDF-1.4');
    // Latin-1 gives one character per byte, so string indexes can be compared with the file's byte
    // offsets.
    const text = buf.toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Only in-use "n" entries match. The free entry for object 0 is left out, so index 0 is object
    // 1.
    const offsets = [...text.slice(startxref).matchAll(/(\d{10}) 00000 n /g)].map((m) => +m[1]);
    expect(offsets.length).toBeGreaterThan(0);
    offsets.forEach((offset, i) => {
      expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
    });
    // Each declared length must end exactly where the newline before "endstream" begins.
    for (const m of text.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
      const end = m.index + m[0].length + Number(m[1]);
      expect(text.slice(end, end + 10)).toBe('\nendstream');
    }
  });

  it('the zip is about 2 MB and every entry matches its recorded size and CRC', () => {
    const buf = read('device-logs.zip');
    expect(buf.length).toBeGreaterThan(1.9 * 1024 * 1024);
    expect(buf.length).toBeLessThan(2.2 * 1024 * 1024);
    const eocd = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    // The end record is 22 bytes when the archive has no comment, so this also requires that there
    // is none.
    expect(eocd).toBe(buf.length - 22);
    const count = buf.readUInt16LE(eocd + 10);
    let at = buf.readUInt32LE(eocd + 16);
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      expect(buf.readUInt32LE(at)).toBe(0x02014b50);
      const method = buf.readUInt16LE(at + 10);
      const crc = buf.readUInt32LE(at + 16);
      const packed = buf.readUInt32LE(at + 20);
      const size = buf.readUInt32LE(at + 24);
      const nameLen = buf.readUInt16LE(at + 28);
      const extraLen = buf.readUInt16LE(at + 30);
      const commentLen = buf.readUInt16LE(at + 32);
      const local = buf.readUInt32LE(at + 42);
      names.push(buf.toString('utf8', at + 46, at + 46 + nameLen));
      expect(buf.readUInt32LE(local)).toBe(0x04034b50);
      // The local header has its own name and extra lengths, which may differ from the central
      // directory's, so they are read again here.
      const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
      const raw = buf.subarray(start, start + packed);
      // Method 0 is stored as is; anything else is taken as raw deflate.
      const data = method === 0 ? raw : inflateRawSync(raw);
      expect(data.length).toBe(size);
      expect(crc32(data) >>> 0).toBe(crc);
      // A central entry is 46 fixed bytes plus three variable fields; leaving one out would
      // misplace the next signature check.
      at += 46 + nameLen + extraLen + commentLen;
    }
    expect(names).toContain('device-logs.bin');
  });

  it('stays under 4 MB in all', () => {
    const total = readdirSync(dir).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});
