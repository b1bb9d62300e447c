// The factory-reset dialog's behaviour, apart from its view. It follows the device model's
// `deviceMode` (1 waiting, 2 done); the model's screen services close it half a second after the
// pedal reports the end. While it is open the scan keeps going, and a Bluetooth LE pedal is
// connected again once it has rebooted.
//
// The pedal's finish notice can be lost (the link dropped during the reset, the pedal rebooted
// while unplugged), and a single stray start notice may come with no reset at all: either way
// the waiting view would stay for good and the status icon would refuse the device choice. A
// completed connect-time read shows the pedal is up again, so it ends the waiting as the finish
// notice does; a link that stays up without one gets such a read once the wait has gone on long.

import type { XDeviceInfo } from "../../link/xDevice";
import { BaseModel } from "../../pedal/baseModel";
import type { BleReconnect } from "../../pedal/bleReconnect";
import { DeviceMode, type DeviceModeValue } from "../../pedal/pedalValues";
import { DialogTag } from "../../pedal/screenServices";
import { logError } from "../../platform/log";
import { type BleScanControl, type DeviceScan, deviceScanOf, RescanTimer } from "../deviceChoice/deviceScan";

/** A start notice with the link still up and no end after this long is taken for a stray one. */
export const strayResetMs = 20_000;

export interface FactoryResetModel {
  deviceMode: DeviceModeValue;
  initialised: boolean;
  initialising: boolean;
  resetInitFlags(): void;
  notifyIfAlive(): void;
  addListener(listener: () => void): () => void;
  serialPortListInit(): Promise<void>;
}

export interface FactoryResetDialogDeps {
  model: FactoryResetModel;
  scan: DeviceScan;
  /** The Bluetooth LE transport: its reconnect mode, and the device it holds. */
  ble: { clearReconnectMode(): void; readonly currentDevice: XDeviceInfo | undefined };
  /** The device manager's current device, USB first. */
  currentDevice(): XDeviceInfo | undefined;
  reconnect: BleReconnect;
  now?: () => number;
}

export type FactoryResetView = "waiting" | "success";

/** What the success view's tap needs of the app. */
export interface SuccessTapEnv {
  /** The phone layout: the mobile home on a device that is not a tablet. */
  isPhone: boolean;
  isDialogOpen(tag: string): boolean;
  openDeviceChoice(): void;
}

export class FactoryResetDialogState extends BaseModel {
  readonly rescan: RescanTimer;
  #stopListening: (() => void) | undefined;
  #openedAt = 0;
  readonly #now: () => number;

  constructor(private readonly deps: FactoryResetDialogDeps) {
    super();
    this.#now = deps.now ?? Date.now;
    this.rescan = new RescanTimer(
      deps.scan,
      () => this.#readIfStray(),
      (error) => logError("rescanDevices", error),
    );
  }

  get view(): FactoryResetView {
    return this.deps.model.deviceMode === DeviceMode.resetDone ? "success" : "waiting";
  }

  setUp(): void {
    const { model, ble } = this.deps;
    this.#openedAt = this.#now();
    model.resetInitFlags();
    // The next pedal the scan finds is offered again, not only the one connected last.
    ble.clearReconnectMode();
    this.#stopListening = model.addListener(() => this.#onModelChanged());
    this.rescan.start();
    this.deps.reconnect.arm(ble.currentDevice);
  }

  override dispose(): void {
    this.rescan.stop();
    this.deps.scan.stopScanDebounced();
    this.#stopListening?.();
    this.#stopListening = undefined;
    super.dispose();
  }

  /** The whole success view takes taps: on a phone it opens the device choice over this dialog. */
  onSuccessTap(env: SuccessTapEnv): void {
    if (this.view !== "success" || !env.isPhone) return;
    if (env.isDialogOpen(DialogTag.selectSerialPort)) return;
    env.openDeviceChoice();
  }

  #onModelChanged(): void {
    const model = this.deps.model;
    if (model.deviceMode === DeviceMode.factoryReset && model.initialised) {
      model.deviceMode = DeviceMode.resetDone;
      model.notifyIfAlive();
    }
  }

  #readIfStray(): void {
    const model = this.deps.model;
    if (model.deviceMode !== DeviceMode.factoryReset || this.#now() - this.#openedAt < strayResetMs) return;
    if (model.initialised || model.initialising) return;
    if (this.deps.currentDevice()?.connected !== true) return;
    model.serialPortListInit().catch((error: unknown) => logError("serialPortListInit", error));
  }
}

/** What the app's world needs to make the dialog's state. */
export interface FactoryResetWorld {
  readonly deviceModel: FactoryResetModel & { refreshDeviceLists(): Promise<unknown> };
  readonly bleManager: FactoryResetDialogDeps["ble"] & BleScanControl;
  readonly deviceManager: { readonly currentDevice: XDeviceInfo | undefined };
  readonly bleReconnect: BleReconnect;
}

export function factoryResetDeps(world: FactoryResetWorld): FactoryResetDialogDeps {
  return {
    model: world.deviceModel,
    scan: deviceScanOf(world.deviceModel, world.bleManager),
    ble: world.bleManager,
    currentDevice: () => world.deviceManager.currentDevice,
    reconnect: world.bleReconnect,
  };
}
