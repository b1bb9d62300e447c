// The benchmarks' world: the app's composition root over the simulated pedal, reached through the
// real Web MIDI and Web Bluetooth adapters.

import { createQuillon, type Quillon } from "../src/app/compositionRoot";
import { PresetCacheState } from "../src/pedal/pedalValues";
import { captureLogs } from "../src/platform/log";
import { createSimulatedPedal, type SimulatedPedalOptions } from "../src/platform/sim/pedal";
import { FakeChannels } from "../src/platform/testing/fakeChannels";
import { FakePermissions } from "../src/platform/testing/fakePermissions";
import { FakePlatformInfo } from "../src/platform/testing/fakePlatformInfo";
import { MemoryFilesPort } from "../src/platform/testing/memoryFiles";
import { MemoryPreferences } from "../src/platform/testing/memoryPreferences";
import { WebBluetoothCentral } from "../src/platform/web/webBluetoothCentral";
import { WebMidiService } from "../src/platform/web/webMidiService";
import type { Link } from "./transferFloor";
import { VirtualClock } from "./virtualClock";

export interface Scenario {
  name: string;
  door: "usb" | "ble";
  sim: SimulatedPedalOptions;
}

/** The whole app world from the composition root on a simulated pedal behind the real web adapters. */
export function simulatedWorld(scenario: Scenario): Quillon {
  const sim = createSimulatedPedal({
    usb: scenario.door === "usb",
    ble: scenario.door === "ble",
    bleGranted: true,
    ...scenario.sim,
  });
  const info = new FakePlatformInfo();
  const channels = new FakeChannels()
    .answer("vek_helper", "hasBle", true)
    .answer("vek_helper", "bluetoothEnabled", true)
    .answer("vek_helper", "isBleEnabled", true);
  const edrum = JSON.stringify({ usb: { name: "PVN QVR270D", id: "x" } });
  return createQuillon({
    platform: {
      bleCentral: new WebBluetoothCentral({ bluetooth: sim.bluetooth }),
      usbMidi: new WebMidiService({ requestMIDIAccess: sim.requestMIDIAccess }),
      permissions: new FakePermissions("browserChooser"),
      platformInfo: info,
      directories: info,
      preferences: new MemoryPreferences(scenario.door === "usb" ? { edrum } : {}),
      fileAccess: new MemoryFilesPort(),
      channels,
    },
  });
}

/** Waits until the connect's reads and the preset cache fill are done, so a transfer has the link to itself. */
export async function untilConnectedAndCached(q: Quillon, clock: VirtualClock, name: string): Promise<void> {
  const m = q.deviceModel;
  const settled = () => m.initialised && m.presetCacheState === PresetCacheState.loaded;
  if (!(await clock.runUntil(settled, 120_000))) throw new Error(`${name}: no connect`);
}

export interface RoundTrip {
  at: number;
  /** When the reply that ended it came; never, for a message without a reply. */
  repliedAt?: number;
}

/** Records every message the queue sends from now on, with the time of the reply that ends it. */
export function recordRoundTrips(q: Quillon, clock: VirtualClock): RoundTrip[] {
  const queue = q.protocol.sendQueue;
  const send = queue.send!;
  const trips: RoundTrip[] = [];
  queue.send = (packet, device) => {
    trips.push({ at: clock.now });
    return send(packet, device);
  };
  const matchReply = queue.matchReply.bind(queue);
  queue.matchReply = (bytes) => {
    const consumed = matchReply(bytes);
    const last = trips.at(-1);
    if (consumed && last !== undefined && last.repliedAt === undefined) last.repliedAt = clock.now;
    return consumed;
  };
  return trips;
}

/** A scenario whose link is stated, so a floor can be taken for it apart from the pedal. */
export interface LinkScenario extends Scenario {
  link: Link;
}

/** The simulated pedal set to the link's timing. */
function linkScenario(name: string, link: Link): LinkScenario {
  if (link.kind === "usb") return { name, link, door: "usb", sim: { latencyMs: link.latencyMs } };
  const sim = {
    latencyMs: link.latencyMs,
    bleIntervalMs: link.intervalMs,
    blePacketsPerInterval: link.packetsPerInterval,
    mtu: link.mtu,
  };
  return { name, link, door: "ble", sim };
}

/** The links the transfer benchmarks compare: USB at a 15 ms round trip, Bluetooth LE at MTU 23. */
export const transferScenarios: LinkScenario[] = [
  linkScenario("USB, 15 ms round trip", { kind: "usb", latencyMs: 15 }),
  linkScenario("Bluetooth LE, 15 ms interval, MTU 23", {
    kind: "ble",
    latencyMs: 3,
    intervalMs: 15,
    packetsPerInterval: 4,
    mtu: 23,
  }),
];

/** The slowed copy of the app: every packet waits `ms` before it goes out. */
export function slowEverySend(q: Quillon, ms: number): void {
  const queue = q.protocol.sendQueue;
  const send = queue.send!;
  queue.send = async (packet, device) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return send(packet, device);
  };
}

/** Runs `measure` for each scenario in virtual time with the logs captured; true when each kept its goal. */
export async function eachInVirtualTime<S extends Scenario>(
  scenarios: readonly S[],
  measure: (scenario: S, clock: VirtualClock) => Promise<boolean>,
): Promise<boolean> {
  const logs = captureLogs();
  const clock = new VirtualClock();
  clock.install();
  let ok = true;
  try {
    for (const scenario of scenarios) if (!(await measure(scenario, clock))) ok = false;
  } finally {
    clock.uninstall();
    logs.stop();
  }
  return ok;
}
