// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { CurStateStruct } from "../../link/records/curStateStruct";
import { openModelList } from "./ModelListDialog";
import { openPresetList } from "./PresetListDialog";

// Fake timers must be in place before a dialog opens, because the tests step through its 250 ms
// close delay.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the preset list over a plain page. The device state is filled in first, so the list's
 * first render already sees the current preset; with undefined the state is left as it is. The
 * number counts from 0, so 49 is the row P50.
 */
function presetWorld(current: number | undefined) {
  const world = renderWithApp(<p>edit tab</p>);
  const model = world.services.deviceModel;
  if (current !== undefined) {
    model.deviceState = new CurStateStruct();
    model.deviceState.presetNumber.value = current;
  }
  // The spy resolves at once, so openPresetList can finish and the calls can be checked without
  // running the real selection.
  const selectPreset = vi.spyOn(model, "selectPreset").mockResolvedValue(undefined);
  let done = false;
  act(() => {
    void openPresetList(world.services).then(() => {
      done = true;
    });
  });
  // The flag is returned as a function because it changes after this return; a plain boolean would
  // stay false.
  return { ...world, model, selectPreset, done: () => done };
}

/**
 * Collects the labels of all selected rows, so comparing with a one-element list also catches a
 * second row left highlighted.
 */
function selectedRows(): string[] {
  return screen
    .getAllByRole("option")
    .filter((o) => o.getAttribute("aria-selected") === "true")
    .map((o) => o.getAttribute("aria-label") ?? "");
}

describe("PresetListDialog and openPresetList", () => {
  it("lists 99 presets with the current one highlighted", () => {
    presetWorld(49);
    const rows = screen.getAllByRole("option");
    expect(rows).toHaveLength(99);
    expect(rows[0]!.getAttribute("aria-label")).toBe("P01 Preset");
    expect(selectedRows()).toEqual(["P50 Preset"]);
  });

  it("highlights a tap on P07 at once, closes 250 ms later and selects preset 6", async () => {
    const { selectPreset, done } = presetWorld(49);
    fireEvent.click(screen.getByRole("option", { name: "P07 Preset" }));
    expect(selectedRows()).toEqual(["P07 Preset"]);
    // At 249 ms the dialog must still be open and nothing sent; the single millisecond further
    // down completes the 250 ms.
    await act(async () => vi.advanceTimersByTimeAsync(249));
    expect(screen.queryByRole("listbox", { name: "Preset list" })).not.toBeNull();
    expect(selectPreset).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("listbox", { name: "Preset list" })).toBeNull();
    expect(selectPreset).toHaveBeenCalledWith(6);
    expect(done()).toBe(true);
  });

  it("keeps the tapped row highlighted when the model notifies during the close delay", async () => {
    const { model } = presetWorld(49);
    fireEvent.click(screen.getByRole("option", { name: "P07 Preset" }));
    // The model still says 49, the value last seen, so this notification must not take the
    // highlight back from the tapped row.
    act(() => model.notifyIfAlive());
    expect(selectedRows()).toEqual(["P07 Preset"]);
  });

  it("moves the highlight when the pedal changes the preset", () => {
    const { model } = presetWorld(49);
    act(() => {
      // A value other than the last one seen moves the highlight: 20 counts from 0, hence P21.
      model.deviceState!.presetNumber.value = 20;
      model.notifyIfAlive();
    });
    expect(selectedRows()).toEqual(["P21 Preset"]);
  });

  it("highlights nothing without a device state, and sends nothing when closed without a choice", async () => {
    const { overlay, selectPreset, done } = presetWorld(undefined);
    expect(selectedRows()).toEqual([]);
    act(() => overlay.onEscapeKey());
    // Waiting 300 ms goes past the close delay, so a late selection would show up here.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(done()).toBe(true);
    expect(selectPreset).not.toHaveBeenCalled();
  });
});

describe("ModelListDialog", () => {
  it("numbers the selected module's models, highlights the current one and selects the tapped model", async () => {
    const world = renderWithApp(<p>edit tab</p>);
    const model = world.services.deviceModel;
    // The selection counts from 0 and the labels from 1, so 2 is expected as the row starting with
    // "3. ".
    model.currentModelSelection!.selected = 2;
    const selectModel = vi.spyOn(model, "selectModel").mockImplementation(() => {});
    act(() => void openModelList(world.services));
    const rows = screen.getAllByRole("option");
    expect(rows.length).toBe(model.currentModelSelection!.models.length);
    expect(rows[0]!.getAttribute("aria-label")).toMatch(/^1\. /);
    expect(selectedRows()).toHaveLength(1);
    expect(selectedRows()[0]).toMatch(/^3\. /);
    act(() => {
      model.currentModelSelection!.selected = 5;
      model.notifyIfAlive();
    });
    expect(selectedRows()[0]).toMatch(/^6\. /);
    // The answer is the row's index and not its printed number: index 31 carries the number 32.
    fireEvent.click(rows[31]!);
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(selectModel).toHaveBeenCalledWith(31);
  });
});
