// A transport double for tests and benchmarks: records every write and lets the test play the
// pedal's side (answer writes, deliver messages, fail writes, plug and unplug).

import { DeviceManagerBase, XDeviceManager, type XDeviceTransport } from "../deviceManager";
import { XDeviceInfo, XDeviceType } from "../xDevice";

export interface FakeWrite {
  packet: Uint8Array;
  device: XDeviceInfo | undefined;
}

export class FakeTransport extends DeviceManagerBase implements XDeviceTransport {
  busy = false;
  readonly writes: FakeWrite[] = [];
  /** What the next writes answer; a function sees each packet (and may reply through `receive`). */
  writeResult: boolean | ((packet: Uint8Array) => boolean | Promise<boolean>) = true;

  constructor(readonly deviceType: XDeviceType) {
    super();
  }

  /** Makes a connected device current, as a finished connect would. */
  plug(name = "PVN 270", id = `${this.deviceType.name}-1`, obj: unknown = { name, id }): XDeviceInfo {
    const device = new XDeviceInfo({ type: this.deviceType, name, id, connected: true, obj });
    this.currentDevice = device;
    return device;
  }

  unplug(): void {
    this.currentDevice = undefined;
  }

  async connect(device: XDeviceInfo): Promise<boolean> {
    device.connected = true;
    this.currentDevice = device;
    return true;
  }

  async disconnect(device: XDeviceInfo): Promise<boolean> {
    device.connected = false;
    this.currentDevice = undefined;
    return true;
  }

  async writePacket(packet: Uint8Array, device: XDeviceInfo | undefined): Promise<boolean> {
    this.writes.push({ packet: Uint8Array.from(packet), device });
    return typeof this.writeResult === "function" ? this.writeResult(packet) : this.writeResult;
  }

  /** The pedal sends one MIDI message. */
  receive(bytes: ArrayLike<number>, timestamp = 0): void {
    this.receiveHandler?.(Uint8Array.from(bytes), {
      type: this.deviceType,
      deviceId: this.currentDevice?.id ?? "",
      timestamp,
    });
  }

  /** Written packets as plain number lists, for comparisons. */
  get written(): number[][] {
    return this.writes.map((write) => Array.from(write.packet));
  }
}

/** A device manager over a fake Bluetooth LE and a fake USB transport, neither plugged in. */
export function fakeDeviceManager() {
  const ble = new FakeTransport(XDeviceType.bleMidi);
  const usb = new FakeTransport(XDeviceType.usbMidi);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  return { ble, usb, manager };
}
