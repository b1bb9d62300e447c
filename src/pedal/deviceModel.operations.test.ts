// The model's own operations that the screens and the connect sequence reach only through the
// model: each runs on the model's records, its reads and its write link.

import { describe, expect, it, vi } from "vitest";
import { BytesField } from "../link/byteStruct";
import { presetToBytes } from "../link/records/presetStruct";
import { advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { EffectModelType } from "./catalogue/effectModelType";
import { connectWorld, scriptedPreset, usbPedal } from "./testing/connectWorld";
import { slotOf } from "./testing/writesWorld";

// Sends and reads in these tests finish only as the fake clock is advanced, through
// advanceUntilSettled or the sent helper.
fakeTimeAndLogs();

type World = ReturnType<typeof connectWorld>;

/**
 * Plain arrays let toEqual compare byte by byte. A missing preset becomes an empty array, which
 * fails against a real one with a readable difference instead of throwing.
 */
const bytesOf = (preset: Parameters<typeof presetToBytes>[0] | undefined) =>
  Array.from(preset ? presetToBytes(preset) : []);

/** The control changes the model sent since the last call, as [status, number, value]. */
async function sent(w: World): Promise<number[][]> {
  // Sends may still be waiting when the model call returns, so the clock runs 200 ms before the
  // log is read.
  await vi.advanceTimersByTimeAsync(200);
  const out = w.wire.written;
  // Emptied only after the writes were taken, so the next call returns newer ones alone.
  w.wire.writes.length = 0;
  return out;
}

describe("the connect sequence's steps, run on the model", () => {
  it("getVekVersion keeps the firmware text and marks the pedal answering", async () => {
    const w = connectWorld();
    expect(await advanceUntilSettled(w.model.getVekVersion())).toBe(true);
    // Only the start of the text is pinned; whatever follows the version is left open.
    expect(w.model.firmwareVersion?.startsWith("V1.0.8")).toBe(true);
    expect(w.model.isRealConnected).toBe(true);
  });

  it("_initFail disconnects the current device, keeping it remembered", async () => {
    const w = connectWorld();
    const device = usbPedal();
    w.devices.usb = device;
    expect(await w.model._initFail()).toBe(true);
    // The list holds exactly one disconnect, with forget false and offerAgain true, so a second
    // attempt would fail the check too.
    expect(w.devices.disconnects).toEqual([{ device, options: { forget: false, offerAgain: true } }]);
    expect(device.connected).toBe(false);
  });

  it("vekInit reads the whole pedal into the model once it is ready", async () => {
    const w = connectWorld();
    // vekInit runs here without the steps before it. getVekVersion is what marks the pedal as
    // answering, so the flags are set by hand.
    w.model._isConnected = true;
    w.model.isRealConnected = true;
    expect(await advanceUntilSettled(w.model.vekInit())).toBe(true);
    expect(w.model.deviceState?.presetNumber.value).toBe(7);
    // The current preset must match the preset number in the device state: both are 7.
    expect(bytesOf(w.model.currentPreset?.presetPlace[0])).toEqual(bytesOf(scriptedPreset(7)));
    expect(w.model.selectedTile.type.id).toBe(2);
  });

  it("the single reads keep what the pedal answered", async () => {
    const w = connectWorld();
    expect(await advanceUntilSettled(w.model.loadSystemSettings())).toBeDefined();
    // Returns directly with no promise to settle, and it leaves no entry in the list of requests
    // below.
    expect(w.model.loadCcMap()).toBe(w.model.ccMap);
    expect((await advanceUntilSettled(w.model.loadDeviceState()))?.presetNumber.value).toBe(7);
    expect(await advanceUntilSettled(w.model.loadDrum())).toBe(true);
    expect(w.model.drumSettings).toBeDefined();
    const current = await advanceUntilSettled(w.model.loadCurrentPresetSlot());
    expect(bytesOf(current.presetPlace[0])).toEqual(bytesOf(scriptedPreset(7)));
    // Changed before the read, so the 2 found in looperState can only have come through
    // loadLooper.
    w.reads.loop!.loopState.value = 2;
    expect(await advanceUntilSettled(w.model.loadLooper())).toBe(w.model.looperSettings);
    expect(w.model.looperState).toBe(2);
    expect(bytesOf(await advanceUntilSettled(w.model.fetchPreset(3)))).toEqual(bytesOf(scriptedPreset(3)));
    // One request for each read, in the order they were made; a repeated read would show as an
    // extra entry.
    expect(w.reads.asked()).toEqual([
      "getSystemSet",
      "getDeviceState",
      "getDrum",
      "getCurrentPreset",
      "getLoop",
      "getPreset 3",
    ]);
  });
});

describe("the pedal's changes, applied by the model", () => {
  function loaded(): World {
    const w = connectWorld({ loaded: true });
    // The slot is put in place explicitly, so that changes applied to the current preset have a
    // known record to land in.
    w.model.currentPreset = slotOf(0, scriptedPreset(0));
    return w;
  }

  it("finds the module kind of a parameter's control change and stores its value", () => {
    const w = loaded();
    const map = w.model.ccMap!;
    const n = map.ampCcs.value[1]!;
    expect(w.model.moduleKindOfCc(n)).toBe(EffectModelType.amp);
    // The volume control change belongs to no module, so the answer is undefined and not some
    // default kind.
    expect(w.model.moduleKindOfCc(map.volumeCc.value)).toBeUndefined();
    const block = new BytesField(9);
    expect(w.model.applyParamCc(block, map.ampCcs, n, 42)).toBe(true);
    // The control change is entry 1 of the amp list, yet its value lands in byte 2: a parameter
    // sits one byte after its place in the list.
    expect(block.value[2]).toBe(42);
  });

  it("keeps the tuner's readings and counts the refresh", () => {
    const w = loaded();
    w.model.setTunerReading({ note: 4, cent: 60 });
    // Only note and cent were given; state and number read 0.
    expect(w.model.tunerReading.toString()).toBe("state:0,note:4,number:0,cent:60");
    expect(w.model.refreshCounter).toBe(1);
  });

  it("sends the drum switch and the loop sync straight back, stored in the drum record", async () => {
    const w = loaded();
    w.model.echoDrumSwitchCc(1);
    w.model.echoLoopSyncCc(1);
    // Each echo goes out as one control change, 63 for the switch and 73 for the sync, in call
    // order.
    expect(await sent(w)).toEqual([
      [0xb1, 63, 1],
      [0xb1, 73, 1],
    ]);
    expect([w.model.drumSettings!.drumSwitch.value, w.model.drumSettings!.drumSync.value]).toEqual([1, 1]);
  });

  it("writes a tempo into the preset and the drum record without sending it", async () => {
    const w = loaded();
    w.model.setTempo(300);
    const preset = w.model.currentPresetData!;
    // The tempo is split into 7-bit halves: 300 = 2 × 128 + 44, so the high byte is 2 and the low
    // byte 44.
    expect([preset.tempoHigh.value, preset.tempoLow.value]).toEqual([2, 44]);
    expect([w.model.drumSettings!.tempoHigh.value, w.model.drumSettings!.tempoLow.value]).toEqual([2, 44]);
    // The helper runs the clock first, so a delayed send would be caught here as well.
    expect(await sent(w)).toEqual([]);
  });

  it("re-reads the chain link into the current preset and rebuilds the chain from it", async () => {
    const w = loaded();
    expect(Array.from((await advanceUntilSettled(w.model.reloadModuleLink())) ?? [])).toEqual([
      6, 0, 1, 2, 3, 4, 5, 7,
    ]);
    // The scripted reply differs from the order read above, so the new chain can come only from a
    // fresh read.
    w.reads.linkReply.resUnit8List = Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7);
    await advanceUntilSettled(w.model.refreshFromLink(true));
    // The eight entries of the reply come first in their order; tiles 8 and 9 are not in the reply
    // and close the chain.
    expect(w.model.chainTiles.map((tile) => tile.type.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe("module edits and sends, run on the model", () => {
  it("stores values into fields and blocks, and sends control changes and the module select", async () => {
    const w = connectWorld({ loaded: true });
    const block = new BytesField(7);
    // With no field given, the value goes to the block at the stated index, and the call returns
    // what it stored.
    expect(w.model.storeFieldValue(9, undefined, { index: 3, bytes: block })).toBe(9);
    expect(block.value[3]).toBe(9);
    // The fraction is stored as a rounded percentage: 0.555 gives 55.5, which becomes 56.
    expect(w.model.storeParamValue(2, block, 0.555)).toBe(56);
    w.model.sendControlChange(20, 5);
    w.model.sendSelectModuleCc(4);
    const heads = new BytesField(8);
    // One call does two things: byte 2 of the block becomes 0x43, and a control change with that
    // value goes out.
    w.model.setModuleByte(2, 0x43, heads, 2);
    expect(heads.value[2]).toBe(0x43);
    // Three sends in call order. The two store calls add none, so storing and sending stay
    // separate steps.
    expect(await sent(w)).toEqual([
      [0xb1, 20, 5],
      [0xb1, 59, 4],
      [0xb1, 2, 0x43],
    ]);
  });

  it("makes a kind's model choice current, the LOOP tile keeping the one before", () => {
    const w = connectWorld({ loaded: true });
    w.model.pickModelSelection(EffectModelType.amp);
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
    // Picking LOOP leaves the amp selection current, so the edit in progress is not swapped for an
    // empty one.
    w.model.pickModelSelection(EffectModelType.loop);
    expect(w.model.currentModelSelection).toBe(w.model.modelSelections.amp);
  });

  it("reads the current preset from the cache and the user IR slot from the CAB block", () => {
    const w = connectWorld({ loaded: true });
    // The preset number is the key into the cache, so number and cache entry must both be 5 for
    // the lookup to succeed.
    w.model.deviceState!.presetNumber.value = 5;
    w.model.presetCache[5] = slotOf(5, scriptedPreset(5));
    expect(w.model.cachedCurrentPreset).toBe(w.model.presetCache[5]);
    // Byte 1 of the CAB block carries the user IR slot, so writing 3 there must read back as slot
    // 3.
    w.model.currentPresetData!.cabBlock.setByteAt(1, 3);
    expect(w.model.currentCabIrSlot).toBe(3);
  });

  it("sets an edit field's text and sends a program change", async () => {
    const w = connectWorld({ loaded: true });
    w.model.setControllerText(w.model.presetNameCtrl, "Lead");
    expect(w.model.presetNameCtrl.text).toBe("Lead");
    w.model.sendProgramChange(12);
    // A program change has two bytes, status and number, with no third value. Setting the text
    // before it sent nothing.
    expect(await sent(w)).toEqual([[0xc1, 12]]);
  });
});
