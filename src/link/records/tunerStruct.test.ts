/*
 * Checks the tuner's text form, which prints hex, and the one-byte limit on field values.
 */
import { describe, expect, it } from "vitest";
import { initTunerStruct, tunerText } from "./tunerStruct";

describe("TunerStruct", () => {
  it("prints each field as a two-digit hex value", () => {
    const tuner = initTunerStruct();
    // 20 is 14 in hex, and 0 prints as 00, so both the base and the padding are covered.
    tuner.fromBytes(Uint8Array.of(1, 2, 20, 0, 0xab));
    const text =
      "status:{value:01}, tunerMode:{value:02}, tunerPitch:{value:14}, tunerMute:{value:00}, xmode: {value:ab}";
    expect(tunerText(tuner)).toBe(text);
    expect(String(tuner)).toBe(text);
  });

  it("masks a value set into a field to one byte", () => {
    const tuner = initTunerStruct();
    // 0x1ff & 0xff leaves 0xff, and the neighbouring bytes stay zero.
    tuner.tunerPitch.value = 0x1ff;
    expect(tuner.toBytes()).toEqual(Uint8Array.of(0, 0, 0xff, 0, 0));
  });
});
