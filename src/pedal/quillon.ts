// The shape of the app's world as the composition root builds it: what the screens and the
// start-up reach through the app services, one of each.

import type { BleMidiManager } from "../link/ble/bleMidiManager";
import type { BlePermissionHelper } from "../link/blePermissions";
import type { ConnectionRules } from "../link/connectionRules";
import type { XDeviceManager } from "../link/deviceManager";
import type { NamFilePlugin } from "../link/namFilePlugin";
import type { ExportDirectory, PlatformInfo } from "../link/platformInfo";
import type { PrefsStore, StartupPreferences } from "../link/preferences";
import type { UsbMidiManager } from "../link/usb/usbMidiManager";
import type { VekPlugins } from "../link/vekPlugins";
import type { DeviceAccess } from "../platform/deviceAccess";
import type { FilesPort } from "../platform/files";
import type { BleReconnect } from "./bleReconnect";
import type { DeviceHub } from "./deviceHub";
import type { DeviceModel } from "./deviceModel";
import type { DeviceProtocol } from "./deviceProtocol";
import type { OverlayPort, ScreenServices } from "./screenServices";

/** Everything the app (or a test) reaches; one of each. */
export interface Quillon {
  readonly platformInfo: PlatformInfo;
  readonly exportDirectory: ExportDirectory;
  readonly startupPreferences: StartupPreferences;
  readonly prefsStore: PrefsStore;
  readonly vekPlugins: VekPlugins;
  readonly namFilePlugin: NamFilePlugin;
  readonly fileAccess: FilesPort;
  readonly permissionHelper: BlePermissionHelper;
  readonly bleManager: BleMidiManager;
  readonly deviceManager: XDeviceManager<BleMidiManager, UsbMidiManager>;
  readonly connectionRules: ConnectionRules<BleMidiManager>;
  readonly protocol: DeviceProtocol;
  readonly hub: DeviceHub;
  readonly screens: ScreenServices;
  readonly overlay: OverlayPort;
  readonly deviceAccess: DeviceAccess;
  /** Connects the Bluetooth LE pedal again after a factory reset's reboot; armed by its dialog. */
  readonly bleReconnect: BleReconnect;
  /** Made last: its making starts the link (after its 2 s pause). */
  readonly deviceModel: DeviceModel;
  /** Ends every timer and subscription of this world. */
  dispose(): void;
}
