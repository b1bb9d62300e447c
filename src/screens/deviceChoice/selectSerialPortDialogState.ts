// The device choice's behaviour, apart from its view: connect or disconnect a tapped device, the
// Bluetooth button, pairing a new pedal through the browser's chooser, the return to the page,
// and the rescan while the dialog is open. The view reads the device model and this state.

import { type XDeviceInfo, XDeviceType } from "../../link/xDevice";
import { BaseModel } from "../../pedal/baseModel";
import type { DeviceAccess } from "../../platform/deviceAccess";
import { errorText, logConsole, logError } from "../../platform/log";
import { isShownConnected, type RowContext } from "./deviceRows";
import { type DeviceScan, RescanTimer } from "./deviceScan";

/** After a successful connect or disconnect the dialog stays this long before it closes. */
export const closeAfterMs = 300;

export const usbDisconnectFailText = "operate fail !!!";
export const operateFailKey = "operate_fail";

/** What the state reads and calls of the device model. */
export interface DeviceChoiceModel {
  usbDevices: XDeviceInfo[];
  bleDevices: XDeviceInfo[];
  bleReady: boolean;
  readonly hub: { readonly blePermissionBlocked: boolean };
  resetInitFlags(): void;
  checkBluetoothReady(): Promise<boolean>;
  notifyIfAlive(): void;
}

/** The device manager's connection operations. */
export interface DeviceConnections {
  /** USB first, else Bluetooth LE. */
  currentDevice(): XDeviceInfo | undefined;
  connectDevice(device: XDeviceInfo): Promise<boolean>;
  /** Forgets the remembered devices first. */
  disconnectDevice(device: XDeviceInfo): Promise<boolean>;
  toggleConnection(device: XDeviceInfo): Promise<boolean>;
}

export interface DeviceChoiceFeedback {
  showLoading(): void;
  hideLoading(): void;
  showErrorToast(text: string): void;
  translate(key: string): string;
}

export interface SelectSerialPortDialogDeps {
  model: DeviceChoiceModel;
  connections: DeviceConnections;
  scan: DeviceScan;
  feedback: DeviceChoiceFeedback;
  access: DeviceAccess;
  /** The app's page of the system settings; false where there is none (the browser). */
  openAppSettings(): Promise<boolean>;
  /** Closes this dialog by its tag. */
  closeDialog(): void;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SelectSerialPortDialogState extends BaseModel {
  /** Set when the Bluetooth button sent the user away to change a setting. */
  returnFromSettings = false;
  pendingId: string | undefined;
  failedId: string | undefined;
  readonly keptConnected = new Set<string>();
  readonly rescan: RescanTimer;

  constructor(private readonly deps: SelectSerialPortDialogDeps) {
    super();
    this.rescan = new RescanTimer(deps.scan, undefined, (error) => logError("rescanDevices", error));
  }

  get rowContext(): RowContext {
    return {
      bleReady: this.deps.model.bleReady,
      pendingId: this.pendingId,
      failedId: this.failedId,
      keptConnected: this.keptConnected,
    };
  }

  /** The dialog is up: rescan now and every 5 s. */
  setUp(): void {
    this.rescanDevices();
  }

  rescanDevices(): void {
    // A readiness answer may come back after the dialog closed: no timer outlives it.
    if (this.disposed) return;
    this.rescan.start();
  }

  override dispose(): void {
    this.rescan.stop();
    this.deps.scan.stopScanDebounced();
    super.dispose();
  }

  /** The tap on a row. A device connected at the tap makes the next connection read the pedal again. */
  toggleDeviceConnection(device: XDeviceInfo): Promise<void> {
    // The loading layer keeps pointers away meanwhile, but not a key on the focused row.
    if (this.pendingId !== undefined) return Promise.resolve();
    const wasConnected = isShownConnected(device, this);
    let run: Promise<void> = Promise.resolve();
    if (device.type === XDeviceType.bleMidi) run = this.toggleBleDevice(device, wasConnected);
    else if (device.type === XDeviceType.usbMidi) run = this.toggleUsbDevice(device, wasConnected);
    if (wasConnected) this.deps.model.resetInitFlags();
    return run;
  }

  toggleUsbDevice(device: XDeviceInfo, connected = isShownConnected(device, this)): Promise<void> {
    return connected
      ? this.#disconnect(device, usbDisconnectFailText)
      : this.#connect(device, () => this.deps.connections.connectDevice(device), closeAfterMs);
  }

  toggleBleDevice(device: XDeviceInfo, connected = isShownConnected(device, this)): Promise<void> {
    return connected
      ? this.#disconnect(device, this.deps.feedback.translate(operateFailKey))
      : this.#connect(device, () => this.deps.connections.toggleConnection(device), 0);
  }

  /**
   * A failed disconnect leaves the device connected: the row stays so, and a second tap tries the
   * disconnect again rather than taking it for a connect.
   */
  async #disconnect(device: XDeviceInfo, failText: string): Promise<void> {
    const ok = await this.#run(device, () => this.deps.connections.disconnectDevice(device));
    if (!ok) {
      device.connected = true;
      this.keptConnected.add(device.id);
      this.deps.feedback.showErrorToast(failText);
      this.notifyIfAlive();
      return;
    }
    this.keptConnected.delete(device.id);
    device.connected = false;
    this.notifyIfAlive();
    await wait(closeAfterMs);
    this.#closeIfOpen();
  }

  async #connect(device: XDeviceInfo, connect: () => Promise<boolean>, closeDelay: number): Promise<void> {
    const ok = await this.#run(device, async () => {
      const current = this.deps.connections.currentDevice();
      if (current !== undefined && current.id !== device.id) {
        await this.deps.connections.disconnectDevice(current);
        this.keptConnected.delete(current.id);
      }
      return connect();
    });
    if (!ok) {
      this.deps.feedback.showErrorToast(this.deps.feedback.translate(operateFailKey));
      return;
    }
    device.connected = true;
    this.notifyIfAlive();
    if (closeDelay > 0) await wait(closeDelay);
    this.#closeIfOpen();
  }

  /** Closing by the tag after this dialog has gone would close a device choice opened since. */
  #closeIfOpen(): void {
    if (!this.disposed) this.deps.closeDialog();
  }

  /** Under the loading layer; an exception counts as a failure, and the layer always closes. */
  async #run(device: XDeviceInfo, operation: () => Promise<boolean>): Promise<boolean> {
    this.pendingId = device.id;
    this.failedId = undefined;
    this.notifyIfAlive();
    this.deps.feedback.showLoading();
    let ok: boolean;
    try {
      ok = (await operation()) === true;
    } catch (error) {
      logConsole(`toggleDeviceConnection error: ${errorText(error)}`);
      ok = false;
    }
    this.deps.feedback.hideLoading();
    this.pendingId = undefined;
    if (!ok) this.failedId = device.id;
    this.notifyIfAlive();
    return ok;
  }

  /**
   * The Bluetooth button. Where Bluetooth is blocked the user is sent to the settings page; the
   * browser has none, so the help line says what to do and readiness is asked again at once.
   */
  async requestBluetoothAccess(): Promise<void> {
    const { model, feedback } = this.deps;
    if (model.hub.blePermissionBlocked) {
      feedback.showLoading();
      this.returnFromSettings = true;
      let opened = false;
      try {
        opened = await this.deps.openAppSettings();
      } finally {
        feedback.hideLoading();
      }
      if (opened) return;
    }
    await model.checkBluetoothReady();
    this.notifyIfAlive();
  }

  /** Back on the page after the settings: ready now means the lists can fill. */
  async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    if (state !== "resumed" || !this.returnFromSettings) return;
    if (await this.deps.model.checkBluetoothReady()) this.rescanDevices();
  }

  /**
   * "Pair a new pedal": the browser's chooser, opened before anything is awaited so that the
   * user's tap still counts. A chosen pedal is listed (and, where nothing holds the link, taken
   * up by the automatic connect); the chooser's answer shows in the help lines.
   */
  pairNewPedal(): Promise<void> {
    const choosing = this.deps.access.chooseBleDevice();
    return choosing
      .then(async (record) => {
        if (record !== undefined) await this.deps.scan.relistDevices();
      })
      .catch((error: unknown) => logError("pairNewPedal", error))
      .finally(() => this.notifyIfAlive());
  }
}
