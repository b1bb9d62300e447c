// @vitest-environment happy-dom
// How far a change of the device model reaches on the home of either layout, counted in rendered
// components: a slider move renders its own cell, a hidden tab and the lists' rows stay as they are.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Rendered, renderCounter } from "../../app/testing/renderCount";
import { desktopMetrics, renderWithApp } from "../../app/testing/renderWithApp";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { loadRecords, samplePreset, slotOf } from "../../pedal/testing/writesWorld";
import { HomePage } from "./HomePage";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const layouts = [
  { layout: "phone", metrics: {} },
  { layout: "wide", metrics: desktopMetrics },
] as const;

/** The home of a loaded, connected pedal with the AMP module selected; nothing counted yet. */
function homeWorld(metrics: (typeof layouts)[number]["metrics"]) {
  const counter = renderCounter();
  const world = renderWithApp(counter.wrap(<HomePage />), { metrics });
  const model = world.services.deviceModel;
  // The home page's model is made in an effect.
  act(() => {});
  act(() => {
    loadRecords(model);
    Object.assign(model, { _isConnected: true, isRealConnected: true, initialised: true });
    model.selectModuleTile(model.tileTable.find((t) => t.type === EffectModelType.amp)!, { sendCc: false });
    model.notifyIfAlive();
  });
  counter.take();
  return { ...world, model, counter };
}

const names = (rendered: Rendered[]) => rendered.map((r) => r.name);

/** A mouse drag along the slider, laid out 300 wide; answers what each step rendered. */
function dragSlider(slider: HTMLElement, counter: { take(): Rendered[] }, xs: number[]): Rendered[][] {
  const box = { x: 0, y: 0, left: 0, top: 0, width: 300, height: 30, right: 300, bottom: 30 };
  vi.spyOn(slider, "getBoundingClientRect").mockReturnValue({ ...box, toJSON: () => box });
  const pointer = { pointerId: 1, pointerType: "mouse", button: 0 };
  fireEvent.pointerDown(slider, { ...pointer, clientX: xs[0] });
  const steps = [counter.take()];
  for (const x of xs.slice(1)) {
    fireEvent.pointerMove(slider, { ...pointer, clientX: x });
    steps.push(counter.take());
  }
  fireEvent.pointerUp(slider, { ...pointer, clientX: xs.at(-1) });
  steps.push(counter.take());
  return steps;
}

describe.each(layouts)("the $layout home", ({ metrics }) => {
  it("renders at most five components per slider move: the cell, its slider and the value", () => {
    const { model, counter } = homeWorld(metrics);
    const slider = screen.getByRole("slider", { name: "GAIN" });
    const gain = () => model.moduleBlockOf()!.byteAt(1);
    const steps = dragSlider(slider, counter, [60, 120, 180, 240]);
    for (const step of steps) {
      expect(step.length).toBeLessThanOrEqual(5);
      // The move did reach the view: the slider itself rendered.
      expect(names(step)).toContain("LabeledSlider");
    }
    expect(slider.getAttribute("aria-valuenow")).toBe(String(gain()));
    expect(gain()).toBeGreaterThan(50);
  });

  it("renders nothing for a notification that changes nothing it shows", () => {
    const { model, counter } = homeWorld(metrics);
    act(() => model.notifyIfAlive());
    expect(names(counter.take())).toEqual([]);
  });
});

describe("the phone home's hidden tabs", () => {
  it("render nothing while hidden and show what changed meanwhile once opened", () => {
    const { model, counter } = homeWorld({});
    const settings = model.systemSettings!;
    act(() => {
      settings.globalEq.setByteAt(1, 77);
      model.notifyIfAlive();
    });
    expect(names(counter.take())).toEqual([]);
    fireEvent.click(screen.getByRole("tab", { name: "System" }));
    expect(screen.getByRole("slider", { name: "Mid" }).getAttribute("aria-valuenow")).toBe("77");
  });
});

describe("the wide home's lists", () => {
  it("a preset read into the cache renders its own row only", () => {
    const { model, counter } = homeWorld(desktopMetrics);
    act(() => {
      model.presetCache[5] = slotOf(5, samplePreset({ name: "Ridge" }));
      model.notifyIfAlive();
    });
    const rendered = counter.take();
    const rows = rendered.filter((r) => r.name === "PresetRowView").map((r) => r.props.label);
    expect(rows).toEqual(["P06"]);
    // The list compares its rows; the row draws its button and text.
    expect(rendered.length).toBeLessThanOrEqual(6);
    expect(screen.getByRole("option", { name: "P06 Ridge" })).toBeTruthy();
  });

  it("another model selected renders the two model rows whose light changes", () => {
    const { model, counter } = homeWorld(desktopMetrics);
    const before = model.currentModelSelection!.selected & 0x3f;
    act(() => model.selectModel(before + 1));
    const rows = counter
      .take()
      .filter((r) => r.name === "ModelRowView")
      .map((r) => r.props.index);
    expect(rows.sort()).toEqual([before, before + 1]);
    const lit = within(screen.getByRole("listbox", { name: "Models" }))
      .getAllByRole("option")
      .map((o) => o.getAttribute("aria-selected") === "true");
    expect(lit.indexOf(true)).toBe(before + 1);
  });
});
