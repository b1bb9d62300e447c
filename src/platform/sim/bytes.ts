// The pedal's own byte helpers: 7-bit packing and a few little-endian accessors.
// Kept apart from the app's link code on purpose, so a packing bug cannot hide on both sides.

/** 8-bit bytes as a little-endian bit stream cut into 7-bit groups (7 bytes become 8). */
export function pack7(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.floor((bytes.length * 8 + 6) / 7));
  let acc = 0;
  let bits = 0;
  let k = 0;
  for (const b of bytes) {
    acc |= b << bits;
    bits += 8;
    while (bits >= 7) {
      out[k++] = acc & 0x7f;
      acc >>>= 7;
      bits -= 7;
    }
  }
  if (bits > 0) out[k] = acc & 0x7f;
  return out;
}

/**
 * The inverse of pack7. Answers undefined for a length that pack7 never produces
 * (one more than a multiple of 8) or for a byte with its top bit set.
 */
export function unpack7(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length % 8 === 1) return undefined;
  const out = new Uint8Array(Math.floor((bytes.length * 7 + 1) / 8));
  let acc = 0;
  let bits = 0;
  let k = 0;
  for (const b of bytes) {
    if (b > 0x7f) return undefined;
    acc |= b << bits;
    bits += 7;
    if (bits >= 8) {
      out[k++] = acc & 0xff;
      acc >>>= 8;
      bits -= 8;
    }
  }
  return out;
}

export function readU32(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
}

export function writeU32(bytes: Uint8Array, offset: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(offset, value >>> 0, true);
}

/** Text as one byte per character, zero-padded (or cut) to `size`. */
export function textBytes(text: string, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size && i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** Bytes as text up to the first zero byte. */
export function bytesText(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) {
    if (b === 0) break;
    s += String.fromCharCode(b);
  }
  return s;
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function concatBytes(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
