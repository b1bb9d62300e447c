// The device-list refresh and scan restarts that the device choice and the factory-reset dialog
// run while they are open, and their shared 5 s rescan.

/** What the refresh needs of the Bluetooth LE transport. */
export interface BleScanControl {
  clearFoundDevices(options?: { now?: boolean }): void;
  clearSystemDevices(options?: { now?: boolean }): void;
  restartScanSoon(): void;
  stopScanSoon(): void;
}

export interface DeviceScan {
  /**
   * With `lists`: the device model rebuilds its lists, then the found devices are forgotten at
   * once and the system-connected ones rebuilt 5.1 s later. Without: the scan restarts 0.5 s
   * after the last such call.
   */
  refreshDevices(options?: { lists?: boolean }): Promise<void>;
  /** The device model's lists rebuilt from the transports, as they stand. */
  relistDevices(): Promise<void>;
  /** The scan stops 0.5 s from now unless asked again. */
  stopScanDebounced(): void;
}

export const rescanPeriodMs = 5000;

export function deviceScanOf(
  model: { refreshDeviceLists(): Promise<unknown> },
  ble: BleScanControl,
): DeviceScan {
  return {
    async refreshDevices({ lists = false } = {}) {
      if (!lists) {
        ble.restartScanSoon();
        return;
      }
      await model.refreshDeviceLists();
      ble.clearFoundDevices({ now: true });
      ble.clearSystemDevices();
    },
    async relistDevices() {
      await model.refreshDeviceLists();
    },
    stopScanDebounced: () => ble.stopScanSoon(),
  };
}

/**
 * One rescan timer per dialog: `start` stops the scan soon, rebuilds the lists, restarts the scan
 * and then ticks every 5 s; starting again replaces the running timer, `stop` ends it.
 */
export class RescanTimer {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly scan: DeviceScan,
    private readonly onTick: () => void = () => {},
    private readonly report: (error: unknown) => void = () => {},
  ) {}

  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** `rescanDevices`: the lists are rebuilt without waiting for them. */
  start(): void {
    this.scan.stopScanDebounced();
    this.scan.refreshDevices({ lists: true }).catch(this.report);
    this.scan.refreshDevices().catch(this.report);
    this.stop();
    this.#timer = setInterval(() => this.tick(), rescanPeriodMs);
  }

  /**
   * `rescanTick`: the scan restarts, and, since a browser sees no advertisements of its own,
   * the lists are rebuilt from what the transports hold.
   */
  tick(): void {
    this.scan.refreshDevices().catch(this.report);
    this.scan.relistDevices().catch(this.report);
    this.onTick();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
