// The platform of a world against the simulated pedal: the real web adapters over its doors,
// with fake platform information, permissions and plugin channels (Bluetooth on).

import type { SimulatedPedal } from "../../platform/sim/pedal";
import { FakeChannels } from "../../platform/testing/fakeChannels";
import { FakePermissions } from "../../platform/testing/fakePermissions";
import { FakePlatformInfo } from "../../platform/testing/fakePlatformInfo";
import { MemoryFilesPort } from "../../platform/testing/memoryFiles";
import { MemoryPreferences } from "../../platform/testing/memoryPreferences";
import { WebBluetoothCentral } from "../../platform/web/webBluetoothCentral";
import { WebMidiService } from "../../platform/web/webMidiService";
import type { PlatformAdapters } from "../compositionRoot";

/** "edrum" naming the simulated USB pedal: it was connected before, so it is connected at start. */
export const simUsbEdrum = JSON.stringify({ usb: { name: "PVN QVR270D", id: "x" } });

export function simPlatformAdapters(
  sim: SimulatedPedal,
  preferences: MemoryPreferences = new MemoryPreferences({}),
): PlatformAdapters {
  const info = new FakePlatformInfo();
  return {
    bleCentral: new WebBluetoothCentral({ bluetooth: sim.bluetooth }),
    usbMidi: new WebMidiService({ requestMIDIAccess: sim.requestMIDIAccess }),
    permissions: new FakePermissions("browserChooser"),
    platformInfo: info,
    directories: info,
    preferences,
    fileAccess: new MemoryFilesPort(),
    channels: new FakeChannels()
      .answer("vek_helper", "hasBle", true)
      .answer("vek_helper", "bluetoothEnabled", true)
      .answer("vek_helper", "isBleEnabled", true),
  };
}
