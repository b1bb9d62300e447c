// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import { SysSetStruct } from "../../link/records/sysSetStruct";
import { panelTestClock, renderPanel } from "../testing/panelWorld";
import { TunerTab } from "./TunerTab";

panelTestClock();
// The override sits on the shared document and outlives a test. A page left hidden would keep the
// tuner from starting in the next one.
beforeEach(() => setPageVisibility("visible"));

function setPageVisibility(state: "visible" | "hidden") {
  // configurable allows the property to be defined again on later calls. The value must be set
  // before the event goes out, because usePageVisible reads it when the event arrives.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** The tuner tab on the home's tabs, over a pedal whose tuner reads [0, 0, 10, 1, 0]. */
function tunerWorld() {
  const world = renderPanel(<TunerTab />);
  const { model, requests } = world;
  act(() => {
    model.systemSettings = new SysSetStruct();
  });
  // Stands in for the pedal: direction 0 answers with the fixed record, any other direction echoes
  // the payload. Each payload is copied into the log, so later changes to the sent bytes cannot
  // alter an expectation.
  vi.spyOn(model.protocol, "sendCommand").mockImplementation(async (name, _id, dir, options) => {
    requests.push({ name, payload: Array.from(options?.payload ?? []) });
    return { type: "u8list", data: Uint8Array.from(dir === 0 ? [0, 0, 10, 1, 0] : (options?.payload ?? [])) };
  });
  return world;
}

it("runs the pedal's tuner only while its tab shows on a visible page", async () => {
  const { services, requests } = tunerWorld();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(requests).toEqual([]);

  act(() => services.homeTabs.jumpToHomeTab(1));
  // The fake read answers without a timer, so 300 ms cover exactly the switch-on delay. The write
  // then carries the whole record with only its first byte changed to 1.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(requests).toEqual([
    { name: "getTuner", payload: [] },
    { name: "setTuner", payload: [1, 0, 10, 1, 0] },
  ]);
  // Index 10 in the record gives 430 + 10 = 440.
  expect(screen.getByRole("button", { name: "Reference pitch A4 440 Hz" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Tuner output Muted" })).toBeTruthy();

  act(() => setPageVisibility("hidden"));
  // The effect's cleanup stops the tuner at once, so the switch-off is logged before any time is
  // advanced.
  expect(requests.at(-1)).toEqual({ name: "setTuner", payload: [0, 0, 10, 1, 0] });
  const sent = requests.length;
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(requests).toHaveLength(sent);

  act(() => setPageVisibility("visible"));
  await act(() => vi.advanceTimersByTimeAsync(300));
  // Showing the page again is a full new start: the status is read afresh before the switch-on.
  expect(requests.slice(sent).map((r) => r.name)).toEqual(["getTuner", "setTuner"]);

  act(() => services.homeTabs.jumpToHomeTab(0));
  expect(requests.at(-1)?.payload[0]).toBe(0);
});

it("shows the streamed reading and clears it when the tab goes away", async () => {
  const { services, model } = tunerWorld();
  act(() => services.homeTabs.jumpToHomeTab(1));
  await act(() => vi.advanceTimersByTimeAsync(300));
  // Note 4 is "C#" in the note table, and 53 lies 3 above the in-tune value of 50.
  act(() => model.setTunerReading({ state: 1, note: 4, number: 3, cent: 53 }));
  expect(screen.getByRole("status", { name: "Tuner reading" }).textContent).toBe("C# 3, +3 cents");
  act(() => services.homeTabs.jumpToHomeTab(0));
  // Leaving the tab runs stopTuner, which resets the model's reading; otherwise an old note would
  // still stand there at the next visit.
  expect(model.tunerReading.toString()).toBe("state:0,note:0,number:0,cent:0");
});
