/*
 * Acts as a player at the pedal's own controls and checks the MIDI messages that reach the
 * connected links, along with the state left behind. Actions are called on the simulator's control
 * handle, time is advanced so that the queued messages leave, and the bytes are compared whole.
 * Later tests cover input that must be refused, the factory reset, the tuner's timed readings and
 * delivery to several links.
 */
import { describe, expect, it, vi } from "vitest";
import { BLOCKS, PRESET } from "./records";
import { connectBle, settle, usbWorld } from "./testing/testKit";

const world = usbWorld({ seed: 11 });

/**
 * Builds the expected notice frame. The payload is padded with zeros or cut to six bytes, so
 * notice(11, 2, [7]) ends in 7, 0, 0, 0, 0, 0 before F7.
 */
const notice = (msgId: number, dir: number, b: number[] = []) => [
  0xf0,
  0x00,
  0x21,
  0x7a,
  0x70,
  126,
  2,
  msgId,
  dir,
  ...[...b, 0, 0, 0, 0, 0, 0].slice(0, 6),
  0xf7,
];

/**
 * Messages leave only after the pedal's latency, so time has to pass between the action and the
 * collection.
 */
async function sentAfter(action: () => void): Promise<number[][]> {
  action();
  await settle();
  return world.usb.take();
}

describe("what a player does on the pedal reaches the app", () => {
  it.each<[string, () => void, number[][]]>([
    ["turning the AMP gain knob", () => world.sim.turnKnob("amp", 0, 64), [[0xb1, 18, 64]]],
    ["turning a REV knob by module id", () => world.sim.turnKnob(5, 1, 20), [[0xb1, 55, 20]]],
    ["selecting a preset", () => world.sim.selectPreset(42), [[0xc1, 42], notice(12, 2)]],
    ["selecting the LOOP stage", () => world.sim.selectModule(8), [[0xb1, 59, 8]]],
    ["the volume knob", () => world.sim.setVolume(70), [[0xb1, 58, 70]]],
    [
      "the drum machine",
      () => world.sim.setDrum({ on: 1, pattern: 12, level: 90 }),
      [[0xb1, 63, 1], [0xb1, 64, 12], [0xb1, 65, 90], notice(25, 2)],
    ],
    [
      "the looper levels",
      () => world.sim.setLooperLevels({ rec: 10, playback: 20 }),
      [
        [0xb1, 66, 10],
        [0xb1, 67, 20],
      ],
    ],
    [
      "loop sync and mode",
      () => {
        world.sim.setLoopSync(true);
        world.sim.setLoopMode(1);
      },
      [
        [0xb1, 73, 1],
        [0xb1, 74, 1],
      ],
    ],
    ["the looper record button", () => world.sim.pressLooper(1), [[0xb1, 68, 1], notice(24, 3)]],
    ["tapping a tempo of 148", () => world.sim.setTempo(148), [notice(123, 2, [0, 0, 0, 0, 1, 20])]],
    ["reordering the chain", () => world.sim.setChain([0, 1, 2, 3, 4, 5, 6, 7]), [notice(13, 2)]],
    ["saving into place 7", () => world.sim.storePreset(7), [notice(11, 2, [7])]],
    ["changing the global EQ", () => world.sim.changeSystem({ mid: 30 }), [notice(20, 2, [1, 50, 30, 50])]],
    [
      "changing trim and loopback",
      () => world.sim.changeSystem({ trim: 3, loopback: 1 }),
      [notice(20, 2, [0, 3, 0, 0]), notice(20, 2, [3, 1])],
    ],
    ["starting a factory reset", () => world.sim.startFactoryReset(), [notice(3, 2, [0])]],
    ["any notice", () => world.sim.sendNotice(14, 3, [1, 2]), [notice(14, 3, [1, 2])]],
  ])("%s", async (_, action, messages) => {
    expect(await sentAfter(action)).toEqual(messages);
  });

  it("state follows the pedal's own changes", async () => {
    world.sim.turnKnob("amp", 0, 64);
    world.sim.switchModule("cab", false);
    world.sim.selectPreset(42);
    // Loading a preset replaces the whole edit buffer, so the gain and cab changes made just
    // before are gone.
    expect(world.sim.state.editBuffer).toEqual(world.sim.state.presets[42]);
    world.sim.turnKnob("efx", 1, 3);
    // Parameter 1 lies at offset + 1 + 1, because the parameters begin one byte into the block, as
    // factoryPreset lays them out.
    expect(world.sim.state.editBuffer[BLOCKS.efx.offset + 2]).toBe(3);
    // 148 splits into 1 and 20 (128 + 20). The tempo has to reach the drum record as well as the
    // edit buffer.
    world.sim.setTempo(148);
    expect([
      world.sim.state.editBuffer[PRESET.tempoHigh],
      world.sim.state.drum[4],
      world.sim.state.drum[5],
    ]).toEqual([1, 1, 20]);
  });

  it("switching a module and choosing a model keep the other head bits", async () => {
    world.sim.setModuleHead("mod", 5);
    world.sim.switchModule("mod", false);
    world.sim.selectModel("mod", 12);
    // The empty action only lets the three messages queued above arrive. The off bit 0x40 turns 5
    // into 0x45 and survives the change to model 12, giving 0x4c.
    expect(await sentAfter(() => {})).toEqual([
      [0xb1, 3, 5],
      [0xb1, 3, 0x45],
      [0xb1, 3, 0x4c],
    ]);
    // The fallback of 99 makes a missing byte fail the check below.
    const harmonyKey = world.sim.state.editBuffer[BLOCKS.mod.offset + 1] ?? 99;
    expect(harmonyKey).toBeLessThan(12);
  });

  it.each<[string, () => void]>([
    ["a model that does not exist", () => world.sim.setModuleHead("efx", 16)],
    [
      "a list parameter beyond its options",
      () => {
        // The options of a parameter depend on the model, so the model is fixed before 8 is tried
        // as a value that is too high.
        world.sim.selectModel("cab", 0);
        world.sim.turnKnob("cab", 0, 8);
      },
    ],
    ["a knob value above 100", () => world.sim.turnKnob("amp", 0, 101)],
    ["a parameter position past the block", () => world.sim.turnKnob("gate", 4, 1)],
    ["preset 99", () => world.sim.selectPreset(99)],
    ["a chain with a module twice", () => world.sim.setChain([0, 0, 1, 2, 3, 4, 5, 6])],
    ["a looper command that is no button", () => world.sim.pressLooper(3 as 1)],
  ])("refuses %s with a clear error", (_, action) => {
    expect(action).toThrow(RangeError);
  });

  it("a factory reset puts the factory content back and then says it ended", async () => {
    // Copied into plain arrays, since preset 3 is overwritten in place below.
    const factory = world.sim.state.presets.map((p) => Array.from(p));
    world.sim.storePreset(3);
    // Makes preset 3 differ from the factory content, so the final comparison shows a real
    // restore.
    world.sim.state.presets[3]?.fill(1);
    world.sim.startFactoryReset();
    expect(world.sim.state.resetting).toBe(true);
    // Lets the notices of the store and the reset start arrive and discards them, so that only the
    // finish notice is left to compare.
    await settle();
    world.usb.take();
    expect(await sentAfter(() => world.sim.endFactoryReset())).toEqual([notice(3, 2, [1])]);
    expect(world.sim.state.presets.map((p) => Array.from(p))).toEqual(factory);
    expect(world.sim.state.resetting).toBe(false);
  });
});

describe("the tuner", () => {
  it("the tuner switch sends its notice and readings stream while it is on", async () => {
    expect(await sentAfter(() => world.sim.pressTuner())).toEqual([notice(111, 2, [1])]);
    await vi.advanceTimersByTimeAsync(world.sim.options.tunerIntervalMs * 3);
    const readings = world.usb.take();
    // Three intervals with four control changes each, one for every controller from 69 to 72.
    expect(readings).toHaveLength(12);
    expect(readings.slice(0, 4).map((m) => m.slice(0, 2))).toEqual([
      [0xb1, 69],
      [0xb1, 70],
      [0xb1, 71],
      [0xb1, 72],
    ]);
    expect(readings.every((m) => (m[2] ?? 999) <= 100)).toBe(true);
    world.sim.pressTuner();
    // Many reading intervals pass at the default of 100 ms, so the lone switch-off notice shows
    // that the stream has stopped.
    await settle(1000);
    expect(world.usb.take()).toEqual([notice(111, 2, [0])]);
  });

  it("turning the tuner on from the app starts the readings too", async () => {
    world.usb.send([0xf0, 0x00, 0x21, 0x7a, 0x70, 111, 1, 1, 0, 10, 1, 0, 0xf7]);
    // One interval plus a margin for the latency: long enough for the reply and one set of
    // readings, too short for a second set.
    await settle(world.sim.options.tunerIntervalMs + 10);
    const got = world.usb.take();
    // Byte 6 is the direction: 1 in the request sent above, 3 in the pedal's answer to it.
    expect(got[0]?.[6]).toBe(3);
    expect(got.slice(1).map((m) => m[1])).toEqual([69, 70, 71, 72]);
  });
});

describe("broadcasting", () => {
  it("what the pedal sends by itself goes to every link that is up", async () => {
    const ble = await connectBle(world.sim);
    // Discards whatever is waiting on USB, so that only the preset choice is compared.
    world.usb.take();
    world.sim.selectPreset(9);
    await settle();
    expect(world.usb.take()).toEqual([[0xc1, 9], notice(12, 2)]);
    expect(ble.take()).toEqual([[0xc1, 9], notice(12, 2)]);
    expect(
      world.sim
        .sent()
        .filter((e) => e.bytes[0] === 0xc1)
        .map((e) => e.link),
    ).toEqual(["usb", "ble"]);
  });

  it("nothing is queued for a link that is down", async () => {
    world.sim.unplug("usb");
    world.sim.selectPreset(9);
    await settle();
    expect(world.usb.take()).toEqual([]);
    // The log of sent messages stays empty too, so the choice was not even recorded as sent on the
    // missing link.
    expect(world.sim.sent()).toEqual([]);
  });
});
