// File-name helpers shared by the file flows. Names that come from the pedal or from a picked
// file become file names only through `safeFileName`.

function lastElement(path: string): string {
  const trimmed = path.replace(/\/+$/, "");
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

/** Where the extension of a path element starts, or its length when it has none. */
function extensionStart(element: string): number {
  const dot = element.lastIndexOf(".");
  return dot <= 0 ? element.length : dot;
}

/** The last element of the path without its extension, every run of "\" or "/" removed. */
export function fileBaseName(path: string): string {
  const element = lastElement(path);
  return element.slice(0, extensionStart(element)).replace(/[\\/]+/g, "");
}

/** The extension of the path's last element without its dot ("wav" for Room.wav); "" when none. */
export function fileExtension(path: string): string {
  const element = lastElement(path);
  return element.slice(extensionStart(element) + 1);
}

const maxFileNameBytes = 255;
const reservedNames = new Set([
  "CON",
  "PRN",
  "AUX",
  "NUL",
  ...Array.from({ length: 9 }, (_, i) => `COM${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `LPT${i + 1}`),
]);

/** Cuts a text to at most `limit` UTF-8 bytes without splitting a character. */
function cutToUtf8Bytes(text: string, limit: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= limit) return text;
  let out = "";
  let used = 0;
  for (const char of text) {
    const size = encoder.encode(char).length;
    if (used + size > limit) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * The one sanitiser for file names: path separators, the characters file systems refuse and
 * control characters become "_"; a reserved device name (CON, COM1, ...) or "." / ".." gets "_"
 * in front; the result is at most 255 bytes.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "_");
  if (reservedNames.has(safe.toUpperCase()) || safe === "." || safe === "..") safe = `_${safe}`;
  return cutToUtf8Bytes(safe, maxFileNameBytes);
}

/** The IR flows' name of the same sanitiser. */
export const sanitizeFileName = safeFileName;

/** A name longer than 16 characters is cut to its first 16 (an IR slot's name). */
export function limitName16(name: string): string {
  return name.length > 16 ? name.slice(0, 16) : name;
}
