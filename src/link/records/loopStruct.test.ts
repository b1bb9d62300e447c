/*
 * Checks that the looper's six bytes land in the right fields and that its text form shows only
 * the levels and the state.
 */
import { describe, expect, it } from "vitest";
import { initLoopStruct, loopText } from "./loopStruct";

describe("LoopStruct", () => {
  it("places its fields at their offsets", () => {
    const loop = initLoopStruct();
    loop.fromBytes(Uint8Array.of(9, 80, 60, 3, 1, 0));
    // loopVol takes offsets 1 and 2, so the state is the byte at 3, not at 2.
    expect([loop.loopReserved.value, loop.loopState.value, loop.loopMode.value, loop.loopSync.value]).toEqual(
      [9, 3, 1, 0],
    );
    expect(Array.from(loop.loopVol.value)).toEqual([80, 60]);
  });

  it("prints its levels and state", () => {
    const loop = initLoopStruct();
    loop.fromBytes(Uint8Array.of(0, 100, 7, 12, 0, 1));
    expect(loopText(loop)).toBe("{loopVol:[100, 7];loopState:12;}");
    expect(String(loop)).toBe("{loopVol:[100, 7];loopState:12;}");
  });
});
