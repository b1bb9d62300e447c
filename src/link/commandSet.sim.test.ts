// The command set end to end: the real USB MIDI adapter and transport against the simulated
// pedal's Web MIDI door, every byte through the send queue and the command client.

import { describe, expect, it } from "vitest";
import { createSimulatedPedal } from "../platform/sim/pedal";
import { advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { bytesToText, textToCodeUnits } from "./byteStruct";
import { CommandClient } from "./commandClient";
import {
  deleteIR,
  getAllIRCrcAndName,
  getCaptureSlot,
  getCurrentPreset,
  getCurrentPresetLink,
  getDeviceState,
  getDrum,
  getLoop,
  getPreset,
  getSystemSet,
  getTuner,
  readBlackBoxGen,
  readVersionInfo,
  setCurrentPresetLink,
  setDrum,
  setIRCrcAndName,
  setLoop,
  setNameBytes,
  setPresetName,
  setSystemSet,
  setTuner,
  writePreset,
} from "./commandSet";
import {
  firmwareText,
  initPresetSlot,
  presetName,
  presetToBytes,
  setSlotPreset,
  vendorText,
} from "./records";
import { SendQueue } from "./sendQueue";
import { connectSimUsb } from "./testing/simUsbLink";
import { downloadData, uploadData } from "./transfers";

const { onCleanup } = fakeTimeAndLogs();

/** Lets the pedal and the queue run until `promise` settles (the tuner's stream never ends). */
const until = <T>(promise: Promise<T>) => advanceUntilSettled(promise, { limitMs: 120_000, stepMs: 50 });

/**
 * Builds a test's own pedal and a client joined to it through the real manager and send queue. The
 * options are spread after ble: false, so a test can add faults or identity texts and keeps USB
 * alone unless it says otherwise.
 */
async function connected(options: Parameters<typeof createSimulatedPedal>[0] = {}) {
  const sim = createSimulatedPedal({ ble: false, ...options });
  // Registered before the connection is awaited, so a failed connect still leaves the pedal with
  // its disposal queued.
  onCleanup(() => sim.dispose());
  const manager = await connectSimUsb(sim, onCleanup);
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
  const client = new CommandClient({ deviceManager: manager, sendQueue: queue });
  client.syxHeader = [0x00, 0x21, 0x7a];
  // Closes the loop: replies reach the client only through this handler, so it must be set before
  // the first command is sent.
  manager.setReceiveHandler((bytes, meta) => client.onLinkData(bytes, meta));
  return { sim, client };
}

/**
 * Plain arrays let toEqual compare numbers alone. A read that answered undefined becomes an empty
 * list, which cannot match a filled record.
 */
const bytes = (b: Uint8Array | undefined) => Array.from(b ?? []);

describe("reads against the simulated pedal", () => {
  it("version, black box, settings, device state, drum, looper and tuner match what the pedal holds", async () => {
    const { sim, client } = await connected({ vendor: "WELMAR", firmware: "V2.0.1" });
    const version = await until(readVersionInfo(client));
    expect(version && vendorText(version)).toBe("WELMAR");
    // The firmware text can keep its NUL padding, so trailing NULs are cut before the comparison.
    expect(version && firmwareText(version).replace(/\0+$/, "")).toBe("V2.0.1");
    const blackBox = await until(readBlackBoxGen(client));
    expect(bytes(blackBox?.captureCounts.value).slice(0, 2)).toEqual([10, 10]);
    expect(bytes((await until(getSystemSet(client)))?.toBytes())).toEqual(bytes(sim.state.system));
    expect(bytes((await until(getDeviceState(client)))?.toBytes())).toEqual(bytes(sim.state.deviceState));
    expect(bytes((await until(getDrum(client)))?.toBytes())).toEqual(bytes(sim.state.drum));
    expect(bytes((await until(getLoop(client)))?.toBytes())).toEqual(bytes(sim.state.loopRecord()));
    expect(bytes((await until(getTuner(client)))?.toBytes())).toEqual(bytes(sim.state.tuner));
    // This read answers a send result holding the raw reply bytes, not a decoded record, so there
    // is no toBytes call here.
    expect(bytes((await until(getCurrentPresetLink(client))).resUnit8List)).toEqual(bytes(sim.state.chain()));
  });

  it("reads the ten IR names, presets, the current preset and capture descriptors", async () => {
    const { sim, client } = await connected();
    // All ten reads enter the queue together. Promise.all keeps the order of the slots, so entry i
    // is compared with the pedal's name i whatever the order of the replies.
    const names = await until(
      Promise.all(Array.from({ length: 10 }, (_, slot) => getAllIRCrcAndName(client, slot))),
    );
    expect(names.map((n) => bytes(n?.toBytes()))).toEqual(sim.state.irNames.map(bytes));
    for (const n of [0, 42, 98]) {
      const preset = await until(getPreset(client, n));
      expect(bytes(preset && presetToBytes(preset))).toEqual(bytes(sim.state.presets[n]));
    }
    const current = await until(getCurrentPreset(client));
    expect(bytes(current && presetToBytes(current))).toEqual(bytes(sim.state.editBuffer));
    for (const list of [0, 1]) {
      expect(bytes((await until(getCaptureSlot(client, list, 3)))?.toBytes())).toEqual(
        bytes(sim.state.captures[list]?.[3]),
      );
    }
  });
});

describe("writes against the simulated pedal", () => {
  it("settings, drum, looper, tuner, link and preset name land in the pedal", async () => {
    const { sim, client } = await connected();
    // Each write here starts from the record just read, because a write carries neighbouring
    // fields too; those must go back with the values the pedal already had.
    const system = (await until(getSystemSet(client)))!;
    system.trimBlock.setByteAt(0, 17);
    system.loopback.value = 1;
    expect((await until(setSystemSet(client, system.toBytes()))).isSuccess).toBe(true);
    expect(bytes(sim.state.system)).toEqual(bytes(system.toBytes()));

    const drum = (await until(getDrum(client)))!;
    drum.drumPattern.value = 33;
    drum.drumLevel.value = 70;
    expect((await until(setDrum(client, drum))).isSuccess).toBe(true);
    // Only the first six bytes are compared, because setDrum sends six of the record's eight
    // bytes.
    expect(bytes(sim.state.drum.subarray(0, 6))).toEqual(bytes(drum.toBytes().subarray(0, 6)));

    const loop = (await until(getLoop(client)))!;
    loop.loopVol.setByteAt(1, 64);
    // setLoop answers the record decoded from the pedal's reply instead of a success flag, so the
    // changed level is checked in that answer.
    expect(bytes((await until(setLoop(client, loop)))?.loopVol.value)).toEqual(bytes(loop.loopVol.value));

    const tuner = (await until(getTuner(client)))!;
    tuner.tunerPitch.value = 12;
    expect((await until(setTuner(client, tuner))).isSuccess).toBe(true);
    expect(sim.state.tuner[2]).toBe(12);

    // The twelve link bytes are the numbers 0 to 7 with 6 moved to the front, then four zeros.
    // They land in the edit buffer at bytes 70 to 81, not in a stored preset.
    const order = [6, 0, 1, 2, 3, 4, 5, 7, 0, 0, 0, 0];
    expect((await until(setCurrentPresetLink(client, order))).isSuccess).toBe(true);
    expect(bytes(sim.state.editBuffer.subarray(70, 82))).toEqual(order);

    // Ten characters are padded to the 16 units the command needs. The name sits right after the
    // link, at bytes 82 to 97, and this write changes stored preset 12.
    const units = textToCodeUnits("Glass Verb", 16);
    expect((await until(setPresetName(client, 12, units))).isSuccess).toBe(true);
    expect(bytesToText(sim.state.presets[12]!.subarray(82, 98))).toBe("Glass Verb");
  });

  it("a preset written with a new name reads back the same, byte for byte", async () => {
    const { sim, client } = await connected();
    const preset = (await until(getPreset(client, 20)))!;
    setNameBytes(preset, textToCodeUnits("Round Trip", 16));
    const slot = initPresetSlot(20);
    setSlotPreset(slot, preset);
    // The target is the last argument: the slot was made with number 20, yet the preset lands in
    // 5.
    expect((await until(writePreset(client, slot, 5))).isSuccess).toBe(true);
    expect(bytes(sim.state.presets[5])).toEqual(bytes(presetToBytes(preset)));
    const back = (await until(getPreset(client, 5)))!;
    expect(presetName(back)).toBe("Round Trip");
  });

  it("a pedal refusing preset uploads and renames answers neither as done and keeps its preset", async () => {
    const { sim, client } = await connected();
    // A copy taken before the refused writes, so it cannot change along with the pedal's memory.
    const stored = bytes(sim.state.presets[5]);
    const preset = (await until(getPreset(client, 20)))!;
    const slot = initPresetSlot(20);
    setSlotPreset(slot, preset);
    // Two different failures: blocks of command 11 are rejected, while command 18 gets no answer
    // at all. They are switched on after preset 20 is read, since that read uses command 11 too.
    sim.setFaults({ rejectBlocks: [11], silent: [18] });
    expect((await until(writePreset(client, slot, 5))).isSuccess).toBe(false);
    expect((await until(setPresetName(client, 5, textToCodeUnits("Refused", 16)))).isSuccess).toBe(false);
    expect(bytes(sim.state.presets[5])).toEqual(stored);
    // The set folds repeated sends into one entry per command and reason, so the check does not
    // depend on the number of retries.
    const ignored = new Set(sim.received().flatMap((e) => (e.ignored ? [`${e.key} ${e.ignored}`] : [])));
    expect(ignored).toEqual(new Set(["11 rejected", "18 silent"]));
    // The same client and slot must succeed once the faults are gone, which shows that the
    // failures left nothing stuck in the queue.
    sim.setFaults({ rejectBlocks: false, silent: false });
    expect((await until(writePreset(client, slot, 5))).isSuccess).toBe(true);
  });

  it("IR samples upload in 61 blocks and download identical; name and delete follow", async () => {
    const { sim, client } = await connected();
    // 2048 floats of four bytes make 8192 bytes. The sine keeps neighbouring samples different, so
    // a shifted or swapped block would show up in the download.
    const samples = new Float32Array(2048).map((_, i) => Math.sin(i / 9) * 0.5);
    const data = new Uint8Array(samples.buffer);
    const progress: number[] = [];
    // The callback stores the negative count when n equals the total. A last entry of -61
    // therefore proves both that 61 blocks were reported and that the total was 61.
    expect(
      await until(
        uploadData(client, 16, [4, 0], { data, callback: (n, of) => progress.push(n === of ? -n : n) }),
      ),
    ).toBe(true);
    expect(progress).toHaveLength(61);
    expect(progress.at(-1)).toBe(-61);
    expect(bytes(await until(downloadData(client, 16, [4, 0])))).toEqual(bytes(data));

    const name = textToCodeUnits("Hall Cab", 32);
    expect((await until(setIRCrcAndName(client, 4, name))).isSuccess).toBe(true);
    expect(bytesToText((await until(getAllIRCrcAndName(client, 4)))!.irNameBytes.value)).toBe("Hall Cab");
    expect((await until(deleteIR(client, 4))).isSuccess).toBe(true);
    // A deleted slot reads back as eight dashes, not as an empty name, and its samples are all
    // zero.
    expect(bytesToText((await until(getAllIRCrcAndName(client, 4)))!.irNameBytes.value)).toBe("--------");
    expect(sim.state.irSamples[4]!.every((s) => s === 0)).toBe(true);
  });
});

describe("faults of the simulated pedal", () => {
  it("late replies: every block still lands where it belongs", async () => {
    const { sim, client } = await connected({ faults: { late: [16], lateMs: 1500 } });
    // Copied before the download starts, so the comparison uses the samples as they were at the
    // beginning.
    const expected = bytes(new Uint8Array(sim.state.irSamples[0]!.buffer.slice(0)));
    const got = await until(downloadData(client, 16, [0, 0]));
    expect(bytes(got)).toEqual(expected);
    const asked = sim.received().filter((entry) => entry.key === 16).length;
    // One request per block would give 61. A higher count shows that blocks were asked for again
    // while their replies were late.
    expect(asked).toBeGreaterThan(61);
  });

  it("late preset replies never answer the next preset's request", async () => {
    const { sim, client } = await connected({ faults: { late: [11], lateMs: 1500 } });
    // Both reads are queued at once. A preset read waits 1000 ms per send and replies take 1500
    // ms, so an answer for preset 1 can still arrive after its request was repeated.
    const [first, second] = await until(Promise.all([getPreset(client, 1), getPreset(client, 2)]));
    expect(bytes(first && presetToBytes(first))).toEqual(bytes(sim.state.presets[1]));
    expect(bytes(second && presetToBytes(second))).toEqual(bytes(sim.state.presets[2]));
  });

  it.each([
    ["silent", { silent: true }],
    ["short", { short: true }],
    ["garbled", { garbled: true }],
  ])("%s replies: reads answer nothing or a record, and never throw", async (_fault, faults) => {
    const { client } = await connected({ faults });
    const reads = [
      getLoop(client),
      getTuner(client),
      getDeviceState(client),
      getSystemSet(client),
      getPreset(client, 3),
      getCaptureSlot(client, 0, 0),
      readVersionInfo(client),
    ];
    // allSettled never rejects itself, so a read that throws shows up as a rejected entry rather
    // than ending the test early.
    const settled = await until(Promise.allSettled(reads));
    expect(settled.every((s) => s.status === "fulfilled")).toBe(true);
  });

  it("a link dropped during an upload ends it as false", async () => {
    const { client } = await connected({ faults: { dropAfterBlocks: 10 } });
    // The same 8192 bytes take 61 blocks, so a drop after 10 falls in the middle of the upload.
    // The promise must still settle, with false instead of a rejection.
    const ok = await until(uploadData(client, 16, [1, 0], { data: new Uint8Array(8192) }));
    expect(ok).toBe(false);
  });
});
