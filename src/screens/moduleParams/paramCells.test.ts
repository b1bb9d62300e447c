/*
 * Pins the pure rules behind the parameter panels, without rendering anything: what a panel shows
 * for a tile, how parameters split into pages and rows, and how a stored byte becomes a cell's
 * text or state. The cases run against a real catalogue built once at the top, with small
 * hand-made parameters where an edge needs one. Several checks cover the way back to the pedal
 * too, where a list choice or a switch position becomes the byte to send. The last group covers
 * the room an opened list gets above or below its row.
 */
import { describe, expect, it } from "vitest";
import { BytesField } from "../../link/byteStruct";
import { buildEffectCatalog, newModelSelections } from "../../pedal/catalogue/buildEffectCatalog";
import { listParam, sliderParam, switchParam } from "../../pedal/catalogue/effectDefs";
import { type EffectDeviceDataType, switchByte } from "../../pedal/catalogue/effectDeviceDataType";
import { EffectModelType as T } from "../../pedal/catalogue/effectModelType";
import {
  cellKindOf,
  listChoiceToSend,
  listText,
  optionListPlacement,
  pageCountOf,
  panelContent,
  paramPages,
  paramRowHeight,
  sliderByte,
  sliderValueText,
  storedByte,
  switchShowsOn,
  userSlotActions,
} from "./paramCells";

const selections = newModelSelections();
// Fills the object made above in place, so it has to run before `entry` or any table below reads a
// model.
buildEffectCatalog(selections);
const entry = (kind: "amp" | "cab", model: number) => selections[kind].models[model]!;

describe("what the panel shows", () => {
  // The DRUM and LOOP rows carry a real amp entry on purpose: the tile type has to win over a
  // model that would otherwise give "grid".
  it.each<[string, T, ReturnType<typeof entry> | undefined, string]>([
    ["the DRUM tile, whatever model was current", T.drum, entry("amp", 3), "drum"],
    ["the LOOP tile", T.loop, entry("amp", 3), "loop"],
    ["no model entry", T.amp, undefined, "empty"],
    ["a model without parameters", T.amp, { name: "x", params: [] }, "empty"],
    ["a model with parameters", T.amp, entry("amp", 3), "grid"],
  ])("%s → %s", (_, type, e, content) => {
    expect(panelContent(type, e)).toBe(content);
  });

  // 35 | 0x40 is 99, a CAB slot with the bypass bit set, and still has to count as slot 35. An
  // empty list and undefined differ: the panel keeps an empty action row for the first and drops
  // the row for the second.
  it.each<[T, number, string[] | undefined]>([
    [T.cab, 35, ["import", "export", "delete"]],
    [T.cab, 35 | 0x40, ["import", "export", "delete"]],
    [T.amp, 30, []],
    [T.amp, 29, undefined],
    [T.mod, 31, undefined],
  ])("%s model %i: action row %j", (type, model, actions) => {
    expect(userSlotActions(type, model)).toEqual(actions);
  });

  it("gives the user slots their parameters: six amp, three cabinet", () => {
    expect(entry("amp", 30).params).toHaveLength(6);
    expect(entry("cab", 35).params.map((p) => p.label)).toEqual(["LOW CUT(Hz)", "HIGH CUT(Hz)", "VOLUME"]);
  });
});

describe("pages of six", () => {
  // One more than a page holds, the smallest count that needs a second page.
  const params = Array.from({ length: 7 }, (_, i) => sliderParam(`P${i}`, i));
  it("gives a model with seven parameters two pages: six rows, then one", () => {
    expect(paramPages(params).map((page) => page.map((p) => p.label))).toEqual([
      ["P0", "P1", "P2", "P3", "P4", "P5"],
      ["P6"],
    ]);
    expect(pageCountOf({ name: "x", params })).toBe(2);
    expect(pageCountOf({ name: "x", params: params.slice(0, 6) })).toBe(1);
    expect(pageCountOf(undefined)).toBe(0);
  });

  // One pixel comes off before the division by six: (601 - 1) / 6 = 100, and a height of 1 leaves
  // 0. The small-screen extra goes onto each row afterwards, so 20 gives 120, not 621 shared by
  // six.
  it.each([
    [{ height: 601, smallScreenExtra: 0 }, 100],
    [{ height: 1, smallScreenExtra: 0 }, 0],
    [{ height: 601, smallScreenExtra: 20 }, 120],
  ])("row height of %j is %d", (input, expected) => {
    expect(paramRowHeight(input)).toBeCloseTo(expected);
  });
});

describe("cells by kind", () => {
  // The cast forces in a kind that is none of the three known ones. It has to become "empty", for
  // which the cell draws a blank row of normal height and does not fail.
  const strange = { ...sliderParam("X", 0), kind: { position: 4 } as unknown as EffectDeviceDataType };
  it.each([
    [sliderParam("GAIN", 0), "slider"],
    [switchParam("BOOST", 0), "switch"],
    [listParam("MODE", 0, ["A"]), "list"],
    [strange, "empty"],
  ])("%o is a %s", (def, kind) => {
    expect(cellKindOf(def)).toBe(kind);
  });
});

describe("list cells", () => {
  const three = listParam("MODE", 1, ["A", "B", "C"]);
  // A byte past the end shows the last option, so 200 reads as C; with no options at all there is
  // only the placeholder.
  it.each([
    [three, 0, "A"],
    [three, 2, "C"],
    [three, 200, "C"],
    [listParam("EMPTY", 1, []), 0, "--"],
  ])("%o at byte %i shows %s", (def, byte, text) => {
    expect(listText(def, byte)).toBe(text);
  });

  // The stored byte is compared raw, not as shown: 200 already reads as C, yet choosing C (2) is
  // still sent. An equal choice, a dismissed popup and an answer that is not a number send
  // nothing.
  it.each<[unknown, number, number | undefined]>([
    [2, 200, 2],
    [1, 1, undefined],
    [undefined, 1, undefined],
    ["1", 0, undefined],
  ])("a popup answer of %j over the stored %i sends %j", (chosen, stored, sent) => {
    expect(listChoiceToSend(chosen, stored)).toBe(sent);
  });

  it("reads byte p + 1 of the block, 0 without a block", () => {
    // `three` is parameter 1, so its value is the byte at index 2, the 7.
    const block = new BytesField(5, { value: [9, 8, 7, 6, 5] });
    expect(storedByte(block, three)).toBe(7);
    expect(storedByte(undefined, three)).toBe(0);
  });
});

describe("switch cells", () => {
  // Zero alone means ON, the reverse of the usual reading; any other byte, here 2 as well as 1,
  // shows OFF.
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])("byte %i shows ON: %s", (byte, on) => {
    expect(switchShowsOn(byte)).toBe(on);
  });

  // Goes through the catalogue's own `switchByte`, so the test fails if writer and reader ever
  // disagree about which byte is ON.
  it("writes the byte the catalogue reads back", () => {
    expect(switchShowsOn(switchByte(true))).toBe(true);
    expect(switchShowsOn(switchByte(false))).toBe(false);
  });
});

describe("slider cells", () => {
  // The last index is 38, exactly what 37.5 rounds to, so the full table answers "t38". Cut to 38
  // entries it ends at 37, and the plain number is shown instead.
  const table = Array.from({ length: 39 }, (_, i) => `t${i}`);
  it.each([
    [sliderParam("GAIN", 0), 37.5, "38"],
    [sliderParam("GAIN", 0, table), 37.5, "t38"],
    [sliderParam("GAIN", 0, table.slice(0, 38)), 37.5, "38"],
    [sliderParam("GAIN", 0), 100.4, "100"],
    [sliderParam("GAIN", 0), -3, "0"],
    [selections.cab.models[0]!.params.find((p) => p.label === "LOW CUT(Hz)")!, 0, "20"],
  ])("%o at %d shows %s", (def, x, text) => {
    expect(sliderValueText(def, x)).toBe(text);
  });

  it("rounds halves away from zero", () => {
    // Rounding halves to the nearest even number would turn 0.5 into 0, so the first case tells
    // the two rules apart. NaN becomes 0 and never reaches a byte.
    expect([0.5, 1.5, 2.49, Number.NaN].map(sliderByte)).toEqual([1, 2, 2, 0]);
  });
});

describe("where a list opens", () => {
  const lengths = { edgeRoom: 8, belowGap: 7 };
  // Below the row, the height is what remains under it less both lengths: 1000 - 100 - 40 - 7 - 8
  // = 845. Above it, only the edge room comes off, so 700 gives 692. A row whose top is exactly at
  // half the window opens upwards.
  it.each([
    [
      "a row in the upper half",
      { top: 100, height: 40 },
      { below: true, maxHeight: 1000 - 100 - 40 - 7 - 8 },
    ],
    ["a row in the lower half", { top: 700, height: 40 }, { below: false, maxHeight: 700 - 8 }],
    ["a row at the middle", { top: 500, height: 40 }, { below: false, maxHeight: 492 }],
  ])("%s", (_, row, expected) => {
    expect(optionListPlacement(row, 1000, lengths)).toEqual(expected);
  });
});
