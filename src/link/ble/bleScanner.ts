// Scanning for pedals: the start after the adapter powers on, the once-a-second tick that ends
// a scan, the adoption of a pedal the system already holds connected, and the scan results that
// offer a pedal for connection (or, in reconnect mode, connect the remembered one again).

import type { BleAdapterState, BleConnectionState, BleScanRecord } from "../../platform/bluetoothCentral";
import { errorText, logDebug } from "../../platform/log";
import { deviceChangedInit } from "../deviceEvents";
import type { XDeviceInfo } from "../xDevice";
import { type BleLinkSide, bleDeviceInfo, bleTiming, detached, type Timer } from "./bleLinkState";

/**
 * Works on the link state and current device that it reaches through `side`, so its changes are
 * seen at once by the manager and the connector. Many of its methods wait on the central, which is
 * why they read the busy flag and the current device again after a wait instead of keeping earlier
 * values.
 */
export class BleScanner {
  #powerOnTimer: Timer | undefined;
  #restartTimer: Timer | undefined;
  #stopTimer: Timer | undefined;
  /**
   * Started only by the power-on path; a scan started by restartScanSoon sets up no ticker of its
   * own.
   */
  #scanTicker: ReturnType<typeof setInterval> | undefined;
  /**
   * Set before the central has confirmed the start, so it also keeps a second start from
   * overlapping the first.
   */
  #scanning = false;
  /**
   * Counts ticks since the last power-on start and is reset only there, not when a scan stops.
   */
  #tickCount = 0;

  constructor(
    private readonly side: BleLinkSide,
    /** Connects the remembered device when the scan sees it again in reconnect mode. */
    private readonly connectOnSight: (device: XDeviceInfo) => void,
  ) {}

  get scanning(): boolean {
    return this.#scanning;
  }

  get tickCount(): number {
    return this.#tickCount;
  }

  /**
   * Handles only the two power states; others change nothing. Repeated power-on reports replace
   * the pending start, so they lead to one scan and one ticker.
   */
  onAvailabilityChanged(state: BleAdapterState): void {
    const side = this.side;
    if (state === "poweredOn") {
      this.#cancelScanTicker();
      cancel(this.#powerOnTimer);
      // Without a link configuration the quick start applies.
      const quick = side.linkConfig?.bleQuickScanStart ?? true;
      this.#powerOnTimer = setTimeout(
        () => {
          this.#powerOnTimer = undefined;
          this.#tickCount = 0;
          // Not awaited: the ticker runs from the same moment, even if the start is still waiting
          // or fails.
          detached("startBleScan", this.startBleScan());
          this.#scanTicker = setInterval(() => this.#onScanTick(), bleTiming.scanTick);
        },
        quick ? bleTiming.powerOnDelay : bleTiming.slowPowerOnDelay,
      );
    } else if (state === "poweredOff") {
      // The central's scan ended with the adapter; a kept flag would block the scan at power-on.
      this.#scanning = false;
      side.state.system.clear(true);
      // Delayed, unlike the system map above, so the found list survives a short power cycle.
      side.state.found.clear(false);
      side.raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  /**
   * Compares first and counts afterwards: with a limit of 30, the ticks see 0, 1, 2 and so on, and
   * the 32nd is the first to see 31 and act.
   */
  #onScanTick(): void {
    const overLimit = this.#tickCount > bleTiming.scanTickLimit;
    if (this.side.currentDevice === undefined) {
      if (overLimit) {
        // Cancelled here and not left to stopBleScan, which does so only after an awaited
        // readiness test and only if that passes. This way the event below is raised once.
        this.#cancelScanTicker();
        detached("stopBleScan", this.stopBleScan());
        this.side.raise("deviceInitNotFound");
      }
    } else if (overLimit) {
      detached("stopBleScan", this.stopBleScan());
    }
    this.#tickCount++;
  }

  /**
   * Readiness, adoption, then the scan. The adoption is repeated on every call, even when a scan
   * is already running or scanning is switched off in the configuration.
   */
  async startBleScan(): Promise<void> {
    const side = this.side;
    if (!(await side.isReady())) return;
    await this.adoptSystemMidiDevices();
    // Tested after the waits above, with no further wait before the flag is set. Two overlapping
    // calls can both get this far, but only the first one starts a scan.
    if (this.#scanning) return;
    if (!(side.linkConfig?.bleScanEnabled ?? true)) return;
    this.#scanning = true;
    try {
      await side.central.startScan([side.serviceId]);
    } catch (error) {
      logDebug(`_startScan Error:${errorText(error)}`);
      // A scan that never started must not block the next start.
      this.#scanning = false;
    }
  }

  /**
   * Each call restarts the delay, so a burst of requests ends in one start. A running scan is not
   * stopped first; startBleScan then only repeats the adoption.
   */
  restartScanSoon(): void {
    cancel(this.#restartTimer);
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = undefined;
      detached("startBleScan", this.startBleScan());
    }, bleTiming.debounce);
  }

  stopScanSoon(): void {
    cancel(this.#stopTimer);
    this.#stopTimer = setTimeout(() => {
      this.#stopTimer = undefined;
      detached("stopBleScan", this.stopBleScan());
    }, bleTiming.debounce);
  }

  /**
   * Does not reject: a failure is logged. A pending restart is dropped too, so it can't bring the
   * scan back after the stop.
   */
  async stopBleScan(): Promise<void> {
    const side = this.side;
    try {
      if (await side.isReady()) {
        this.#cancelScanTicker();
        cancel(this.#restartTimer);
        this.#restartTimer = undefined;
        cancel(this.#stopTimer);
        this.#stopTimer = undefined;
        // Cancelling the delayed clears keeps the devices found so far on the list after the scan
        // has ended.
        side.state.system.cancelClear();
        side.state.found.cancelClear();
        await side.central.stopScan();
      }
    } catch (error) {
      logDebug(`stopBleScan error: ${errorText(error)}`);
    } finally {
      // Reset even when the adapter isn't ready or the stop failed, because a flag left set would
      // block later starts.
      this.#scanning = false;
    }
  }

  /** Takes over a pedal that the system already holds connected. */
  async adoptSystemMidiDevices(): Promise<void> {
    const side = this.side;
    const { found, system } = side.state;
    if (!(await side.isReady())) {
      // Cleared without an event, unlike the case at the end where no device was adopted.
      side.currentDevice = undefined;
      return;
    }
    let records: BleScanRecord[];
    try {
      records = await side.central.systemConnectedDevices([side.serviceId]);
    } catch (error) {
      // Without the list nothing is known to have changed.
      logDebug(`adoptSystemMidiDevices error: ${errorText(error)}`);
      return;
    }
    let adopted = false;
    for (const connected of records) {
      // A device in the found map has passed the name test already, so it isn't tested again, and
      // its stored name fills in for a missing one. A device listed without a name but seen as
      // "QVR PVN 270" is adopted under that name.
      const seen = found.get(connected.deviceId);
      let name = connected.name;
      if (seen !== undefined) {
        if (!name) name = seen.name;
      } else if (!name || !side.nameAllowed(name)) {
        continue;
      }
      let state: BleConnectionState;
      try {
        state = await side.central.connectionState(connected.deviceId);
      } catch (error) {
        logDebug(`connectionState error: ${errorText(error)}`);
        // Only this device is skipped; the others on the list still get their chance.
        continue;
      }
      if (state !== "connected") continue;
      const record: BleScanRecord = { ...connected, name };
      // Each connected match is stored, though only one can become the current device.
      system.store(record.deviceId, record);
      const current = side.currentDevice;
      if (current === undefined) {
        const device = bleDeviceInfo(record);
        side.currentDevice = device;
        // While a connect or disconnect is under way the device becomes current without an event.
        if (!side.state.busy) side.raise("deviceChanged", deviceChangedInit(device));
        adopted = true;
      } else if (current.id === record.deviceId) {
        // The current device is still held by the system, which counts as adopted and keeps the
        // block below from clearing it.
        adopted = true;
      }
    }
    // Also reached when the list holds only devices other than the current one: the current device
    // is then dropped.
    if (!adopted && !side.state.busy) {
      side.currentDevice = undefined;
      side.raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  onBleScanResult(record: BleScanRecord): void {
    const side = this.side;
    const { found, busy, reconnectMode, reconnectTarget } = side.state;
    const name = record.name;
    if (!name || !side.nameAllowed(name)) return;
    const id = record.deviceId;
    const known = found.get(id);
    if (known !== undefined) {
      if (known.rssi !== record.rssi) {
        // Changes the live record in place, so the snapshot has to be rebuilt by hand. Only the
        // RSSI is taken over; a changed name is not.
        known.rssi = record.rssi;
        found.rebuildSnapshot();
        side.raise("deviceListChanged", { fDevsList: found.live });
      }
      if (!reconnectMode && !busy) {
        side.raise("deviceCanConnected", { candidate: bleDeviceInfo(known) });
      }
      // A known device is never reconnected from here, so its id must leave the found map on
      // disconnect for reconnecting on sight to work.
      return;
    }
    // A copy, because later sightings write their RSSI into the stored record and must not alter
    // the caller's object.
    const stored: BleScanRecord = { ...record };
    found.store(id, stored);
    if (reconnectMode) {
      // A sighting during a running connect or disconnect doesn't start another connect.
      if (reconnectTarget !== "" && id === reconnectTarget && !busy) {
        this.connectOnSight(bleDeviceInfo(stored));
      }
    } else if (!busy) {
      side.raise("deviceCanConnected", { candidate: bleDeviceInfo(stored) });
    }
    side.raise("deviceListChanged", { fDevsList: found.live });
  }

  /** Ends the scan's timers. */
  dispose(): void {
    // Ends timers only; the central is not told to stop scanning.
    this.#cancelScanTicker();
    for (const timer of [this.#powerOnTimer, this.#restartTimer, this.#stopTimer]) cancel(timer);
    this.#powerOnTimer = this.#restartTimer = this.#stopTimer = undefined;
  }

  #cancelScanTicker(): void {
    if (this.#scanTicker !== undefined) clearInterval(this.#scanTicker);
    this.#scanTicker = undefined;
  }
}

/**
 * Leaves the caller's field as it is, so callers reset it themselves where a stale handle would
 * matter.
 */
function cancel(timer: Timer | undefined): void {
  if (timer !== undefined) clearTimeout(timer);
}
