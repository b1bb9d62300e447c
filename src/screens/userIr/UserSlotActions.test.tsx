// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { UserSlotActions, userSlotActions } from "./UserSlotActions";

describe("userSlotActions", () => {
  // 35 | 0x40 is 99, and masking with 0x3f gives 35 again, so the extra bit must not hide the
  // actions. The mod row is wide on purpose: past the user slot check, a type other than cab would
  // get the capture actions.
  it.each([
    [EffectModelType.cab, 35, false, ["Import IR", "Export IR", "Delete IR"]],
    [EffectModelType.cab, 35 | 0x40, true, ["Import IR", "Export IR", "Delete IR"]],
    [EffectModelType.cab, 29, false, []],
    [EffectModelType.amp, 30, false, []],
    [EffectModelType.amp, 30, true, ["Import capture", "Delete capture"]],
    [EffectModelType.mod, 31, true, []],
  ] as const)("%s model %i (wide %s)", (type, model, wide, labels) => {
    expect(userSlotActions(type, model, wide).map((a) => a.label)).toEqual(labels);
  });

  it("shows the CAB user slot's buttons and nothing for a factory cabinet", () => {
    const { quillon } = renderWithApp(<UserSlotActions />);
    const model = quillon.deviceModel;
    expect(model.selectedTile.type.name).toBe("cab");
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    // The selection is written straight into the model, which alone renders nothing; notifyIfAlive
    // makes the component read it again. Model 33 is a user slot, so the three buttons appear.
    act(() => {
      model.modelSelections.cab.selected = 33;
      model.notifyIfAlive();
    });
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Import IR",
      "Export IR",
      "Delete IR",
    ]);
  });
});
