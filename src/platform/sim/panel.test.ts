import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type LogCapture } from "../log";
import { createSimulatedPedal, type SimulatedPedal } from "./pedal";
import { BLOCKS, PRESET } from "./records";
import { connectBle, openUsb, settle, type UsbEnd } from "./testKit";

let sim: SimulatedPedal;
let logs: LogCapture;
let usb: UsbEnd;

beforeEach(async () => {
  logs = captureLogs();
  vi.useFakeTimers();
  sim = createSimulatedPedal({ seed: 11 });
  usb = await openUsb(sim);
  await settle();
  usb.take();
});

afterEach(() => {
  sim.dispose();
  vi.useRealTimers();
  logs.stop();
});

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

async function sentAfter(action: () => void): Promise<number[][]> {
  action();
  await settle();
  return usb.take();
}

describe("what a player does on the pedal reaches the app", () => {
  it.each<[string, () => void, number[][]]>([
    ["turning the AMP gain knob", () => sim.turnKnob("amp", 0, 64), [[0xb1, 18, 64]]],
    ["turning a REV knob by module id", () => sim.turnKnob(5, 1, 20), [[0xb1, 55, 20]]],
    ["selecting a preset", () => sim.selectPreset(42), [[0xc1, 42], notice(12, 2)]],
    ["selecting the LOOP stage", () => sim.selectModule(8), [[0xb1, 59, 8]]],
    ["the volume knob", () => sim.setVolume(70), [[0xb1, 58, 70]]],
    [
      "the drum machine",
      () => sim.setDrum({ on: 1, pattern: 12, level: 90 }),
      [[0xb1, 63, 1], [0xb1, 64, 12], [0xb1, 65, 90], notice(25, 2)],
    ],
    [
      "the looper levels",
      () => sim.setLooperLevels({ rec: 10, playback: 20 }),
      [
        [0xb1, 66, 10],
        [0xb1, 67, 20],
      ],
    ],
    [
      "loop sync and mode",
      () => {
        sim.setLoopSync(true);
        sim.setLoopMode(1);
      },
      [
        [0xb1, 73, 1],
        [0xb1, 74, 1],
      ],
    ],
    ["the looper record button", () => sim.pressLooper(1), [[0xb1, 68, 1], notice(24, 3)]],
    ["tapping a tempo of 148", () => sim.setTempo(148), [notice(123, 2, [0, 0, 0, 0, 1, 20])]],
    ["reordering the chain", () => sim.setChain([0, 1, 2, 3, 4, 5, 6, 7]), [notice(13, 2)]],
    ["saving into place 7", () => sim.storePreset(7), [notice(11, 2, [7])]],
    ["changing the global EQ", () => sim.changeSystem({ mid: 30 }), [notice(20, 2, [1, 50, 30, 50])]],
    [
      "changing trim and loopback",
      () => sim.changeSystem({ trim: 3, loopback: 1 }),
      [notice(20, 2, [0, 3, 0, 0]), notice(20, 2, [3, 1])],
    ],
    ["starting a factory reset", () => sim.startFactoryReset(), [notice(3, 2, [0])]],
    ["any notice", () => sim.sendNotice(14, 3, [1, 2]), [notice(14, 3, [1, 2])]],
  ])("%s", async (_, action, messages) => {
    expect(await sentAfter(action)).toEqual(messages);
  });

  it("state follows the pedal's own changes", async () => {
    sim.turnKnob("amp", 0, 64);
    sim.switchModule("cab", false);
    sim.selectPreset(42);
    expect(sim.state.editBuffer).toEqual(sim.state.presets[42]);
    sim.turnKnob("efx", 1, 3);
    expect(sim.state.editBuffer[BLOCKS.efx.offset + 2]).toBe(3);
    sim.setTempo(148);
    expect([sim.state.editBuffer[PRESET.tempoHigh], sim.state.drum[4], sim.state.drum[5]]).toEqual([
      1, 1, 20,
    ]);
  });

  it("switching a module and choosing a model keep the other head bits", async () => {
    sim.setModuleHead("mod", 5);
    sim.switchModule("mod", false);
    sim.selectModel("mod", 12);
    expect(await sentAfter(() => {})).toEqual([
      [0xb1, 3, 5],
      [0xb1, 3, 0x45],
      [0xb1, 3, 0x4c],
    ]);
    const harmonyKey = sim.state.editBuffer[BLOCKS.mod.offset + 1] ?? 99;
    expect(harmonyKey).toBeLessThan(12);
  });

  it.each<[string, () => void]>([
    ["a model that does not exist", () => sim.setModuleHead("efx", 16)],
    [
      "a list parameter beyond its options",
      () => {
        sim.selectModel("cab", 0);
        sim.turnKnob("cab", 0, 8);
      },
    ],
    ["a knob value above 100", () => sim.turnKnob("amp", 0, 101)],
    ["a parameter position past the block", () => sim.turnKnob("gate", 4, 1)],
    ["preset 99", () => sim.selectPreset(99)],
    ["a chain with a module twice", () => sim.setChain([0, 0, 1, 2, 3, 4, 5, 6])],
    ["a looper command that is no button", () => sim.pressLooper(3 as 1)],
  ])("refuses %s with a clear error", (_, action) => {
    expect(action).toThrow(RangeError);
  });

  it("a factory reset puts the factory content back and then says it ended", async () => {
    const factory = sim.state.presets.map((p) => Array.from(p));
    sim.storePreset(3);
    sim.state.presets[3]?.fill(1);
    sim.startFactoryReset();
    expect(sim.state.resetting).toBe(true);
    await settle();
    usb.take();
    expect(await sentAfter(() => sim.endFactoryReset())).toEqual([notice(3, 2, [1])]);
    expect(sim.state.presets.map((p) => Array.from(p))).toEqual(factory);
    expect(sim.state.resetting).toBe(false);
  });
});

describe("the tuner", () => {
  it("the tuner switch sends its notice and readings stream while it is on", async () => {
    expect(await sentAfter(() => sim.pressTuner())).toEqual([notice(111, 2, [1])]);
    await vi.advanceTimersByTimeAsync(sim.options.tunerIntervalMs * 3);
    const readings = usb.take();
    expect(readings).toHaveLength(12);
    expect(readings.slice(0, 4).map((m) => m.slice(0, 2))).toEqual([
      [0xb1, 69],
      [0xb1, 70],
      [0xb1, 71],
      [0xb1, 72],
    ]);
    expect(readings.every((m) => (m[2] ?? 999) <= 100)).toBe(true);
    sim.pressTuner();
    await settle(1000);
    expect(usb.take()).toEqual([notice(111, 2, [0])]);
  });

  it("turning the tuner on from the app starts the readings too", async () => {
    usb.send([0xf0, 0x00, 0x21, 0x7a, 0x70, 111, 1, 1, 0, 10, 1, 0, 0xf7]);
    await settle(sim.options.tunerIntervalMs + 10);
    const got = usb.take();
    expect(got[0]?.[6]).toBe(3);
    expect(got.slice(1).map((m) => m[1])).toEqual([69, 70, 71, 72]);
  });
});

describe("broadcasting", () => {
  it("what the pedal sends by itself goes to every link that is up", async () => {
    const ble = await connectBle(sim);
    usb.take();
    sim.selectPreset(9);
    await settle();
    expect(usb.take()).toEqual([[0xc1, 9], notice(12, 2)]);
    expect(ble.take()).toEqual([[0xc1, 9], notice(12, 2)]);
    expect(
      sim
        .sent()
        .filter((e) => e.bytes[0] === 0xc1)
        .map((e) => e.link),
    ).toEqual(["usb", "ble"]);
  });

  it("nothing is queued for a link that is down", async () => {
    sim.unplug("usb");
    sim.selectPreset(9);
    await settle();
    expect(usb.take()).toEqual([]);
    expect(sim.sent()).toEqual([]);
  });
});
