// The plugin channels of the browser build, all implemented in TypeScript.

import {
  NAM_FILE_CHANNEL,
  NAM_FILE_EVENTS_CHANNEL,
  VEK_HELPER_CHANNEL,
  VEK_PLUGINS_CHANNEL,
} from "../channelNames";
import { ChannelRegistry } from "../channelRegistry";
import type { FileStore } from "../fileStore";
import { browserOfflineContext, type OfflineContextFactory } from "./audioConversion";
import { namFileReader } from "./namFileReader";
import { vekHelperPlugin, type WebBluetoothAvailability } from "./vekHelperPlugin";
import { vekPluginsPlugin } from "./vekPluginsPlugin";

export interface WebChannelsDeps {
  files: FileStore;
  bluetooth?: WebBluetoothAvailability | undefined;
  createContext?: OfflineContextFactory | undefined;
}

/**
 * "vek_helper", "vek_plugins" and "n_file", with the event channel "com.vek.namfile/events".
 * Nothing is sent on "com.vek.juce.midi/events": the conversion answers carry what the app needs.
 */
export function createWebChannels(deps: WebChannelsDeps): ChannelRegistry {
  const registry = new ChannelRegistry();
  const bluetooth = "bluetooth" in deps ? deps.bluetooth : globalThis.navigator?.bluetooth;
  const createContext = "createContext" in deps ? deps.createContext : browserOfflineContext();
  registry.setMethodHandler(VEK_HELPER_CHANNEL, vekHelperPlugin(bluetooth));
  registry.setMethodHandler(VEK_PLUGINS_CHANNEL, vekPluginsPlugin({ files: deps.files, createContext }));
  registry.setMethodHandler(
    NAM_FILE_CHANNEL,
    namFileReader({ files: deps.files, emit: (event) => registry.emit(NAM_FILE_EVENTS_CHANNEL, event) }),
  );
  return registry;
}
