/*
 * Checks the built-in control-change numbers: the whole encoded run, the values of single fields
 * and lists, and the match between each parameter list and its preset block. Maps are made anew
 * for each check, and the last test proves that they share no fields.
 */
import { describe, expect, it } from "vitest";
import { initMidiCcMapStruct } from "./midiCcMapStruct";
import { initPresetStruct } from "./presetStruct";

describe("MidiCcMapStruct defaults", () => {
  it("encode to the numbers 0..74 in field order", () => {
    // A field left out of the map's field list, or two of them swapped, would break the unbroken
    // run from 0 to 74.
    expect(Array.from(initMidiCcMapStruct().toBytes())).toEqual(Array.from({ length: 75 }, (_, i) => i));
  });

  it.each([
    ["moduleCcs", [0, 1, 2, 3, 4, 5, 6, 7]],
    ["gateCcs", [8, 9, 10, 11]],
    ["efxCcs", [12, 13, 14, 15, 16, 17]],
    ["eqCcs", [32, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43]],
    ["rvbCcs", [54, 55, 56, 57]],
    ["looperLevelCcs", [66, 67]],
    ["tunerCcs", [69, 70, 71, 72]],
  ] as const)("%s holds %j", (name, numbers) => {
    expect(Array.from(initMidiCcMapStruct()[name].value)).toEqual(numbers);
  });

  it.each([
    ["volumeCc", 58],
    ["moduleSelectCc", 59],
    ["spareCc3", 62],
    ["drumSwitchCc", 63],
    ["drumLevelCc", 65],
    ["looperStateCc", 68],
    ["loopSyncCc", 73],
    ["loopModeCc", 74],
  ] as const)("%s is %i", (name, number) => {
    expect(initMidiCcMapStruct()[name].value).toBe(number);
  });

  it.each([
    ["gateCcs", "gateBlock"],
    ["efxCcs", "efxBlock"],
    ["ampCcs", "ampBlock"],
    ["cabCcs", "cabBlock"],
    ["eqCcs", "eqBlock"],
    ["modCcs", "modBlock"],
    ["dlyCcs", "dlyBlock"],
    ["rvbCcs", "rvbBlock"],
  ] as const)("%s has one entry per parameter byte of %s", (list, block) => {
    // Byte 0 of a block is not a parameter, hence the minus one: gateBlock has 5 bytes and gateCcs
    // 4 entries.
    expect(initMidiCcMapStruct()[list].length).toBe(initPresetStruct()[block].length - 1);
  });

  it("each map is its own: changing one leaves a new one at the defaults", () => {
    initMidiCcMapStruct().volumeCc.value = 7;
    expect(initMidiCcMapStruct().volumeCc.value).toBe(58);
  });
});
