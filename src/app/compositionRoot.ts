// The one place that builds the link and the model of the pedal. The app calls it once with the
// browser's adapters; each test calls it with its own (simulated or fake) adapters, so no two
// worlds share anything.

import { BleMidiManager } from "../link/ble/bleMidiManager";
import { AndroidSdkInfo, BlePermissionHelper, ensureBlePermissions, VekHelper } from "../link/blePermissions";
import { getTuner } from "../link/commandSet";
import { ConnectionRules } from "../link/connectionRules";
import { XDeviceManager } from "../link/deviceManager";
import { LegacyNamedReads } from "../link/legacyReads";
import { NamFilePlugin } from "../link/namFilePlugin";
import { ExportDirectory, PlatformInfo } from "../link/platformInfo";
import { PrefsStore, StartupPreferences } from "../link/preferences";
import { UsbMidiManager } from "../link/usb/usbMidiManager";
import { VekPlugins } from "../link/vekPlugins";
import { BleReconnect } from "../pedal/bleReconnect";
import { DeviceHub } from "../pedal/deviceHub";
import { DeviceModel } from "../pedal/deviceModel";
import { DeviceProtocol } from "../pedal/deviceProtocol";
import type { Quillon } from "../pedal/quillon";
import {
  type AlternateIconPort,
  createScreenServices,
  type HomeTabPort,
  MemoryOverlay,
  type OverlayPort,
} from "../pedal/screenServices";
import type { BleCentral } from "../platform/bluetoothCentral";
import type { PlatformChannels } from "../platform/channels";
import { type DeviceAccess, noDeviceAccess } from "../platform/deviceAccess";
import type { AppDirectories } from "../platform/directories";
import type { FilesPort } from "../platform/files";
import type { PermissionsPort } from "../platform/permissions";
import type { PlatformInfoPort } from "../platform/platformInfo";
import type { PreferencesPort } from "../platform/preferences";
import type { UsbMidiService } from "../platform/usbMidiService";

/** The platform services the link and the model are built on: the browser's, or simulated ones. */
export interface PlatformAdapters {
  bleCentral: BleCentral;
  usbMidi: UsbMidiService;
  permissions: PermissionsPort;
  platformInfo: PlatformInfoPort;
  directories: AppDirectories;
  preferences: PreferencesPort;
  /** The maker's plugin channels ("vek_helper", "vek_plugins", "n_file" and their events). */
  channels: PlatformChannels;
  /** The launcher icon per edition; without it no icon is ever changed. */
  alternateIcons?: AlternateIconPort;
  /** Pickers, downloads and the app's own files. */
  fileAccess: FilesPort;
  /** The browser's device chooser and access answers; without it there are none. */
  deviceAccess?: DeviceAccess;
}

/** What the screens supply; until they do, an overlay without pixels stands in. */
export interface ScreenAdapters {
  overlay?: OverlayPort;
  homeTabs?: HomeTabPort;
  isWideLayout?: () => boolean;
  afterFrame?: (callback: () => void) => void;
  /** The translated text of a key. */
  translate?: (key: string) => string;
}

export interface QuillonOptions {
  platform: PlatformAdapters;
  screens?: ScreenAdapters;
  /** The id the app is installed under; the edition icons are named after it. */
  applicationId?: string;
}

export type { Quillon };

export const defaultApplicationId = "app.quillon";

const noAlternateIcons: AlternateIconPort = {
  supportsAlternateIcons: async () => false,
  setAlternateIconName: async () => {},
};

export function createQuillon(options: QuillonOptions): Quillon {
  const platform = options.platform;
  const screenAdapters = options.screens ?? {};

  // Platform services of the link.
  const platformInfo = new PlatformInfo(platform.platformInfo);
  const exportDirectory = new ExportDirectory(platform.directories);
  const startupPreferences = new StartupPreferences(platform.preferences);
  // Opened now, not awaited: the edition brand is saved through it once a pedal answers.
  void startupPreferences.initPreferences();
  const prefsStore = new PrefsStore(platform.preferences);
  const vekPlugins = new VekPlugins(platform.channels);
  const namFilePlugin = new NamFilePlugin(platform.channels);
  const permissionHelper = new BlePermissionHelper({
    vekHelper: new VekHelper(platform.channels),
    permissions: platform.permissions,
    sdkInfo: new AndroidSdkInfo(platform.platformInfo),
    central: platform.bleCentral,
  });

  // Transports and the device manager; USB is made on first use.
  const bleManager = new BleMidiManager({ central: platform.bleCentral, permissions: permissionHelper });
  let usbManager: UsbMidiManager | undefined;
  const deviceManager = new XDeviceManager<BleMidiManager, UsbMidiManager>({
    bleManager,
    usbManager: () => {
      usbManager ??= new UsbMidiManager(platform.usbMidi);
      return usbManager;
    },
  });
  const connectionRules = new ConnectionRules<BleMidiManager>({
    manager: deviceManager,
    prefs: prefsStore,
    bleConnectionState: (device) => platform.bleCentral.connectionState(device.id),
  });

  // Protocol, hub and the screens' services.
  const protocol = new DeviceProtocol({ deviceManager });
  protocol.legacyReads = new LegacyNamedReads(protocol);
  const overlay = screenAdapters.overlay ?? new MemoryOverlay();
  const screens = createScreenServices({
    overlay,
    alternateIcons: platform.alternateIcons ?? noAlternateIcons,
    applicationId: options.applicationId ?? defaultApplicationId,
    saveVendorStr: (text) => startupPreferences.saveVendorStr(text),
    getTuner: () => getTuner(protocol),
    homeTabs: screenAdapters.homeTabs,
    isWideLayout: screenAdapters.isWideLayout,
    afterFrame: screenAdapters.afterFrame,
  });
  const hub = new DeviceHub({
    protocol,
    startup: connectionRules,
    permissionFlow: (holder) => ensureBlePermissions(permissionHelper, holder),
    reportError: (error) => screens.onUncaughtError(error),
  });

  const deviceModel = new DeviceModel({
    hub,
    screens,
    translate: screenAdapters.translate,
    connectionRules,
  });

  const bleReconnect = new BleReconnect({
    currentDevice: () => deviceManager.currentDevice,
    busy: () => deviceManager.isManagerBusy,
    connectDevice: (device) => connectionRules.connectDevice(device),
  });

  return {
    platformInfo,
    exportDirectory,
    startupPreferences,
    prefsStore,
    vekPlugins,
    namFilePlugin,
    fileAccess: platform.fileAccess,
    permissionHelper,
    bleManager,
    deviceManager,
    connectionRules,
    protocol,
    hub,
    screens,
    overlay,
    deviceAccess: platform.deviceAccess ?? noDeviceAccess,
    bleReconnect,
    deviceModel,
    dispose() {
      bleReconnect.stop();
      deviceModel.dispose();
      bleManager.dispose();
      usbManager?.dispose();
      vekPlugins.dispose();
      namFilePlugin.dispose();
    },
  };
}
