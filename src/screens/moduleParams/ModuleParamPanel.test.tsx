// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { loadRecords } from "../../pedal/testing/writesWorld";
import { useAppServices } from "../../ui/appServices";
import { ModuleParamPanel } from "./ModuleParamPanel";

// Installed before anything renders, so the list's closing delay passes only when a test advances
// the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function PanelHost() {
  return <ModuleParamPanel model={useAppServices().deviceModel} page={0} onPageChange={() => {}} />;
}

/** The panel over a loaded model showing `kind` with model `m`. */
function showing(kind: EffectModelType, m: number | string) {
  const world = renderWithApp(<PanelHost />);
  const model = world.services.deviceModel;
  // The order matters: the records fill the model, the tile decides whose models are listed, and
  // only then can a model be looked up and selected. The closing notification brings the panel up
  // to date within the same act.
  act(() => {
    loadRecords(model);
    model.selectModuleTile(model.tileTable.find((t) => t.type === kind)!, { sendCc: false });
    const index =
      typeof m === "number" ? m : model.currentModelSelection!.models.findIndex((e) => e.name === m);
    // A name that matches no entry gives -1 and skips the selection, so the model that came with
    // the loaded records stays. The cabinet tests pass "" for this.
    if (index >= 0) model.selectModel(index);
    model.notifyIfAlive();
  });
  return { ...world, model };
}

/** A loaded model showing `kind` with the named model; answers the control changes it queues. */
function panelWorld(kind: EffectModelType, modelName: string) {
  const world = showing(kind, modelName);
  const model = world.model;
  const sent: [number, number][] = [];
  // Put in place after the setup, so sent starts empty whatever the setup queued, and the mock
  // passes nothing on to the link.
  vi.spyOn(model.writeLink, "queueControlChange").mockImplementation((n, v) => {
    sent.push([n, v]);
  });
  return { ...world, sent };
}

/**
 * Parameter p lives at byte p + 1 of the module block, so parameter 1 is byte 2. Writing the block
 * directly plays the part of a change on the pedal: the panel is notified but no control change is
 * queued.
 */
function setParamByte(model: DeviceModel, p: number, byte: number) {
  act(() => {
    model.moduleBlockOf()!.setByteAt(p + 1, byte);
    model.notifyIfAlive();
  });
}

describe("a switch parameter", () => {
  it("reads ON for the pedal's byte 0 and writes the byte the catalogue reads back", () => {
    const { model, sent } = panelWorld(EffectModelType.efx, "Boost");
    // The control change list is indexed by the parameter itself, without the offset of one that
    // the block has.
    const cc = model.ccListOf()!.byteAt(0);
    setParamByte(model, 0, 0);
    const toggle = screen.getByRole("switch", { name: "GAIN BOOST" });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle.textContent).toBe("ON");
    fireEvent.click(toggle);
    // The byte is inverted against the label: 0 is ON, so switching off stores and sends 1.
    expect(sent).toEqual([[cc, 1]]);
    expect(model.moduleBlockOf()!.byteAt(1)).toBe(1);
    expect(screen.getByRole("switch", { name: "GAIN BOOST" }).textContent).toBe("OFF");
    fireEvent.click(screen.getByRole("switch", { name: "GAIN BOOST" }));
    expect(sent).toEqual([
      [cc, 1],
      [cc, 0],
    ]);
  });

  it("reads OFF for any other byte", () => {
    const { model } = panelWorld(EffectModelType.efx, "Boost");
    // Byte 2 is neither of the two values the switch writes, which shows that ON is tied to
    // exactly 0.
    setParamByte(model, 0, 2);
    expect(screen.getByRole("switch", { name: "GAIN BOOST" }).getAttribute("aria-checked")).toBe("false");
  });
});

describe("a list parameter", () => {
  it("shows the last option for a byte past the options and sends only a changed choice", async () => {
    const { model, sent } = panelWorld(EffectModelType.cab, "");
    // Cabinet 0's POSITION list: EDGE, MIDDLE, CENTER at position 1.
    const cc = model.ccListOf()!.byteAt(1);
    // With three options, 200 is shown as the last one, CENTER, but the stored byte remains 200.
    setParamByte(model, 1, 200);
    const value = screen.getByRole("button", { name: "POSITION: CENTER" });
    fireEvent.click(value);
    // Lets pending promises settle, so the opened list is rendered before it is queried.
    await act(async () => {});
    const list = screen.getByRole("listbox", { name: "Options" });
    // The shown text falls back to CENTER but the selection does not: 200 matches no option.
    // Choosing CENTER is therefore a real change from 200 to 2 and is sent.
    expect(within(list).queryAllByRole("option", { selected: true })).toHaveLength(0);
    fireEvent.click(within(list).getByRole("option", { name: "CENTER" }));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(sent).toEqual([[cc, 2]]);

    // Now stored: choosing it again sends nothing.
    fireEvent.click(screen.getByRole("button", { name: "POSITION: CENTER" }));
    await act(async () => {});
    fireEvent.click(
      within(screen.getByRole("listbox", { name: "Options" })).getByRole("option", { name: "CENTER" }),
    );
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Still the single entry from the first choice, as the stored byte is already 2.
    expect(sent).toEqual([[cc, 2]]);
  });

  it("compares a choice with the byte stored when it is made, not when the list opened", async () => {
    const { model, sent } = panelWorld(EffectModelType.cab, "");
    const cc = model.ccListOf()!.byteAt(1);
    setParamByte(model, 1, 0);
    fireEvent.click(screen.getByRole("button", { name: "POSITION: EDGE" }));
    await act(async () => {});
    // The pedal moves the value while the list is open; the user then picks the old one.
    setParamByte(model, 1, 2);
    fireEvent.click(
      within(screen.getByRole("listbox", { name: "Options" })).getByRole("option", { name: "EDGE" }),
    );
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // EDGE is 0, the byte held when the list opened. Compared with that it would count as
    // unchanged and nothing would be sent; compared with the 2 stored since, it is sent.
    expect(sent).toEqual([[cc, 0]]);
    expect(model.moduleBlockOf()!.byteAt(2)).toBe(0);
  });
});

describe("what the panel holds", () => {
  // The fourth column is either the exact slider labels in order or just their number. Rows 35 and
  // 30 are user slots, as these begin at index 30; row 3 lies below them.
  it.each([
    [
      "a CAB user slot: the action strip and three parameters",
      EffectModelType.cab,
      35,
      ["LOW CUT(Hz)", "HIGH CUT(Hz)", "VOLUME"],
      true,
    ],
    ["an AMP user slot: an empty strip and six parameters", EffectModelType.amp, 30, 6, true],
    ["a factory AMP model: no strip", EffectModelType.amp, 3, 6, false],
  ])("%s", (_, kind, modelIndex, params, strip) => {
    showing(kind, modelIndex);
    const labels = screen.getAllByRole("slider").map((s) => s.getAttribute("aria-label"));
    if (typeof params === "number") expect(labels).toHaveLength(params);
    else expect(labels).toEqual(params);
    expect(screen.queryByTestId("user-slot-actions") !== null).toBe(strip);
  });

  it("hands the DRUM tile to the drum panel", () => {
    showing(EffectModelType.drum, 3);
    expect(screen.getByRole("region", { name: "Drum machine" })).toBeTruthy();
    // The whole list is compared, so a module parameter slider left beside the drum panel's own
    // two would fail the test.
    expect(screen.queryAllByRole("slider").map((s) => s.getAttribute("aria-label"))).toEqual([
      "Drum level",
      "Tempo",
    ]);
  });
});
