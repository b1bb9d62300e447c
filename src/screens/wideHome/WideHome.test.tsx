// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { desktopMetrics, renderWithApp } from "../../app/testing/renderWithApp";
import { loadRecords } from "../../pedal/testing/writesWorld";
import { valueAtPosition } from "../../ui/controls/sliderValues";
import { ModuleList } from "./EditArea";
import { VolumeGroup } from "./VolumeLine";

afterEach(() => {
  // The slider test replaces getBoundingClientRect on HTMLElement.prototype, which every element
  // shares. Left in place, it would give elements of later tests the same 300 wide box.
  vi.restoreAllMocks();
});

function wideWorld(ui: React.ReactNode) {
  const world = renderWithApp(ui, { metrics: desktopMetrics });
  const model = world.services.deviceModel;
  // The records go in after the first render, and act flushes the updates the notification causes,
  // so the tests query a screen that already shows the loaded values.
  act(() => {
    loadRecords(model);
    model.notifyIfAlive();
  });
  return { ...world, model };
}

describe("the module list", () => {
  it("lists the eight modules and a tap selects one on the pedal without opening a dialog", () => {
    const { model, overlay } = wideWorld(<ModuleList />);
    // Spied on only after the load, so the list holds nothing but what the taps send.
    const cc = vi.spyOn(model.writeLink, "queueControlChange");
    const rows = screen.getAllByRole("option").map((o) => o.getAttribute("aria-label"));
    expect(rows).toEqual(["GATE", "OD/FX", "AMP", "CAB", "EQ", "MOD", "DEL", "REV"]);
    // Taps every row in order, which leaves REV, the last one, as the selection checked at the
    // end.
    for (const name of rows) fireEvent.click(screen.getByRole("option", { name: name! }));
    // Module select (59) with each module's id, in list order.
    expect(cc.mock.calls.map(([n, v]) => [n, v])).toEqual([6, 0, 1, 2, 7, 3, 4, 5].map((id) => [59, id]));
    expect(overlay.isDialogOpen("LoopDialog") || overlay.isDialogOpen("DrumDialog")).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(model.selectedTile.type.displayName).toBe("REV");
    expect(screen.getByRole("option", { name: "REV" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("the volume slider", () => {
  // The slider laid out 300 wide.
  const box = { x: 0, y: 0, left: 0, top: 0, width: 300, height: 30, right: 300, bottom: 30 };

  it("sends the integer part while dragging (through the model's throttle) and at once on release", () => {
    const { model } = wideWorld(<VolumeGroup />);
    const slider = screen.getByRole("slider", { name: "Volume" });
    expect(slider.getAttribute("aria-valuenow")).toBe("40");
    // The test DOM does no layout, so without this box the slider would have no width to turn
    // clientX into a value.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ ...box, toJSON: () => box });
    const setVolume = vi.spyOn(model, "setVolume");
    const thumb = Number.parseFloat((slider.lastElementChild as HTMLElement).style.width);
    // Expected value for a pointer position: the slider's own mapping over 0 to 100, with the
    // fraction cut off.
    const at = (x: number) => Math.trunc(valueAtPosition(x, box.width, thumb, 0, 100));
    fireEvent.pointerDown(slider, { pointerId: 1, pointerType: "mouse", button: 0, clientX: 101 });
    fireEvent.pointerMove(slider, { pointerId: 1, pointerType: "mouse", clientX: 173 });
    fireEvent.pointerUp(slider, { pointerId: 1, pointerType: "mouse", clientX: 201 });
    // Press and move pass the value alone; only the release adds `now`.
    expect(setVolume.mock.calls).toEqual([[at(101)], [at(173)], [at(201), { now: true }]]);
    // Proves that 173 falls on a fractional value; on a whole one the test could not tell whether
    // the fraction was cut.
    expect(at(173)).not.toBe(valueAtPosition(173, box.width, thumb, 0, 100));
    expect(model.currentPresetData?.volume.value).toBe(at(201));
  });
});
