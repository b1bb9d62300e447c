// The answer of a request to the pedal. Callers test "data" for a byte array; any other value
// means the request failed.

export interface ReplyMap {
  type?: "u8list" | "string" | "error";
  /** Reply payload bytes; a text or nothing on failure; command 94 gives a list of integers. */
  data?: Uint8Array | number[] | string;
  /** The request's command id. */
  id?: number;
  success?: boolean;
  error?: string;
  /** Firmware-id replies: the firmware text and number. */
  string?: string;
  int?: number;
}

/** The byte array in "data", when the request was answered with bytes. */
export function replyBytes(map: ReplyMap | undefined): Uint8Array | undefined {
  const data = map?.data;
  return data instanceof Uint8Array ? data : undefined;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof Uint8Array || Array.isArray(value)) return `[${Array.from(value).join(", ")}]`;
  return String(value);
}

/** "{type: u8list, data: [1, 2], id: 25}": keys in the order they were set. */
export function replyMapText(map: ReplyMap | undefined): string {
  if (map === undefined) return "null";
  const entries = Object.entries(map).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `{${entries.join(", ")}}`;
}
