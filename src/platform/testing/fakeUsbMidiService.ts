// A USB MIDI service double: devices are plugged and unplugged by the test, every call is
// recorded, and connects can be made to fail or to wait.

import type { Unsubscribe, UsbMidiDevice, UsbMidiPacket, UsbMidiService } from "../usbMidiService";

export class FakeUsbMidiService implements UsbMidiService {
  /** The devices present, in the service's order. */
  readonly devices: UsbMidiDevice[] = [];
  readonly calls: string[] = [];
  readonly sent: number[][] = [];
  /** Set to make getDevices reject with it. */
  failList: unknown;
  /** Set to make the next connects reject with it. */
  failConnect: unknown;
  /** What sendData answers. */
  sendResult = true;
  /** Set to offer no received-packet stream. */
  noDataStream = false;
  readonly setupListeners = new Set<(change: string) => void>();
  readonly packetListeners = new Set<{ packet: (p: UsbMidiPacket) => void; error: (e: unknown) => void }>();

  /** Adds a device and reports it, as a plug-in does. */
  plug(name = "PVN 270", id = `usb-${this.devices.length + 1}`, report = true): UsbMidiDevice {
    const device: UsbMidiDevice = { name, id, type: "native", connected: false };
    this.devices.push(device);
    if (report) this.setupChange("deviceFound");
    return device;
  }

  unplug(id: string, report = true): void {
    const at = this.devices.findIndex((device) => device.id === id);
    if (at >= 0) this.devices.splice(at, 1);
    if (report) this.setupChange("deviceLost");
  }

  setupChange(change: string): void {
    for (const listener of [...this.setupListeners]) listener(change);
  }

  /** The device sends a packet. */
  receive(device: UsbMidiDevice, data: ArrayLike<number>, timestamp = 0): void {
    for (const listener of [...this.packetListeners]) {
      listener.packet({ data: Uint8Array.from(data), timestamp, device });
    }
  }

  streamError(error: unknown): void {
    for (const listener of [...this.packetListeners]) listener.error(error);
  }

  async getDevices(): Promise<UsbMidiDevice[]> {
    this.calls.push("getDevices");
    await Promise.resolve();
    if (this.failList !== undefined) throw this.failList;
    // Copies, as a platform hands out fresh records; the connected flag is the service's own.
    return this.devices.map((device) => ({ ...device }));
  }

  async connectDevice(device: UsbMidiDevice): Promise<void> {
    this.calls.push(`connect ${device.id}`);
    await Promise.resolve();
    if (this.failConnect !== undefined) throw this.failConnect;
    const own = this.devices.find((d) => d.id === device.id);
    if (!own) throw `device not found: ${device.name}`;
    own.connected = true;
  }

  async disconnectDevice(device: UsbMidiDevice): Promise<void> {
    this.calls.push(`disconnect ${device.id}`);
    const own = this.devices.find((d) => d.id === device.id);
    if (own) own.connected = false;
  }

  sendData(data: Uint8Array): boolean {
    this.sent.push(Array.from(data));
    return this.sendResult;
  }

  onSetupChanged(listener: (change: string) => void): Unsubscribe {
    this.setupListeners.add(listener);
    return () => this.setupListeners.delete(listener);
  }

  onDataReceived(packet: (p: UsbMidiPacket) => void, error: (e: unknown) => void): Unsubscribe | undefined {
    if (this.noDataStream) return undefined;
    const entry = { packet, error };
    this.packetListeners.add(entry);
    return () => this.packetListeners.delete(entry);
  }
}
