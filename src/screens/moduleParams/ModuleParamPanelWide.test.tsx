// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { desktopMetrics, renderWithApp } from "../../app/testing/renderWithApp";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { loadRecords } from "../../pedal/testing/writesWorld";
import { ModuleParamPanelWide } from "./ModuleParamPanelWide";
import { panelTile } from "./wideParamPanel";

// Installed before anything renders, so timers started during set-up are fake too and the tests
// can step through the delays of a write by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// Without this the fake clock would stay in place after the test that needed it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders first and loads the records afterwards, so the panel has to pick them up through its
 * subscription. The load and the notification share one `act`, which flushes the resulting render
 * before a test looks at the screen.
 */
function panelWorld() {
  const world = renderWithApp(<ModuleParamPanelWide />, { metrics: desktopMetrics });
  const model = world.services.deviceModel;
  act(() => {
    loadRecords(model);
    model.notifyIfAlive();
  });
  return { ...world, model };
}

const tileOf = (model: DeviceModel, type: EffectModelType) => model.tileTable.find((t) => t.type === type)!;

/**
 * Index 0 is a real model, so the check is against undefined; leaving the index out keeps the
 * model the module already has.
 */
function select(model: DeviceModel, type: EffectModelType, modelIndex?: number) {
  act(() => {
    model.selectModuleTile(tileOf(model, type), { sendCc: false });
    if (modelIndex !== undefined) model.selectModel(modelIndex);
  });
}

/**
 * The name filter drops the bypass button and the list cells' buttons, which have the same role.
 * What remains is in document order, and the tests compare that order too.
 */
const headerButtons = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "")
    .filter((name) => /IR|capture/.test(name));
const dots = () => screen.queryAllByRole("tab");
/**
 * Counts from zero, so "Page 2" is 1; without dots the answer is -1.
 */
const shownPage = () => dots().findIndex((d) => d.getAttribute("aria-selected") === "true");

describe("ModuleParamPanelWide", () => {
  it.each([
    {
      kind: "AMP user slot",
      type: EffectModelType.amp,
      index: 30,
      buttons: ["Import capture", "Delete capture"],
    },
    {
      kind: "CAB user slot",
      type: EffectModelType.cab,
      index: 35,
      buttons: ["Import IR", "Export IR", "Delete IR"],
    },
    { kind: "AMP model", type: EffectModelType.amp, index: 3, buttons: [] },
    { kind: "CAB model", type: EffectModelType.cab, index: 29, buttons: [] },
  ])("$kind $index: header actions $buttons", ({ type, index, buttons }) => {
    const { model } = panelWorld();
    select(model, type, index);
    expect(headerButtons()).toEqual(buttons);
    // Guards the rows that expect no buttons: an empty panel would have none either.
    expect(screen.getAllByRole("slider").length).toBeGreaterThan(0);
  });

  it("shows dots only past six parameters; another model's name starts at the first page, a value change keeps it", () => {
    const { model } = panelWorld();
    // EQ model 0 fits on one page and model 1 needs two, which makes the pair enough to test both
    // the dots and the return to the first page.
    select(model, EffectModelType.eq, 0);
    expect(dots()).toHaveLength(0);
    select(model, EffectModelType.eq, 1);
    expect(dots().map((d) => d.getAttribute("aria-label"))).toEqual(["Page 1", "Page 2"]);
    fireEvent.click(screen.getByRole("tab", { name: "Page 2" }));
    expect(shownPage()).toBe(1);
    // Writes 7 to parameter 1. The model's name stays the same, so `WidePages` keeps its key and
    // with it the page.
    act(() => {
      model.setModuleParam(7, 1, model.moduleBlockOf()!);
    });
    expect(shownPage()).toBe(1);
    // Leaving for model 0 and coming back changes the key twice, so the page is not remembered per
    // model.
    select(model, EffectModelType.eq, 0);
    select(model, EffectModelType.eq, 1);
    expect(shownPage()).toBe(0);
  });

  it("the bypass button flips the module's off bit on the pedal and follows it", async () => {
    const { model } = panelWorld();
    select(model, EffectModelType.cab);
    const cc = vi.spyOn(model.writeLink, "queueControlChange");
    // A function, so that each call reads the byte as it is now; byte 2 is the CAB's head.
    const head = () => model.currentPresetData!.moduleHeads.byteAt(2);
    const before = head();
    // The loaded preset decides whether the module starts on or bypassed, so the pattern takes
    // both and the expectations derive from `before`. Bit 0x40 set means bypassed: a head of 0x23
    // would become 0x63 and the label would change to "CAB module bypassed".
    const button = screen.getByRole("button", { name: /^CAB module (on|bypassed)$/ });
    expect(button.getAttribute("aria-label")).toBe(before & 0x40 ? "CAB module bypassed" : "CAB module on");
    fireEvent.keyDown(button, { key: "Enter" });
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(head()).toBe(before ^ 0x40);
    // Only the first two arguments of each call are compared. A single pair in the list also
    // proves that one press queues one message, carrying the whole head byte and not just the bit.
    expect(cc.mock.calls.map(([n, v]) => [n, v])).toEqual([[2, before ^ 0x40]]);
    expect(
      screen.getByRole("button", { name: /^CAB module (on|bypassed)$/ }).getAttribute("aria-label"),
    ).toBe(before & 0x40 ? "CAB module on" : "CAB module bypassed");
  });

  it("compares a list choice with the byte stored when it is made, not when the list opened", async () => {
    const { model } = panelWorld();
    select(model, EffectModelType.cab, 0);
    const sent: [number, number][] = [];
    // Replaces the real queue, so messages are recorded here and go no further.
    vi.spyOn(model.writeLink, "queueControlChange").mockImplementation((n, v) => {
      sent.push([n, v]);
    });
    const cc = model.ccListOf()!.byteAt(1);
    // Parameter p is stored in block byte p + 1, so byte 2 belongs to parameter 1, the same index
    // that picks the controller number above.
    const setPosition = (byte: number) =>
      act(() => {
        model.moduleBlockOf()!.setByteAt(2, byte);
        model.notifyIfAlive();
      });
    setPosition(0);
    fireEvent.click(screen.getByRole("button", { name: "POSITION: EDGE" }));
    // Opening the list is asynchronous; this lets the pending promises settle so that the options
    // are on screen before the value moves.
    await act(async () => {});
    // The pedal moves the value while the list is open; the user then picks the old one.
    setPosition(2);
    fireEvent.click(
      within(screen.getByRole("listbox", { name: "Options" })).getByRole("option", { name: "EDGE" }),
    );
    // EDGE is choice 0 and the stored byte is now 2, so 0 has to be sent. Measured against the 0
    // from when the list opened, the choice would look unchanged and be dropped.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(sent).toEqual([[cc, 0]]);
  });

  it("while LOOP or DRUM is selected stays on the module last edited", () => {
    const { model } = panelWorld();
    select(model, EffectModelType.dly);
    const { tileTable, modelSelections } = model;
    const loop = tileOf(model, EffectModelType.loop);
    // With LOOP passed in, the answer comes from the current model selection, which still belongs
    // to DLY.
    expect(panelTile(loop, model.currentModelSelection, modelSelections, tileTable).type).toBe(
      EffectModelType.dly,
    );
    const amp = tileOf(model, EffectModelType.amp);
    // An ordinary tile comes back as the very same object, whatever module was edited last.
    expect(panelTile(amp, model.currentModelSelection, modelSelections, tileTable)).toBe(amp);
  });
});
