// After a factory reset the pedal reboots and its Bluetooth LE link drops. A browser sees no
// advertisements, so nothing would find the pedal again: this connects the remembered, permitted
// device again (gatt.connect through the connection rules) once the link is down, until it is up,
// another device took its place, or the pedal stays away too long.

import type { XDeviceInfo } from "../link/xDevice";
import { logError } from "../platform/log";

export const reconnectTryMs = 2000;
/** Long enough for a slow reboot; then the user reconnects by hand. */
export const reconnectLimitMs = 120_000;

export interface BleReconnectDeps {
  /** The device manager's current device, USB first. */
  currentDevice(): XDeviceInfo | undefined;
  /** A connect or disconnect is running. */
  busy(): boolean;
  connectDevice(device: XDeviceInfo): Promise<boolean>;
}

export class BleReconnect {
  #timer: ReturnType<typeof setInterval> | undefined;
  #device: XDeviceInfo | undefined;
  #dropped = false;
  #trying = false;
  #triesLeft = 0;

  constructor(private readonly deps: BleReconnectDeps) {}

  get armed(): boolean {
    return this.#timer !== undefined;
  }

  /** Watches for the drop of this Bluetooth LE device's link; nothing for no device. */
  arm(device: XDeviceInfo | undefined): void {
    this.stop();
    if (device === undefined) return;
    this.#device = device;
    this.#dropped = false;
    this.#triesLeft = Math.ceil(reconnectLimitMs / reconnectTryMs);
    this.#timer = setInterval(() => void this.tick(), reconnectTryMs);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#device = undefined;
  }

  async tick(): Promise<void> {
    const device = this.#device;
    if (device === undefined || this.#trying) return;
    if (--this.#triesLeft < 0) {
      this.stop();
      return;
    }
    if (this.deps.busy()) return;
    if (this.deps.currentDevice() !== undefined) {
      // Up again after the drop (by us, by the scan, or over USB): done. Not dropped yet: wait.
      if (this.#dropped) this.stop();
      return;
    }
    this.#dropped = true;
    this.#trying = true;
    try {
      if (await this.deps.connectDevice(device)) this.stop();
    } catch (error) {
      logError("reconnect", error);
    } finally {
      this.#trying = false;
    }
  }
}
