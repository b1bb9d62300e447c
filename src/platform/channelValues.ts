// Reading the plain values that plugin channels hand back.

export type ChannelMap = Record<string, unknown>;

export function isChannelMap(value: unknown): value is ChannelMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** A list of numbers as a channel carries it: a plain list or a typed array (not bytes of a DataView). */
export function isNumberList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The real number a text spells (decimal or exponent form, blanks around ignored); throws otherwise. */
export function parseReal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw `Invalid double: ${text}`;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw `Invalid double: ${text}`;
  return value;
}

/** A list element taken as a real number; throws on anything else. */
export function toReal(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw `not a number: ${String(value)}`;
}
