const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date-time as "2024-03-05 14:07:09.123456" for the push channel's console lines. The clock
 * has millisecond resolution, so the last three of the six fraction digits are always zero.
 */
export function logStamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}000`
  );
}

/** Bytes to text with one character per byte (code 0 to 255). */
export function bytesToByteString(bytes: Uint8Array): string {
  let out = '';
  // Chunks keep the argument list of fromCharCode well under engine limits.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/** The reverse of bytesToByteString; a character above 255 has no byte and yields undefined. */
export function byteStringToBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

/**
 * Publication bytes of a text: one byte per character up to code 255, a character above 255 as
 * its two UTF-16 bytes, low byte first. Peers read the presence payload this way.
 */
export function encodePublishText(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 255) out.push(code);
    else out.push(code & 0xff, code >> 8);
  }
  return Uint8Array.from(out);
}
