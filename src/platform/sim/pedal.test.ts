/*
 * Checks which options the simulated pedal refuses, how defaults fill the options left open, and
 * that its received log drops the oldest entries first.
 */
import { describe, expect, it } from "vitest";
import { createSimulatedPedal, type SimulatedPedalOptions } from "./pedal";

describe("createSimulatedPedal", () => {
  it.each<[string, SimulatedPedalOptions]>([
    ["a firmware text longer than its 12 bytes", { firmware: "V1.0.8-beta-123" }],
    ["a vendor text longer than its 20 bytes", { vendor: "A".repeat(21) }],
    ["an MTU below the Bluetooth minimum", { mtu: 20 }],
    ["a capture count that does not fit a 7-bit byte", { captureCounts: [200, 0] }],
  ])("refuses %s", (_, options) => {
    expect(() => createSimulatedPedal(options)).toThrow(RangeError);
  });

  it("takes the defaults for options left out or undefined", () => {
    // An explicit undefined must not displace a default, so vendor is passed as undefined here
    // instead of being left out.
    const sim = createSimulatedPedal({ vendor: undefined, latencyMs: 7 });
    expect(sim.options).toMatchObject({
      vendor: "PORVIN",
      latencyMs: 7,
      mtu: 247,
      deviceName: "PVN QVR270D",
    });
    sim.dispose();
  });

  it("keeps its logs within their limit", () => {
    const sim = createSimulatedPedal({ logLimit: 3 });
    // The third byte carries the counter, so ten messages into a log of three must leave 7, 8 and
    // 9.
    for (let i = 0; i < 10; i++) sim.receive("usb", Uint8Array.of(0xb1, 58, i));
    expect(sim.received().map((e) => e.bytes[2])).toEqual([7, 8, 9]);
    sim.dispose();
  });
});
