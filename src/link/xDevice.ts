// The device records every transport hands out and every device event carries.

/** The wire a device is reached over. */
export class XDeviceType {
  static readonly bleMidi = new XDeviceType("bleMidi", "BLE MIDI设备", 1);
  static readonly usbMidi = new XDeviceType("usbMidi", "USB MIDI设备", 2);

  private constructor(
    readonly name: "bleMidi" | "usbMidi",
    readonly description: string,
    readonly number: number,
  ) {}

  toString(): string {
    return `XDeviceType.${this.name}`;
  }
}

/** What equality and the USB transport read from the USB MIDI service's record of a device. */
export interface MidiDeviceIdentity {
  readonly name: string;
  readonly id: string;
}

function isMidiDeviceIdentity(value: unknown): value is MidiDeviceIdentity {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.name === "string" && typeof record.id === "string";
}

function objText(obj: unknown): string {
  if (obj === undefined || obj === null) return "null";
  const text = String(obj);
  if (text !== "[object Object]") return text;
  try {
    return JSON.stringify(obj);
  } catch {
    return text;
  }
}

/** One device the app can use, as a transport found it. */
export class XDeviceInfo {
  type: XDeviceType;
  name: string;
  id: string;
  connected: boolean;
  /** The platform's own record: a Bluetooth LE scan record or a USB MIDI device record. */
  obj: unknown;

  constructor(init: { type: XDeviceType; name: string; id: string; connected?: boolean; obj?: unknown }) {
    this.type = init.type;
    this.name = init.name;
    this.id = init.id;
    this.connected = init.connected ?? false;
    this.obj = init.obj;
  }

  /** The USB MIDI device record this device carries, if it is a USB device that has one. */
  get midiRecord(): MidiDeviceIdentity | undefined {
    if (this.type !== XDeviceType.usbMidi) return undefined;
    return isMidiDeviceIdentity(this.obj) ? this.obj : undefined;
  }

  /** The Bluetooth LE record this device carries, if it is a Bluetooth LE device that has one. */
  get bleRecord(): unknown {
    if (this.type !== XDeviceType.bleMidi) return undefined;
    return this.obj ?? undefined;
  }

  /**
   * Same name and id; when either side carries a USB MIDI record, both must, with equal names
   * and ids. Checked from both sides so that a.equals(b) always agrees with b.equals(a).
   */
  equals(other: XDeviceInfo | undefined): boolean {
    if (other === undefined) return false;
    if (other === this) return true;
    if (this.name !== other.name || this.id !== other.id) return false;
    const mine = this.midiRecord;
    const theirs = other.midiRecord;
    if (mine === undefined && theirs === undefined) return true;
    if (mine === undefined || theirs === undefined) return false;
    return mine.name === theirs.name && mine.id === theirs.id;
  }

  toString(): string {
    return (
      `XDeviceInfo(type: ${this.type}, name: ${this.name}, id: ${this.id}, ` +
      `connected: ${this.connected}, obj: ${objText(this.obj)})`
    );
  }
}
