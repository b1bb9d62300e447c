// Connect, read-all and the pedal's own changes end to end: the whole app world from the
// composition root (model, hub, protocol, queue, transports, web adapters) against the simulated
// pedal, over USB MIDI and over Bluetooth LE MIDI, in fake time.

import { describe, expect, it, vi } from "vitest";
import { createQuillon, type Quillon } from "../app/compositionRoot";
import { simPlatformAdapters, simUsbEdrum } from "../app/testing/simPlatform";
import { presetToBytes } from "../link/records/presetStruct";
import { createSimulatedPedal, type SimulatedPedal, type SimulatedPedalOptions } from "../platform/sim/pedal";
import { parseReply, readBlock } from "../platform/sim/testing/testKit";
import { advanceUntil, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { EffectModelType } from "./catalogue/effectModelType";
import { currentPresetData } from "./modulesAndChain";
import { PresetCacheState } from "./pedalValues";
import { DialogTag } from "./screenServices";

/**
 * The one transport through which a test's simulated pedal can be reached.
 */
type Door = "usb" | "ble";

/**
 * Shared by the whole file: simWorld registers its disposal here, and connectErrors reads the
 * collected log lines from it.
 */
const logs = fakeTimeAndLogs();

/**
 * The two ends of a connection, the pedal and the app, with the preferences that hold the
 * remembered device.
 */
interface World {
  sim: SimulatedPedal;
  q: Quillon;
  preferences: MemoryPreferences;
}

/** The app's world against a simulated pedal that is reachable through one door only. */
function simWorld(door: Door, options: SimulatedPedalOptions = {}): World {
  // The options are spread last, so a test can override even the door flags.
  const sim = createSimulatedPedal({
    usb: door === "usb",
    ble: door === "ble",
    bleGranted: true,
    ...options,
  });
  // Over USB the pedal was connected before, so it is connected again at start without a tap.
  const preferences = new MemoryPreferences(door === "usb" ? { edrum: simUsbEdrum } : {});
  const q = createQuillon({ platform: simPlatformAdapters(sim, preferences) });
  // The app is disposed before the pedal it talks to.
  logs.onCleanup(() => {
    q.dispose();
    sim.dispose();
  });
  return { sim, q, preferences };
}

/** Advances fake time in small steps until the test holds or the limit is reached. */
async function until(test: () => boolean): Promise<void> {
  // Asserting here makes a wait that runs out of its 60 s of fake time fail at once, not at some
  // later expectation.
  expect(await advanceUntil(test, { limitMs: 60_000 })).toBe(true);
}

/**
 * Both conditions are needed: without a device state the cache ends as loaded while places 90 to
 * 98 are still empty.
 */
const cacheFull = (w: World) =>
  w.q.deviceModel.presetCacheState === PresetCacheState.loaded &&
  w.q.deviceModel.presetCache.every((slot) => slot !== undefined);

/**
 * Returns only after the background fill has ended, which is later than initialised.
 */
async function connected(door: Door, options: SimulatedPedalOptions = {}): Promise<World> {
  const w = simWorld(door, options);
  await until(() => cacheFull(w));
  return w;
}

/** Preset places the app asked for, in order (one block each: a preset fits in one). */
function presetsAsked(sim: SimulatedPedal): number[] {
  // Command 11 with dir 0 is the preset request, and the first tag byte of its block is the place
  // asked for.
  return sim
    .received()
    .filter((e) => e.kind === "sysex" && e.command === 11 && e.dir === 0)
    .map((e) => readBlock(parseReply(e.bytes)!.payload).tag[0]!);
}

/** Control and program changes the pedal received since its log was last cleared. */
function changesReceived(sim: SimulatedPedal): number[][] {
  return sim
    .received()
    .filter((e) => e.kind === "controlChange" || e.kind === "programChange")
    .map((e) => Array.from(e.bytes));
}

/** Commands of the requests the pedal received since its log was last cleared. */
function requestsReceived(sim: SimulatedPedal): (number | string | undefined)[] {
  // A request without a command number is listed by its key, such as "identity" or "blackBox".
  return sim
    .received()
    .filter((e) => e.kind === "sysex")
    .map((e) => e.command ?? e.key);
}

/**
 * A missing record becomes an empty array, so a comparison shows a difference instead of throwing.
 */
const bytes = (b: ArrayLike<number> | undefined) => Array.from(b ?? []);

/** Error lines, but the web Bluetooth adapter's note that the browser cannot watch advertisements. */
const connectErrors = () =>
  logs.texts().filter((t) => t.includes(" error") && !t.startsWith("watchAdvertisements error"));

describe.each<Door>(["usb", "ble"])("over %s", (door) => {
  // The expected values are taken from the simulated pedal's own state, so the test compares both
  // ends byte for byte instead of against fixed data.
  it("connect reads everything the pedal holds, then all 99 presets as the pedal holds them", async () => {
    const w = simWorld(door);
    const m = w.q.deviceModel;
    await until(() => m.initialised);
    const s = w.sim.state;
    expect(m.initFailed).toBe(false);
    expect(m.isRealConnected).toBe(true);
    // Only the start is compared, because the firmware text keeps the zero bytes that pad the
    // record.
    expect(m.firmwareVersion?.startsWith("V1.0.8")).toBe(true);
    expect(m.editionBrand).toBe("PORVIN");
    expect(bytes(m.systemSettings!.toBytes())).toEqual(bytes(s.system));
    expect(m.ccMap?.volumeCc.value).toBe(58);
    expect(bytes(m.deviceState!.toBytes())).toEqual(bytes(s.deviceState));
    expect(bytes(m.drumSettings!.toBytes())).toEqual(bytes(s.drum));
    expect(bytes(m.looperSettings!.toBytes())).toEqual(bytes(s.loopRecord()));
    expect(m.irNames).toHaveLength(10);
    expect(m.irNames.every((entry) => entry !== undefined)).toBe(true);
    expect(m.captureSlots.counts).toEqual([10, 10]);
    expect(m.captureSlots.lists.map((l) => l.filter((c) => c !== undefined).length)).toEqual([10, 10]);
    expect(bytes(presetToBytes(currentPresetData(m)!))).toEqual(bytes(s.editBuffer));
    // The tiles are the chain bytes in pedal order, followed by the fixed LOOP (8) and DRUM (9)
    // stages.
    expect(m.chainTiles.map((t) => t.type.id)).toEqual([...bytes(s.chain()), 8, 9]);
    expect(m.selectedTile.type.id).toBe(s.selectedModule);
    // Over Bluetooth the preferences start empty, so there this shows that connecting stored the
    // device.
    expect(w.preferences.values.get("edrum")).toBeDefined();

    // The model counts as initialised before the cache fill has ended, so the presets need a wait
    // of their own.
    await until(() => cacheFull(w));
    for (let i = 0; i < 99; i++) {
      expect(bytes(presetToBytes(m.presetCache[i]!.presetPlace[0]!))).toEqual(bytes(s.presets[i]));
    }
    // Every preset asked once: no request went out twice.
    expect([...presetsAsked(w.sim)].sort((a, b) => a - b)).toEqual([...Array(99).keys()]);
    expect(w.sim.refused()).toEqual([]);
    expect(connectErrors()).toEqual([]);
  });

  // The fill goes outwards from the current preset, one below and one above, wrapping around the
  // 99 places. From 0 the first pair is 98 and 1, and the 49th is 0 - 49 = 50 and 0 + 49 = 49.
  // From 98 the last pair is 49 and 98 + 49 - 99 = 48.
  it.each([
    { current: 0, first: [98, 1], last: [50, 49] },
    { current: 98, first: [97, 0], last: [49, 48] },
  ])("with current preset $current the cache fills $first first and $last last", async (c) => {
    const w = simWorld(door);
    // Set before any fake time passes, so the connect sequence already reads this preset as the
    // current one.
    w.sim.state.selectPreset(c.current);
    await until(() => cacheFull(w));
    const asked = presetsAsked(w.sim);
    expect(asked[0]).toBe(c.current);
    expect(asked.slice(1, 3)).toEqual(c.first);
    expect(asked.slice(-2)).toEqual(c.last);
  });

  // 8 and 9 are LOOP and DRUM, stages that lie outside the preset's chain bytes.
  it.each([8, 9])(
    "connecting while the pedal has stage %i selected sends no module selection back",
    async (stage) => {
      const w = simWorld(door);
      // Byte 1 of the device state is the selected module.
      w.sim.state.deviceState[1] = stage;
      await until(() => w.q.deviceModel.initialised);
      expect(w.q.deviceModel.selectedTile.type.id).toBe(stage);
      // Taking over the pedal's selection must not be echoed to it as a control change.
      expect(changesReceived(w.sim)).toEqual([]);
    },
  );

  // With command 21 silent the app has no current preset to start from, so the fill counts up from
  // 0 in groups of five and ends after 90 places.
  it("without the device state fills places 0 to 89 five at a time; 90 to 98 stay empty", async () => {
    const w = simWorld(door, { faults: { silent: [21] } });
    const m = w.q.deviceModel;
    // cacheFull would never hold here, so the wait is on the state alone.
    await until(() => m.presetCacheState === PresetCacheState.loaded);
    expect(m.initialised).toBe(true);
    expect(m.deviceState).toBeUndefined();
    expect(presetsAsked(w.sim)).toEqual([...Array(90).keys()]);
    expect(m.presetCache.flatMap((slot, i) => (slot ? [] : [i]))).toEqual([
      90, 91, 92, 93, 94, 95, 96, 97, 98,
    ]);
  });

  // With command 9 answered late, a reply can arrive while a later slot is being asked. A slot may
  // then show hyphens or its own name, but not a neighbour's. The names count from 1: slot 0 is
  // User Cab 1.
  it("IR names answered 1.5 s late never name another slot", async () => {
    const w = simWorld(door, { faults: { late: [9], lateMs: 1500 } });
    const m = w.q.deviceModel;
    await until(() => m.initialised);
    const names = m.modelSelections.cab.models.slice(30, 40).map((entry) => entry.name);
    names.forEach((name, slot) => {
      expect(["--------", `User Cab ${slot + 1}`]).toContain(name);
    });
  });

  it("a version probe without answer disconnects, keeps the remembered device and reports the failure", async () => {
    const w = simWorld(door, { faults: { silent: ["identity"] } });
    const m = w.q.deviceModel;
    // initialising is still false before the sequence starts, so waiting for the probe first keeps
    // the next wait from passing too early.
    await until(() => requestsReceived(w.sim).includes("identity"));
    await until(() => !m.initialising);
    expect(m.initFailed).toBe(true);
    expect(m.initialised).toBe(false);
    expect(m.isRealConnected).toBe(false);
    expect(w.q.deviceManager.isAnyDeviceConnected).toBe(false);
    // The failed probe drops the connection but not the memory of the device, so the entry must
    // still be there.
    expect(w.preferences.values.get("edrum")).toBeDefined();
    // Nothing may be read from a device that has not answered the probe.
    expect(requestsReceived(w.sim).filter((r) => r !== "identity")).toEqual([]);
  });

  it("a read-all that fails once is read again 1.5 s later and succeeds", async () => {
    const w = simWorld(door);
    const queue = w.q.protocol.sendQueue;
    // One write of the first IR-name request fails on the link.
    let failOnce = true;
    const installed = () => queue.send !== undefined;
    // The queue has no send function until the app installs one, so it can be wrapped only after
    // that.
    await until(installed);
    const send = queue.send!;
    // Replaces the link's write with one that reports a single failure. The flag is cleared before
    // returning, so the repeated read-all gets through.
    queue.send = async (packet, device) => {
      // Byte 5 of the packet is the command number, and 9 asks for an IR name.
      if (failOnce && packet[5] === 9) {
        failOnce = false;
        return false;
      }
      return send(packet, device);
    };
    const m = w.q.deviceModel;
    await until(() => m.initialised);
    expect(m.initFailed).toBe(false);
    // Command 20 reads the system settings near the start of the read-all; two of them show that
    // the retry began from the top instead of resuming at the failed name.
    const systemReads = w.sim.received().filter((e) => e.command === 20);
    expect(systemReads).toHaveLength(2);
    expect(systemReads[1]!.at - systemReads[0]!.at).toBeGreaterThanOrEqual(1500);
    expect(logs.texts()).toContain("vekInit error: no connect");
    await until(() => cacheFull(w));
  });
});

describe("a pedal unplugged while it is read", () => {
  it("over usb: the lost connection sets nothing and asks nothing more; plugged again, it is read again", async () => {
    const w = simWorld("usb");
    const m = w.q.deviceModel;
    // This request falls in the middle of the read-all, after the IR names and before any preset,
    // which is why no preset request may show up below.
    await until(() => requestsReceived(w.sim).includes("blackBox"));
    await vi.advanceTimersByTimeAsync(10);
    w.sim.unplug("usb");
    // Waits for both the sequence to give up and the device to be gone, since the two need not
    // happen at the same moment.
    await until(() => !m.initialising && !w.q.deviceManager.isAnyDeviceConnected);
    // Longer than the 1.5 s retry wait, so a retry that was wrongly left running would show.
    await vi.advanceTimersByTimeAsync(5000);
    // A lost pedal is not a failed read: initFailed stays false as well.
    expect([m.initialised, m.initFailed, m.isRealConnected]).toEqual([false, false, false]);
    expect(presetsAsked(w.sim)).toEqual([]);

    // Clears the requests of the first connection, so the log below starts with the second one.
    w.sim.clearLog();
    w.sim.plug("usb");
    await until(() => cacheFull(w));
    expect(requestsReceived(w.sim)[0]).toBe("identity");
    expect(m.initialised).toBe(true);
    for (let i = 0; i < 99; i++) {
      expect(bytes(presetToBytes(m.presetCache[i]!.presetPlace[0]!))).toEqual(bytes(w.sim.state.presets[i]));
    }
  });
});

describe.each<Door>(["usb", "ble"])("what is done on the pedal over %s", (door) => {
  // A fully read pedal with an empty log. The 500 ms let the last traffic of connecting pass, so
  // whatever is logged afterwards was caused by the test itself.
  async function following(): Promise<World> {
    const w = await connected(door);
    await vi.advanceTimersByTimeAsync(500);
    w.sim.clearLog();
    return w;
  }

  it("a turned knob, a switched module and a selected module show in the model; nothing goes back", async () => {
    const w = await following();
    const m = w.q.deviceModel;
    w.sim.turnKnob("cab", 2, 37);
    w.sim.switchModule("amp", false);
    w.sim.selectModule(6);
    await vi.advanceTimersByTimeAsync(100);
    // Knob 2 is found at byte 3 of the block, one place further on; likewise amp knob 1 is byte 2
    // below.
    expect(currentPresetData(m)!.cabBlock.byteAt(3)).toBe(37);
    // Head byte 1 is the AMP, and bit 0x40 set means that the module is off.
    expect(currentPresetData(m)!.moduleHeads.byteAt(1) & 0x40).toBe(0x40);
    expect(m.selectedTile.type).toBe(EffectModelType.gate);
    expect(m.deviceState!.modelSelect.value).toBe(6);
    expect(bytes(presetToBytes(currentPresetData(m)!))).toEqual(bytes(w.sim.state.editBuffer));
    // A knob turned on another module must not move the selection away from the looper.
    w.sim.selectModule(8);
    w.sim.turnKnob("amp", 1, 20);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.selectedTile.type).toBe(EffectModelType.loop);
    expect(currentPresetData(m)!.ampBlock.byteAt(2)).toBe(20);
    expect(changesReceived(w.sim)).toEqual([]);
    // The pedal's notices carry the new values, so the app has no reason to read anything.
    expect(requestsReceived(w.sim)).toEqual([]);
  });

  it("a preset chosen on the pedal becomes the model's current preset from the cache", async () => {
    const w = await following();
    const m = w.q.deviceModel;
    w.sim.selectPreset(12);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.deviceState!.presetNumber.value).toBe(12);
    // With the looper selected on the pedal, a preset switch does not select it again.
    w.sim.selectModule(8);
    w.sim.selectPreset(13);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.selectedTile.type).toBe(EffectModelType.loop);
    // Selects an ordinary module again, so the switch back to 12 is also covered without the
    // looper selected.
    w.sim.selectModule(1);
    w.sim.selectPreset(12);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.deviceState!.presetNumber.value).toBe(12);
    expect(bytes(presetToBytes(currentPresetData(m)!))).toEqual(bytes(w.sim.state.presets[12]));
    expect(m.chainTiles.map((t) => t.type.id)).toEqual([...bytes(w.sim.state.chain()), 8, 9]);
    expect(changesReceived(w.sim)).toEqual([]);
  });

  it("a preset stored on the pedal is read again into its place", async () => {
    const w = await following();
    const m = w.q.deviceModel;
    // Changes the edit buffer first, so the stored preset differs from what the cache holds for
    // place 30.
    w.sim.turnKnob("cab", 2, 44);
    w.sim.storePreset(30);
    await until(() => m.deviceState!.presetNumber.value === 30);
    // The preset number changes before the new contents have been read back, hence the extra wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(bytes(presetToBytes(m.presetCache[30]!.presetPlace[0]!))).toEqual(bytes(w.sim.state.presets[30]));
    expect(bytes(presetToBytes(currentPresetData(m)!))).toEqual(bytes(w.sim.state.presets[30]));
    expect(changesReceived(w.sim)).toEqual([]);
  });

  it("the tuner switch brings the tuner readings; the looper and the drum follow the pedal", async () => {
    const w = await following();
    const m = w.q.deviceModel;
    w.sim.pressTuner();
    await vi.advanceTimersByTimeAsync(350);
    expect(m.tunerSettings?.status.value).toBe(1);
    expect(m.tunerReading.state).toBe(1);
    // The counter has to keep growing while the tuner is on, which shows that readings go on
    // arriving after the first one.
    const counter = m.refreshCounter;
    await vi.advanceTimersByTimeAsync(200);
    expect(m.refreshCounter).toBeGreaterThan(counter);
    w.sim.pressTuner();
    await vi.advanceTimersByTimeAsync(200);
    expect(m.tunerSettings?.status.value).toBe(0);

    w.sim.pressLooper(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(m.looperState).toBe(w.sim.state.looper.state);
    // Rules out a match in which neither side has moved from 0.
    expect(m.looperState).not.toBe(0);
    // Only the reads the notices ask for went to the pedal, no change.
    expect(changesReceived(w.sim)).toEqual([]);

    // The drum level is the one change the model echoes.
    w.sim.setDrum({ level: 70 });
    await vi.advanceTimersByTimeAsync(200);
    expect(m.drumSettings!.drumLevel.value).toBe(70);
    // 0xb1 is a MIDI control change on the second channel, here controller 65 with the new level
    // 70.
    expect(changesReceived(w.sim)).toEqual([[0xb1, 65, 70]]);
  });

  it("a factory reset on the pedal opens the dialog, and its end reads the whole pedal again", async () => {
    const w = await following();
    const m = w.q.deviceModel;
    w.sim.startFactoryReset();
    await vi.advanceTimersByTimeAsync(100);
    expect(m.deviceMode).toBe(1);
    // Clearing initialised is what lets the connect sequence run again after the reset.
    expect(m.initialised).toBe(false);
    expect(w.q.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(true);
    w.sim.endFactoryReset();
    await vi.advanceTimersByTimeAsync(100);
    expect(m.deviceMode).toBe(2);
    // Mode 0 is part of the condition because the mode stays at 2 when the reset ends and returns
    // to 0 only with the new read.
    await until(() => m.initialised && cacheFull(w) && m.deviceMode === 0);
    expect(w.q.overlay.isDialogOpen(DialogTag.factoryReset)).toBe(false);
    for (let i = 0; i < 99; i++) {
      expect(bytes(presetToBytes(m.presetCache[i]!.presetPlace[0]!))).toEqual(bytes(w.sim.state.presets[i]));
    }
    expect(changesReceived(w.sim)).toEqual([]);
  });
});
