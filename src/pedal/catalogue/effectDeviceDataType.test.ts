/*
 * Pins what other code relies on: the names and positions of the control kinds, their printed
 * form, and the inverted switch byte.
 */
import { describe, expect, it } from "vitest";
import { EffectDeviceDataType, isSwitchOn, switchByte } from "./effectDeviceDataType";

describe("EffectDeviceDataType", () => {
  it("keeps the fixed positions the parameter panels choose controls by", () => {
    expect(EffectDeviceDataType.values.map((d) => [d.name, d.position])).toEqual([
      ["cricleSlider", 0],
      ["horiSwitch", 7],
      ["listString", 11],
    ]);
  });

  it("prints as EffectDeviceDataType.<member>", () => {
    expect(String(EffectDeviceDataType.horiSwitch)).toBe("EffectDeviceDataType.horiSwitch");
  });
});

describe("switch bytes", () => {
  // Only 0 reads ON, so 100, the top of a slider's range, still reads OFF.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [100, false],
  ])("byte %i reads ON = %s", (byte, on) => {
    expect(isSwitchOn(byte)).toBe(on);
  });

  // Writing and reading must stay inverse: true gives 0, and 0 reads as true.
  it("switching OFF writes 1 and switching ON writes 0, and each reads back as set", () => {
    expect(switchByte(false)).toBe(1);
    expect(switchByte(true)).toBe(0);
    expect(isSwitchOn(switchByte(true))).toBe(true);
    expect(isSwitchOn(switchByte(false))).toBe(false);
  });
});
