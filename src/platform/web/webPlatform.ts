// The browser's services as the platform adapters of the composition root. A browser without
// Web Bluetooth (Firefox, Safari) or Web MIDI gets adapters that report the service as missing;
// nothing here throws for a missing API.

import type { ChannelRegistry } from "../channelRegistry";
import type { DeviceAccess } from "../deviceAccess";
import { LocalStoragePreferences } from "./localStoragePreferences";
import { MemoryFileStore } from "./memoryFileStore";
import { WebBluetoothCentral } from "./webBluetoothCentral";
import { createWebChannels } from "./webChannels";
import { sessionFiles, WebFiles } from "./webFiles";
import { WebMidiService } from "./webMidiService";
import { WebPermissions } from "./webPermissions";
import { WebAppDirectories, WebPlatformInfo, webBuildConstants } from "./webPlatformInfo";

/** What the adapters read of the window. */
export interface WebPlatformHost {
  readonly navigator: Navigator;
  readonly screen: { readonly width: number; readonly height: number };
  /** Read when the preferences load: a browser that blocks storage throws on this getter. */
  readonly localStorage: Storage;
  /** The File System Access folder picker, where the browser has it. */
  readonly showDirectoryPicker?: unknown;
}

/** The adapters the composition root takes as its platform, plus the session's file store. */
export interface WebPlatform {
  readonly bleCentral: WebBluetoothCentral;
  readonly usbMidi: WebMidiService;
  readonly permissions: WebPermissions;
  readonly platformInfo: WebPlatformInfo;
  readonly directories: WebAppDirectories;
  readonly preferences: LocalStoragePreferences;
  readonly channels: ChannelRegistry;
  readonly deviceAccess: DeviceAccess;
  /** Shared by the plugin channels and whatever reads or writes files later. */
  readonly files: MemoryFileStore;
  /** Pickers, downloads and the app's own files; its work files are `files`. */
  readonly fileAccess: WebFiles;
}

export function createWebPlatform(host: WebPlatformHost): WebPlatform {
  const navigator = host.navigator;
  // Typed as always there, but absent in browsers without Web Bluetooth.
  const bluetooth: Bluetooth | undefined = navigator.bluetooth ?? undefined;
  const files = new MemoryFileStore();
  const bleCentral = new WebBluetoothCentral({ bluetooth });
  const usbMidi = new WebMidiService(navigator);
  return {
    bleCentral,
    usbMidi,
    deviceAccess: webDeviceAccess(bleCentral, usbMidi),
    permissions: new WebPermissions(),
    platformInfo: new WebPlatformInfo(webBuildConstants(), host),
    directories: new WebAppDirectories(),
    preferences: new LocalStoragePreferences(() => host.localStorage),
    channels: createWebChannels({ files, bluetooth }),
    files,
    fileAccess: new WebFiles(host, sessionFiles(files)),
  };
}

/** The chooser and the answers of Web Bluetooth and Web MIDI, read live. */
export function webDeviceAccess(central: WebBluetoothCentral, midi: WebMidiService): DeviceAccess {
  return {
    get hasWebBluetooth() {
      return central.hasWebBluetooth;
    },
    chooseBleDevice: () => central.requestDevice(),
    get chooserOutcome() {
      return central.chooserOutcome;
    },
    get midiAccessState() {
      return midi.accessState;
    },
  };
}
