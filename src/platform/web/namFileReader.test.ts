/*
 * Checks how readNamModel halves the weights, turns loudness into a gain and throws on text that
 * holds no usable model.
 */
import { describe, expect, it } from "vitest";
import { readNamModel } from "./namFileReader";

describe("readNamModel", () => {
  it("splits the weights into g1 and g2, the smaller half first", () => {
    const event = readNamModel("/a.nam", JSON.stringify({ weights: [1, 2, 3, 4, 5], metadata: {} }));
    expect(event).toEqual({ type: "Nam", key: "/a.nam", g1: [1, 2], g2: [3, 4, 5], factor: 1 });
  });

  // The gain is 10 ** ((-18 - loudness) / 20): -12 dB is 6 dB too loud and gives about 0.501,
  // while -30 dB gives about 3.98.
  it.each([
    [-18, 1],
    [-12, 10 ** (-6 / 20)],
    [-30, 10 ** (12 / 20)],
  ])("turns a loudness of %s dB into the factor %s", (loudness, factor) => {
    const event = readNamModel("/a.nam", JSON.stringify({ weights: [1, 2], metadata: { loudness } }));
    expect(event.factor).toBeCloseTo(factor, 12);
  });

  it.each([
    ["not JSON", "RIFF"],
    ["a list", "[1,2]"],
    ["no weights", '{"architecture":"WaveNet"}'],
    ["empty weights", '{"weights":[]}'],
    ["weights that are no numbers", '{"weights":[1,"2"]}'],
  ])("refuses %s", (_why, text) => {
    expect(() => readNamModel("/a.nam", text)).toThrow();
  });
});
