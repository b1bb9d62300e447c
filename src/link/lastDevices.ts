// The devices of the last successful connection, kept under "edrum" as JSON:
// {"ble": {"name", "id"}, "usb": {"name", "id"}}, "ble" first, an entry only for a device that was current.

import { logDebug } from "../platform/log";
import { type PrefsStore, readLastDevices as readEdrum } from "./preferences";

export type JsonMap = Record<string, unknown>;

/** The kinds `asT` converts to, by the name its log line gives them. */
export interface AsTypes {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  map: JsonMap;
  list: unknown[];
}

export type AsTypeName = keyof AsTypes;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isType: { [K in AsTypeName]: (value: unknown) => value is AsTypes[K] } = {
  text: (value): value is string => typeof value === "string",
  integer: (value): value is number => typeof value === "number" && Number.isInteger(value),
  real: (value): value is number => typeof value === "number",
  boolean: (value): value is boolean => typeof value === "boolean",
  map: isMap,
  list: (value): value is unknown[] => Array.isArray(value),
};

function textForm(value: unknown): string {
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The text decoded as JSON and taken as a T; throws when it is something else. */
export function jsonCast<K extends AsTypeName>(text: string, type: K): AsTypes[K] {
  const decoded: unknown = JSON.parse(text);
  if (!isType[type](decoded)) throw `not a ${type}: ${text}`;
  return decoded;
}

function convert<K extends AsTypeName>(text: string, type: K): AsTypes[K] {
  switch (type) {
    case "text":
      return text as AsTypes[K];
    case "integer":
      if (!/^[+-]?\d+$/.test(text.trim())) throw `not an integer: ${text}`;
      return Number.parseInt(text, 10) as AsTypes[K];
    case "real": {
      const number = text.trim() === "" ? Number.NaN : Number(text);
      if (Number.isNaN(number) && text.trim() !== "NaN") throw `not a number: ${text}`;
      return number as AsTypes[K];
    }
    case "boolean":
      if (text === "1") return true as AsTypes[K];
      if (text === "0") return false as AsTypes[K];
      return (text === "true") as AsTypes[K];
    default:
      return jsonCast(text, type);
  }
}

/**
 * A value read back from JSON as a T: unchanged when it already is one, else converted from its
 * text form; nothing (with a debug line) when that fails.
 */
export function asT<K extends AsTypeName>(value: unknown, type: K): AsTypes[K] | undefined {
  if (value === undefined || value === null) return undefined;
  if (isType[type](value)) return value;
  try {
    return convert(textForm(value), type);
  } catch {
    logDebug(`asT<${type}>`);
    return undefined;
  }
}

export class LastDevice {
  constructor(
    readonly name: string | undefined,
    readonly id: string | undefined,
  ) {}

  static fromMap(map: JsonMap): LastDevice {
    return new LastDevice(asT(map.name, "text"), asT(map.id, "text"));
  }

  toMap(): JsonMap {
    return { name: this.name, id: this.id };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

export class LastDevices {
  constructor(
    readonly ble: LastDevice | undefined,
    readonly usb: LastDevice | undefined,
  ) {}

  static fromMap(map: JsonMap): LastDevices {
    const entry = (value: unknown) => {
      const fields = asT(value, "map");
      return fields === undefined ? undefined : LastDevice.fromMap(fields);
    };
    return new LastDevices(entry(map.ble), entry(map.usb));
  }

  /** "ble" before "usb"; an absent device has no entry. */
  toMap(): JsonMap {
    const map: JsonMap = {};
    if (this.ble) map.ble = this.ble.toMap();
    if (this.usb) map.usb = this.usb.toMap();
    return map;
  }

  /** No device remembered in either place. */
  get isEmpty(): boolean {
    return this.ble === undefined && this.usb === undefined;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** What "edrum" holds; nothing before the preferences are loaded, when none is kept, or when it is unreadable (logged). */
export function readLastDevices(store: PrefsStore): LastDevices | undefined {
  return readEdrum(store, LastDevices.fromMap);
}
