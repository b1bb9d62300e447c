// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { textToCodeUnits } from "../../link/byteStruct";
import { CurStateStruct } from "../../link/records/curStateStruct";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { loadRecords } from "../../pedal/testing/writesWorld";
import { EditTab, placePresetMenu } from "./EditTab";

// Fake timers keep timers started by the screen from running on their own during a test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders first and changes the model afterwards, so each test also covers the update from the
 * empty state. The setup writes fields directly, so notifyIfAlive is needed to make the mounted
 * views read them; act flushes the resulting renders before the assertions.
 */
function editTab(setup: (model: DeviceModel) => void = () => {}) {
  const world = renderWithApp(<EditTab />);
  const model = world.services.deviceModel;
  act(() => {
    setup(model);
    model.notifyIfAlive();
  });
  return { ...world, model };
}

/**
 * Fills the records and sets the connection flags by hand, with no link involved. Tests that need
 * preset data or an uncovered tab start from here.
 */
function loaded(model: DeviceModel) {
  loadRecords(model);
  Object.assign(model, { _isConnected: true, isRealConnected: true, initialised: true });
}

/**
 * Selects the first tile of the given kind, with sendCc off as the selection is only preparation.
 */
const select = (model: DeviceModel, kind: EffectModelType) =>
  act(() => model.selectModuleTile(model.tileTable.find((t) => t.type === kind)!, { sendCc: false }));

describe("the preset line", () => {
  // Each row gives a setup and the expected number and name. Stored preset numbers start at 0 and
  // shown ones at 1, so 8 reads "P09" and 98 reads "P99".
  it.each<[string, (m: DeviceModel) => void, string, string]>([
    ["no device state yet", () => {}, "P01", "Preset"],
    [
      "preset 8 loaded",
      (m) => {
        loaded(m);
        m.deviceState!.presetNumber.value = 8;
      },
      "P09",
      "Clean",
    ],
    [
      "preset 98 loaded",
      (m) => {
        loaded(m);
        m.deviceState!.presetNumber.value = 98;
      },
      "P99",
      "Clean",
    ],
    [
      "a device state without preset data",
      (m) => {
        // A state without preset data: the number comes from the state, while the name falls back
        // to "Preset".
        m.deviceState = new CurStateStruct();
      },
      "P01",
      "Preset",
    ],
    [
      "a name with a line break inside",
      (m) => {
        loaded(m);
        // The line break must come through unchanged, as the name is not cleaned up for display.
        m.currentPresetData!.nameBytes.value = textToCodeUnits("Lead\nSolo", 16);
      },
      "P01",
      "Lead\nSolo",
    ],
  ])("%s shows %s and %s", (_, setup, number, name) => {
    editTab(setup);
    expect(screen.getByTestId("preset-number").textContent).toBe(number);
    expect(screen.getByTestId("preset-name").textContent).toBe(name);
  });

  it("places the menu half its width left of the point and a quarter of the anchor up", () => {
    // The content is irrelevant; rendering the app sets the screen metrics that scaled() reads.
    renderWithApp(<p>metrics</p>);
    // 414 wide: scaled(548) = 182.67.
    const placed = placePresetMenu({ x: 300, y: 100 }, { width: 40, height: 40 });
    // 300 - 182.67 / 2 is about 208.67, a fraction, hence the close comparison.
    expect(placed.x).toBeCloseTo(300 - 548 / 3 / 2);
    expect(placed.y).toBe(90);
  });
});

describe("the module header", () => {
  it("shows Looper and Drum without a module switch", () => {
    const { model } = editTab(loaded);
    select(model, EffectModelType.loop);
    expect(screen.getByTestId("module-title").textContent).toBe("Looper");
    // The pattern matches the accessible name that the header gives its switch, such as "AMP
    // module".
    expect(screen.queryByRole("switch", { name: /module$/ })).toBeNull();
    select(model, EffectModelType.drum);
    expect(screen.getByTestId("module-title").textContent).toBe("Drum");
  });

  it("switches the module off on a tap whatever the switch reports", () => {
    const { model } = editTab(loaded);
    select(model, EffectModelType.amp);
    const sent: [number, number][] = [];
    // Replaces the queueing, so the messages are recorded here and go no further.
    vi.spyOn(model.writeLink, "queueControlChange").mockImplementation((n, v) => {
      sent.push([n, v]);
    });
    const toggle = screen.getByRole("switch", { name: "AMP module" });
    expect(toggle.textContent).toBe("ON");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle);
    // Exact equality also proves that one tap queues a single message.
    expect(sent).toEqual([[1, 0x42]]);
    expect(screen.getByRole("switch", { name: "AMP module" }).textContent).toBe("OFF");
  });

  it("pages the parameters six at a time and starts again at the first for another model", () => {
    const { model } = editTab(loaded);
    select(model, EffectModelType.eq);
    // The models are looked up by parameter count rather than by name, so the test does not depend
    // on the order of the catalogue.
    const many = model.currentModelSelection!.models.findIndex((m) => m.params.length > 6);
    const six = model.currentModelSelection!.models.findIndex(
      (m) => m.params.length <= 6 && m.params.length > 0,
    );
    act(() => model.selectModel(many));
    // A function, because the tabs must be queried again after each render.
    const pages = () => screen.queryAllByRole("tab", { name: /^Page/ });
    expect(pages().length).toBe(
      Math.ceil(model.currentModelSelection!.selectedModelEntry()!.params.length / 6),
    );
    fireEvent.click(pages()[1]!);
    expect(pages()[1]!.getAttribute("aria-selected")).toBe("true");
    // Passing through another model changes the name key, which remounts the detail and drops the
    // chosen page. With one page there are no tabs at all.
    act(() => model.selectModel(six));
    expect(pages()).toHaveLength(0);
    act(() => model.selectModel(many));
    expect(pages()[0]!.getAttribute("aria-selected")).toBe("true");
  });
});

describe("the connection overlay", () => {
  it("covers the tab and makes its content inert until the data is loaded", () => {
    const { model, container } = editTab();
    expect(screen.getByRole("region", { name: "Connection" })).toBeTruthy();
    expect(container.querySelector("[inert]")).not.toBeNull();
    // The data arrives after the first render, so this checks that the overlay and the inert
    // attribute go away on a model update.
    act(() => {
      loaded(model);
      model.notifyIfAlive();
    });
    expect(screen.queryByRole("region", { name: "Connection" })).toBeNull();
    expect(container.querySelector("[inert]")).toBeNull();
  });
});
