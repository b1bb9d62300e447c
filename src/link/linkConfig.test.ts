/*
 * Pins down which device names the patterns let through and what the start-up configuration
 * contains.
 */
import { describe, expect, it } from "vitest";
import { createLinkConfig, nameAllowed, pedalNamePatterns } from "./linkConfig";

describe("nameAllowed", () => {
  // Matching is case-sensitive and one hit is enough: "Pedal" passes on "^Ped" alone. An empty
  // list admits every name, while a pattern that cannot compile admits none.
  it.each([
    [pedalNamePatterns, "QVR270D PVN", true],
    [pedalNamePatterns, "PVN", true],
    [pedalNamePatterns, "qvr pvn", false],
    [pedalNamePatterns, "Keyboard", false],
    [[], "Anything at all", true],
    [["^Ped", "PVN$"], "Pedal", true],
    [["(unclosed"], "(unclosed", false],
  ])("patterns %j, name %j: %s", (patterns, name, expected) => {
    expect(nameAllowed(patterns, name)).toBe(expected);
  });
});

describe("createLinkConfig", () => {
  it("holds the pedal's patterns and header with every switch on", () => {
    const callback = () => {};
    const config = createLinkConfig(callback);
    // Functions compare by identity, so the very callback passed in must be returned.
    expect(config).toEqual({
      namePatterns: [".*PVN.*"],
      syxHeader: [0x00, 0x21, 0x7a],
      eventCallback: callback,
      bleRegisterCallbacks: true,
      bleScanEnabled: true,
      bleQuickScanStart: true,
    });
  });
});
