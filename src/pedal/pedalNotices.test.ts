/*
 * Feeds hand-built messages to the pure decoders and compares the typed values that come back.
 * Controller and program messages are read straight from their bytes, while the notice decoders go
 * through the notice body, so each kind is also tried with too little data and must then give
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { MidiInMessage } from "./midiInMessage";
import {
  controlChangeOf,
  factoryResetOf,
  programOf,
  storedPresetOf,
  systemSettingChangeOf,
  tempoOf,
} from "./pedalNotices";
import { controlChangeMessage, noticeMessage } from "./testing/pedalMessages";

const plain = (...bytes: number[]) => new MidiInMessage(Uint8Array.from(bytes));

describe("the pedal's messages decoded", () => {
  it("control and program changes, and their short forms", () => {
    expect(controlChangeOf(controlChangeMessage(20, 64))).toEqual({ number: 20, value: 64 });
    expect(controlChangeOf(plain(0xb1, 20))).toBeUndefined();
    expect(programOf(plain(0xc1, 7))).toBe(7);
    expect(programOf(plain(0xc1))).toBeUndefined();
  });

  // The first body byte picks the setting. Wireless and loopback take one value byte, the two
  // groups take three.
  it.each([
    ["the input-trim group", [0, 12, 1, 2], { setting: "inputTrim", bytes: [12, 1, 2] }],
    ["the global EQ", [1, 50, 60, 70], { setting: "globalEq", bytes: [50, 60, 70] }],
    ["wireless", [2, 1], { setting: "wireless", value: 1 }],
    ["loopback", [3, 0], { setting: "loopback", value: 0 }],
    ["a setting of no kind", [7, 1, 1, 1], undefined],
  ])("notice 20 names %s", (_name, body, change) => {
    expect(systemSettingChangeOf(noticeMessage(20, 2, body))).toEqual(change);
  });

  // The decoders are wrapped in functions so that they run inside the test and not while the table
  // is built. The tempo row is 2 × 128 + 44 = 300.
  it.each([
    ["notice 11's stored preset", () => storedPresetOf(noticeMessage(11, 2, [42])), 42],
    ["notice 123's tempo, b4 × 128 + b5", () => tempoOf(noticeMessage(123, 2, [0, 0, 0, 0, 2, 44])), 300],
    ["notice 3 with b0 0", () => factoryResetOf(noticeMessage(3, 2, [0])), "started"],
    ["notice 3 with b0 1", () => factoryResetOf(noticeMessage(3, 2, [1])), "done"],
    ["notice 3 with another b0", () => factoryResetOf(noticeMessage(3, 2, [5])), undefined],
  ])("%s", (_name, decode, value) => {
    expect(decode()).toBe(value);
  });

  it("a frame without a notice body decodes to nothing", () => {
    // Just a start and an end byte, with nothing between them to hold a body.
    const frame = plain(0xf0, 0xf7);
    expect([
      storedPresetOf(frame),
      systemSettingChangeOf(frame),
      tempoOf(frame),
      factoryResetOf(frame),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
