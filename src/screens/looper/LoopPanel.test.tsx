// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { expect, it, vi } from "vitest";
import { LoopStruct } from "../../link/records/loopStruct";
import { panelTestClock, renderPanel } from "../testing/panelWorld";
import { LoopPanel } from "./LoopPanel";

panelTestClock();

/** The panel appears on a tap, after the test has scripted the pedal. */
function ShownLater() {
  const [shown, setShown] = useState(false);
  return shown ? (
    <LoopPanel />
  ) : (
    <button type="button" onClick={() => setShown(true)}>
      Show
    </button>
  );
}

it("reads the looper when shown, follows the pedal's state and writes the record back once", async () => {
  const { model, requests } = renderPanel(<ShownLater />);
  const record = new LoopStruct();
  // As later checked, byte 1 is the REC level 60, byte 2 the playback level 70 and byte 3 the
  // looper state 34, which labels the last button "Redo".
  record.fromBytes(Uint8Array.from([0, 60, 70, 34, 1, 0]));
  // Forgets what rendering the page has already requested, so the counts below start at the
  // panel's own read.
  requests.length = 0;
  // Logs each request, then answers direction 0 with the record's bytes and other directions with
  // the payload they carried.
  vi.spyOn(model.protocol, "sendCommand").mockImplementation(async (name, _id, dir, options) => {
    requests.push({ name, payload: Array.from(options?.payload ?? []) });
    return { type: "u8list", data: dir === 0 ? record.toBytes() : Uint8Array.from(options?.payload ?? []) };
  });
  fireEvent.click(screen.getByRole("button", { name: "Show" }));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(requests.map((r) => r.name)).toEqual(["getLoop"]);
  expect(screen.getByRole("button", { name: "Redo" })).toBeTruthy();
  expect(screen.getByRole("slider", { name: "REC" }).getAttribute("aria-valuenow")).toBe("60");
  // LOOP MODE byte 1: the knob under "AR".
  expect(screen.getByRole("switch", { name: "LOOP MODE" }).getAttribute("aria-checked")).toBe("true");

  // The pedal stops the loop meanwhile.
  act(() => model.setLooperTransport(4, { storeState: true, sendCc: false }));
  // State 4 is labelled "Undo", so the change of name shows that the panel followed the model
  // without reading again.
  expect(screen.getByRole("button", { name: "Undo" })).toBeTruthy();
  // The write-back is due 300 ms after the read and takes the model's state at that moment.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(requests.map((r) => r.name)).toEqual(["getLoop", "setLoop"]);
  // Compared with the bytes read, the state alone differs: 34 has become 4.
  expect(requests[1]?.payload).toEqual([0, 60, 70, 4, 1, 0]);
  // A long further wait shows that the write is not repeated.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(requests).toHaveLength(2);
});

it("a press sends its command and leaves the buttons as they are until the pedal reports", async () => {
  const { model, ccs } = renderPanel(<LoopPanel />);
  // Sets the state without sending a control change, so the list of sent commands holds nothing
  // but the presses.
  act(() => model.setLooperTransport(2, { storeState: true, sendCc: false }));
  fireEvent.click(screen.getByRole("button", { name: "Stop" }));
  // Undo has no command in state 2, so this click adds nothing and Stop's [68, 2] stands alone.
  fireEvent.click(screen.getByRole("button", { name: "Undo" }));
  expect(ccs).toEqual([[68, 2]]);
  expect(model.looperState).toBe(2);
  fireEvent.click(screen.getByRole("switch", { name: "LOOP SYNC" }));
  // The switch goes out on controller 73, apart from the buttons' commands on 68.
  expect(ccs.at(-1)).toEqual([73, 0]);
});
