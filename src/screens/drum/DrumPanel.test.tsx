// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { DrumStruct } from "../../link/records/drumStruct";
import { drag, panelTestClock, renderPanel } from "../testing/panelWorld";
import { DrumPanel } from "./DrumPanel";

// Runs at module level so that it covers every test here: the drag needs a measured slider box and
// the last test needs fake timers.
panelTestClock({ boxes: true });

/**
 * Pads the given bytes with zeros to a record of eight, so [2] sets only byte 0. The panel is
 * mounted first and the record assigned afterwards, which means the tests also cover the update
 * through notifyIfAlive.
 */
function drumWorld(bytes: number[], looperState = 0) {
  const world = renderPanel(<DrumPanel />);
  const drum = new DrumStruct();
  drum.fromBytes(Uint8Array.from([...bytes, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8)));
  act(() => {
    world.model.drumSettings = drum;
    world.model.looperState = looperState;
    world.model.notifyIfAlive();
  });
  return world;
}

it("a stored tempo of 30 shows 40 and sends nothing until the slider moves", () => {
  const { requests, ccs } = drumWorld([0, 37, 50, 0, 0, 30]);
  const tempo = screen.getByRole("slider", { name: "Tempo" });
  expect(tempo.getAttribute("aria-valuenow")).toBe("40");
  expect(tempo.parentElement?.textContent).toContain("40");
  expect(screen.getByRole("button", { name: "Group: 04.Disco" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Pattern: Disco 08" })).toBeTruthy();
  // Raising 30 to 40 is for display only; opening the panel must not rewrite the stored tempo.
  expect([requests, ccs]).toEqual([[], []]);

  // Thumb 12 on a 236 box: 120 BPM lies at 6 + 0.4 × 224.
  drag(tempo, [6 + 0.4 * 224, 6 + 0.4 * 224]);
  // 0.4 of the range 40 to 240 is 40 + 80 = 120. Pattern 37 and level 50 must come through
  // unchanged.
  expect(requests.at(-1)).toEqual({ name: "setDrum", payload: [0, 37, 50, 0, 0, 120] });
});

it("the tempo slider takes no touches while the looper runs, and again once it is idle", () => {
  // Byte 4 counts 128s, so 1 and 0x2c give 128 + 44 = 172. Looper state 4 is not idle.
  const { model, requests } = drumWorld([0, 0, 0, 0, 1, 0x2c], 4);
  const tempo = screen.getByRole("slider", { name: "Tempo" });
  expect(tempo.closest("[aria-disabled]")?.getAttribute("aria-disabled")).toBe("true");
  act(() => {
    model.setLooperTransport(0, { storeState: true, sendCc: false });
  });
  expect(tempo.closest("[aria-disabled]")?.getAttribute("aria-disabled")).toBe("false");
  expect(tempo.getAttribute("aria-valuenow")).toBe("172");
  expect(requests).toEqual([]);
});

it("the switch sends the flipped stored byte under a spinner of 200 ms", async () => {
  const { ccs, overlay } = drumWorld([2]);
  const toggle = screen.getByRole("switch", { name: "Drum switch" });
  expect(toggle.getAttribute("aria-checked")).toBe("false");
  fireEvent.click(toggle);
  expect(ccs).toEqual([[63, 0]]);
  expect(overlay.isLoadingShown).toBe(true);
  // The async form also lets the awaiting toggle resume, so hideLoading has run before the next
  // check.
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(overlay.isLoadingShown).toBe(false);
});
