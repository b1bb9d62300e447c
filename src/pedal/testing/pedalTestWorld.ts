// A small world for tests of the pedal state: two fake transports behind a real device manager,
// the real send queue, protocol, hub and device model, and recording doubles for what lies
// beyond (screens, the transports' start-up, the legacy reads, the permission flow).

import type { BlePermissionHolder } from "../../link/blePermissions";
import { XDeviceManager } from "../../link/deviceManager";
import type { LinkConfig } from "../../link/linkConfig";
import { FakeTransport } from "../../link/testing/fakeTransport";
import { XDeviceType } from "../../link/xDevice";
import { DeviceHub } from "../deviceHub";
import { DeviceModel, type DeviceModelDeps } from "../deviceModel";
import { DeviceProtocol, type LegacyReads, type LinkStartup } from "../deviceProtocol";
import { RecordingScreenServices, type RecordingScreenServicesOptions } from "./recordingScreenServices";

/** Records the set-up calls; registers the hub's event callback on the transports as the real one does. */
export class RecordingLinkStartup implements LinkStartup {
  readonly calls: string[] = [];
  readonly configs: LinkConfig[] = [];

  constructor(private readonly deviceManager: XDeviceManager) {}

  configureDevices(config: LinkConfig): void {
    this.calls.push("configureDevices");
    this.configs.push(config);
    this.deviceManager.setNamePatterns(config.namePatterns);
    this.deviceManager.addEventListener(config.eventCallback);
  }

  attachPlatformCallbacks(): void {
    this.calls.push("attachPlatformCallbacks");
  }
}

/** Records which legacy read was started, with its argument. */
export class RecordingLegacyReads implements LegacyReads {
  readonly calls: string[] = [];
  async refreshAllFromDevice(): Promise<boolean> {
    this.calls.push("refreshAllFromDevice");
    return false;
  }
  async refreshPresetV2(n: number): Promise<boolean> {
    this.calls.push(`refreshPresetV2 ${n}`);
    return false;
  }
  async refreshBluetoothParams(n: number): Promise<boolean> {
    this.calls.push(`refreshBluetoothParams ${n}`);
    return false;
  }
}

/** The Bluetooth permission flow, answered by the test. */
export class ScriptedPermissionFlow {
  calls = 0;
  /** What the flow answers. */
  ready = true;
  /** How long the user takes with the dialogs, in ms. */
  durationMs = 0;
  /** Set to make the flow fail with it (a platform channel that is gone). */
  error: unknown;

  readonly run = async (holder: BlePermissionHolder): Promise<boolean> => {
    this.calls += 1;
    if (this.durationMs > 0) await new Promise((resolve) => setTimeout(resolve, this.durationMs));
    if (this.error !== undefined) throw this.error;
    holder.blePermissionBlocked = !this.ready;
    return this.ready;
  };
}

/** A device model on `hub` as it stands once its start is over: the link set up, the model listening. */
export function linkedModel(hub: DeviceHub, deps: Omit<DeviceModelDeps, "hub" | "startLink">): DeviceModel {
  hub.setupLink();
  const model = new DeviceModel({ ...deps, hub, startLink: false });
  hub.addDeviceListener(model);
  return model;
}

export type ModelSeams = Pick<DeviceModelDeps, "pedalReads" | "connectDevices" | "writeLink">;

export interface PedalTestWorldOptions {
  screens?: RecordingScreenServicesOptions;
  translate?: (key: string) => string;
}

export class PedalTestWorld {
  readonly usb = new FakeTransport(XDeviceType.usbMidi);
  readonly ble = new FakeTransport(XDeviceType.bleMidi);
  readonly deviceManager: XDeviceManager<FakeTransport, FakeTransport>;
  readonly legacy = new RecordingLegacyReads();
  readonly protocol: DeviceProtocol;
  readonly startup: RecordingLinkStartup;
  readonly permissions = new ScriptedPermissionFlow();
  readonly reportedErrors: unknown[] = [];
  readonly hub: DeviceHub;
  readonly screens: RecordingScreenServices;
  readonly #translate: ((key: string) => string) | undefined;

  constructor(options: PedalTestWorldOptions = {}) {
    this.deviceManager = new XDeviceManager({ bleManager: this.ble, usbManager: () => this.usb });
    this.protocol = new DeviceProtocol({ deviceManager: this.deviceManager, legacyReads: this.legacy });
    this.startup = new RecordingLinkStartup(this.deviceManager);
    this.screens = new RecordingScreenServices(options.screens);
    this.hub = new DeviceHub({
      protocol: this.protocol,
      startup: this.startup,
      permissionFlow: this.permissions.run,
      reportError: (error) => this.reportedErrors.push(error),
    });
    this.#translate = options.translate;
  }

  /** A device model on this world's hub; its link start begins at once (2 s pause first). */
  makeModel(): DeviceModel {
    return new DeviceModel({ hub: this.hub, screens: this.screens, translate: this.#translate });
  }

  /**
   * A device model as it stands once its start is over: the link set up, the model listening to
   * the hub. `seams` replace what lies beyond the link (the pedal's reads, the devices, the writes).
   */
  linkedModel(seams: ModelSeams = {}): DeviceModel {
    return linkedModel(this.hub, { screens: this.screens, translate: this.#translate, ...seams });
  }
}
