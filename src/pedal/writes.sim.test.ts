// The chain and settings writes end to end: the real link (send queue, command client, command
// set, transfers, transports and web adapters) against the simulated pedal, over USB MIDI and
// over Bluetooth LE MIDI. After each write the pedal must hold what the app's model holds.

import { describe, expect, it, vi } from "vitest";
import { BleMidiManager } from "../link/ble/bleMidiManager";
import {
  getCurrentPreset,
  getDeviceState,
  getDrum,
  getLoop,
  getPreset,
  getSystemSet,
} from "../link/commandSet";
import type { XDeviceSendResult } from "../link/deviceEvents";
import { XDeviceManager } from "../link/deviceManager";
import { pedalNamePatterns } from "../link/linkConfig";
import { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import { presetToBytes } from "../link/records/presetStruct";
import { FakeTransport } from "../link/testing/fakeTransport";
import { connectSimUsb } from "../link/testing/simUsbLink";
import { XDeviceType } from "../link/xDevice";
import { createSimulatedPedal, type SimulatedPedal } from "../platform/sim/pedal";
import { advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { WebBluetoothCentral } from "../platform/web/webBluetoothCentral";
import { DeviceHub } from "./deviceHub";
import { DeviceProtocol } from "./deviceProtocol";
import { currentPresetData, moduleBlockOf } from "./modulesAndChain";
import { linkedModel, RecordingLinkStartup } from "./testing/pedalTestWorld";
import { RecordingScreenServices } from "./testing/recordingScreenServices";
import { slotOf } from "./testing/writesWorld";

/**
 * The tests below advance fake timers without installing them in this file, so this call has to
 * stay ahead of the tests. `onCleanup` takes the teardown of what a single test opens.
 */
const { onCleanup } = fakeTimeAndLogs();

/** Lets the pedal and the queue run until the promise settles. */
const until = <T>(promise: Promise<T>) => advanceUntilSettled(promise, { limitMs: 60_000, stepMs: 20 });

/**
 * Turns typed arrays and plain lists into the same kind of array, because toEqual tells a
 * Uint8Array from an array even when the numbers match. A missing value becomes an empty list.
 */
const bytes = (b: ArrayLike<number> | undefined) => Array.from(b ?? []);

const usbLink = (sim: SimulatedPedal) => connectSimUsb(sim, onCleanup);

/**
 * Goes through discovery as well as connection: the manager has to offer a candidate by event
 * before there is anything to connect to. It returns a device manager whose USB side is a fake
 * transport that is not plugged in, so traffic can only take the Bluetooth door.
 */
async function bleLink(sim: SimulatedPedal) {
  const central = new WebBluetoothCentral({ bluetooth: sim.bluetooth });
  const ble = new BleMidiManager({ central, permissions: { isBleReady: async () => true } });
  onCleanup(() => ble.dispose());
  ble.namePatterns = pedalNamePatterns;
  const offered: XDeviceSendResult[] = [];
  // The listener is added before the callbacks are registered, so that an offer made during
  // registration is caught too.
  ble.addListener((event, payload) => {
    if (event === "deviceCanConnected") offered.push(payload);
  });
  ble.registerBleCallbacks();
  await vi.advanceTimersByTimeAsync(300);
  // If several offers arrived within the 300 ms, the latest one is used.
  const candidate = offered.at(-1)?.candidate;
  expect(candidate).toBeDefined();
  // Connecting needs fake time to pass, so a plain await could wait forever; `until` moves the
  // clock while it waits.
  expect(await until(ble.bleConnect(candidate!, { remember: true }))).toBe(true);
  return new XDeviceManager({ bleManager: ble, usbManager: () => new FakeTransport(XDeviceType.usbMidi) });
}

/** A model filled from the pedal as the connect sequence would, writing through the real link. */
async function connectedWorld(door: "usb" | "ble") {
  const sim = createSimulatedPedal({ usb: door === "usb", ble: door === "ble", bleGranted: true });
  onCleanup(() => sim.dispose());
  const manager = door === "usb" ? await usbLink(sim) : await bleLink(sim);
  const client = new DeviceProtocol({ deviceManager: manager });
  const hub = new DeviceHub({ protocol: client, startup: new RecordingLinkStartup(manager) });
  const model = linkedModel(hub, { screens: new RecordingScreenServices() });
  // The control-change map is created fresh, while the records after it are read from the
  // simulated pedal one after another.
  model.ccMap = new MidiCcMapStruct();
  model.deviceState = await until(getDeviceState(client));
  model.systemSettings = await until(getSystemSet(client));
  model.drumSettings = await until(getDrum(client));
  model.looperSettings = await until(getLoop(client));
  // The slot number 0 here is only a label for the edit copy. The number of the preset in use
  // comes from the device state on the next line.
  model.currentPreset = slotOf(0, await until(getCurrentPreset(client)));
  const current = model.deviceState!.presetNumber.value;
  // Just the current place, 5 and 7 are read into the cache. The save test below counts on 7 being
  // read and 40 not, so adding places here can change what it covers.
  for (const n of [current, 5, 7]) model.presetCache[n] = slotOf(n, await until(getPreset(client, n)));
  model.rebuildChainTiles();
  // Drops the traffic of the reads above, so a test that counts packets sees its own writes alone.
  // It has to come last.
  sim.clearLog();
  return { sim, model, client };
}

/** The control changes the pedal received since the last `clearLog`, as [number, value]. */
function receivedCcs(sim: SimulatedPedal): number[][] {
  // Byte 0 is the status byte with the channel and is left out, so these lists do not show which
  // channel was used.
  return sim
    .received()
    .filter((e) => e.kind === "controlChange")
    .map((e) => [e.bytes[1]!, e.bytes[2]!]);
}

describe("over Bluetooth LE", () => {
  it("a burst of 20 volume changes in 100 ms reaches the pedal as the first and the last", async () => {
    const { sim, model } = await connectedWorld("ble");
    // 31 leaves at once. The values 32 to 50 arrive while the throttle is holding, each replacing
    // the one before, so only 50 is left to send.
    for (let v = 31; v <= 50; v++) {
      model.setVolume(v);
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(receivedCcs(sim)).toEqual([
      [58, 31],
      [58, 50],
    ]);
    // Byte 66 of the preset is its volume. Looking at the pedal's buffer and the model shows that
    // dropping the values in between left no difference between the two.
    expect(sim.state.editBuffer[66]).toBe(50);
    expect(currentPresetData(model)!.volume.value).toBe(50);
  });

  it("a burst of global EQ steps ends with the pedal holding the app's settings", async () => {
    const { sim, model } = await connectedWorld("ble");
    // The four calls happen in one tick. The first is written at once and the last replaces the
    // two between, which gives two frames for four callers, yet all four promises resolve with
    // success.
    const answers = [20, 40, 60, 80].map((bass) => model.setSystemSettings({ bass }));
    const results = await until(Promise.all(answers));
    expect(results.every((r) => r.isSuccess)).toBe(true);
    expect(sim.received().filter((e) => e.kind === "sysex" && e.command === 20)).toHaveLength(2);
    expect(bytes(sim.state.system)).toEqual(bytes(model.systemSettings!.toBytes()));
    expect(sim.state.system[4]).toBe(80);
  });
});

describe("over USB", () => {
  it("module, parameter, drum, looper, volume and system writes leave the pedal holding the model's values", async () => {
    const { sim, model } = await connectedWorld("usb");
    // The tile is selected before the parameter is set, because `moduleBlockOf` receives the model
    // and no tile.
    const amp = model.tileTable.find((t) => t.type.name === "amp")!;
    model.selectModuleTile(amp);
    model.setModuleParamScaled(1, moduleBlockOf(model), 0.37);
    model.toggleModule(amp);
    model.selectModel(3);
    model.setDrumLevel(64);
    model.setDrumPattern(12, true);
    model.setLooperParams({ recLevel: 55, playbackLevel: 44, loopMode: 1, loopSync: 1 });
    model.setVolume(61, { now: true });
    const system = model.setSystemSettings({ trim: 13, treble: 70, loopback: 1 });
    expect((await until(system)).isSuccess).toBe(true);
    // The awaited system write says nothing about the control changes still queued, so the clock
    // runs on before the pedal's state is read.
    await vi.advanceTimersByTimeAsync(500);

    expect(sim.received().filter((e) => e.error !== undefined)).toEqual([]);
    // 1 is the AMP module's number in the chain order, matching the tile selected above.
    expect(sim.state.deviceState[1]).toBe(1);
    // Comparing the whole edit buffer covers the amp parameter, the switch, the chosen model and
    // the volume in one check.
    expect(bytes(sim.state.editBuffer)).toEqual(bytes(presetToBytes(currentPresetData(model)!)));
    // Switch, pattern and level.
    expect(bytes(sim.state.drum.subarray(0, 3))).toEqual(bytes(model.drumSettings!.toBytes().subarray(0, 3)));
    expect(sim.state.loop[1]).toBe(55);
    expect(sim.state.loop[2]).toBe(44);
    expect(bytes(sim.state.system)).toEqual(bytes(model.systemSettings!.toBytes()));
  });

  it("a dragged module: the pedal's chain is the model's, LOOP and DRUM stay last", async () => {
    const { sim, model } = await connectedWorld("usb");
    const before = model.chainTiles.map((t) => t.type.id);
    const done = model.reorderChain(5, 1);
    // The clock is moved before the promise is awaited, since the write needs timers to run and a
    // bare await would not advance them.
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(true);
    const moved = [...before.slice(0, 8)];
    // The inner splice runs first and takes out index 5, then the outer one inserts it at index 1.
    // From 6, 0, 1, 2, 3, 4, 5, 7 this gives 6, 4, 0, 1, 2, 3, 5, 7.
    moved.splice(1, 0, ...moved.splice(5, 1));
    expect(model.chainTiles.map((t) => t.type.id)).toEqual([...moved, 8, 9]);
    // Bytes 70 to 81 hold the chain link: eight module numbers and four zeros. The tiles 8 and 9
    // exist only on the screen side and are not part of it.
    expect(bytes(sim.state.editBuffer.subarray(70, 82))).toEqual([...moved, 0, 0, 0, 0]);
    expect(bytes(currentPresetData(model)!.chainLink.value)).toEqual([...moved, 0, 0, 0, 0]);
  });

  it("two drags while the queue is busy: the preset keeps the order the tiles show", async () => {
    const { sim, model } = await connectedWorld("usb");
    // With command 18 unanswered the rename occupies the queue while both drags are made, so the
    // second drag starts from an order the pedal has not yet confirmed.
    sim.setFaults({ silent: [18] });
    const renamed = model.renamePreset("Slow");
    await vi.advanceTimersByTimeAsync(100);
    model.reorderChain(0, 7);
    await vi.advanceTimersByTimeAsync(400);
    model.reorderChain(0, 7);
    await vi.advanceTimersByTimeAsync(5000);
    sim.setFaults({ silent: false });
    await until(renamed);
    // The expected order is taken from the tiles rather than written out. What matters is that
    // tiles, preset and pedal agree after both drags.
    const tiles = model.chainTiles.slice(0, 8).map((t) => t.type.id);
    expect(bytes(currentPresetData(model)!.chainLink.value).slice(0, 8)).toEqual(tiles);
    expect(bytes(sim.state.editBuffer.subarray(70, 78))).toEqual(tiles);
  });

  it("a drag the pedal never answers: the model keeps the order the pedal kept", async () => {
    const { sim, model } = await connectedWorld("usb");
    const before = model.chainTiles.map((t) => t.type.id);
    // Command 13 carries the chain link. Without an answer the write fails after its waiting time,
    // and the tiles as well as the preset's link must return to the old order.
    sim.setFaults({ silent: [13] });
    expect(await until(model.reorderChain(0, 7))).toBe(false);
    expect(model.chainTiles.map((t) => t.type.id)).toEqual(before);
    expect(bytes(currentPresetData(model)!.chainLink.value).slice(0, 8)).toEqual(before.slice(0, 8));
    expect(bytes(sim.state.editBuffer.subarray(70, 78))).toEqual(before.slice(0, 8));
  });

  it("a preset picked while a link write waits keeps its own link", async () => {
    const { sim, model } = await connectedWorld("usb");
    // Taken before the drag, so it is the link preset 5 had on its own. When the unanswered write
    // finally ends, neither its new order nor its rollback may land in the preset that has become
    // current meanwhile.
    const own = bytes(model.presetCache[5]!.presetPlace[0]!.chainLink.value);
    sim.setFaults({ silent: [13] });
    model.reorderChain(0, 7);
    await vi.advanceTimersByTimeAsync(500);
    await until(model.selectPreset(5));
    // Long enough for the pending link write to give up; checking earlier could miss a late
    // change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bytes(currentPresetData(model)!.chainLink.value)).toEqual(own);
  });

  it("selecting a preset loads it on the pedal and in the model alike", async () => {
    const { sim, model } = await connectedWorld("usb");
    await until(model.selectPreset(5));
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.state.currentPreset).toBe(5);
    expect(bytes(sim.state.editBuffer)).toEqual(bytes(presetToBytes(currentPresetData(model)!)));
  });

  it.each([
    ["a place already read", 7],
    ["a place not read yet", 40],
  ])("after a save into %s the pedal holds the cache's bytes and plays them", async (_name, place) => {
    const { sim, model } = await connectedWorld("usb");
    // Changed directly in the record, without a setter, so no control change carries 17 to the
    // pedal. If it arrives there, the save brought it.
    currentPresetData(model)!.volume.value = 17;
    expect(await until(model.savePresetToSlot(model.currentPreset, place))).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const cached = bytes(presetToBytes(model.presetCache[place]!.presetPlace[0]!));
    expect(cached[66]).toBe(17);
    expect(bytes(sim.state.presets[place])).toEqual(cached);
    expect(sim.state.currentPreset).toBe(place);
    // The edit buffer is compared too, because a save also selects the place, and the pedal then
    // plays what it has just stored.
    expect(bytes(sim.state.editBuffer)).toEqual(cached);
  });

  it("after a rename the pedal's stored preset and the cache hold the same bytes", async () => {
    const { sim, model } = await connectedWorld("usb");
    const n = model.deviceState!.presetNumber.value;
    expect(await until(model.renamePreset("Night Drive"))).toBe(true);
    // A rename touches four copies: the stored preset and the cache place here, the pedal's edit
    // buffer and the model's current preset on the next line.
    expect(bytes(sim.state.presets[n])).toEqual(bytes(presetToBytes(model.presetCache[n]!.presetPlace[0]!)));
    expect(bytes(sim.state.editBuffer)).toEqual(bytes(presetToBytes(currentPresetData(model)!)));
  });
});
