// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { CurStateStruct } from "../../link/records/curStateStruct";
import { initPresetSlot, setSlotPreset } from "../../link/records/presetSlot";
import { initPresetStruct } from "../../link/records/presetStruct";
import { drag, panelTestClock, renderPanel } from "../testing/panelWorld";
import { VolumeDialog } from "./VolumeDialog";

panelTestClock({ boxes: true });

function withPreset(volume: number) {
  const world = renderPanel(<VolumeDialog />);
  const slot = initPresetSlot(0);
  const preset = initPresetStruct();
  preset.volume.value = volume;
  setSlotPreset(slot, preset);
  // The notification comes after the assignments, so the dialog renders with the complete preset
  // in place.
  act(() => {
    world.model.deviceState = new CurStateStruct();
    world.model.currentPreset = slot;
    world.model.notifyIfAlive();
  });
  return world;
}

it("a release at 57.9 stores and sends 57, and the slider, its label and Current all show 57", () => {
  const { model, ccs } = withPreset(20);
  // The x is 6 + 129.7, about 135.7. The drag gets the same x twice, so the place of the thumb
  // gives the value, not a distance moved.
  const slider = screen.getByRole("slider", { name: "Volume" });
  // Thumb 12 wide on a 414 phone: 57.9 lies at 6 + 0.579 × 224.
  drag(slider, [6 + 0.579 * 224, 6 + 0.579 * 224]);
  // The fraction is dropped, not rounded, as rounding 57.9 would give 58. The store, the sent
  // message and both displays must agree on that whole number.
  expect(model.currentPresetData?.volume.value).toBe(57);
  expect(ccs.at(-1)).toEqual([58, 57]);
  expect(slider.getAttribute("aria-valuenow")).toBe("57");
  expect(screen.getByText("Current: 57")).toBeTruthy();
});

it("follows the pedal's own volume while open", () => {
  const { model } = withPreset(20);
  act(() => {
    // sendCc: false plays a change that came from the pedal. The slider must follow the model too,
    // not hold on to its opening value of 20.
    model.setVolume(83, { sendCc: false });
  });
  expect(screen.getByText("Current: 83")).toBeTruthy();
  expect(screen.getByRole("slider", { name: "Volume" }).getAttribute("aria-valuenow")).toBe("83");
});

it("without a current preset shows 0 and sends nothing", () => {
  // Rendered without withPreset, so there is no preset to store a volume in, and the drag must
  // leave both the display and the pedal alone.
  const { ccs } = renderPanel(<VolumeDialog />);
  drag(screen.getByRole("slider", { name: "Volume" }), [100, 150]);
  expect(screen.getByText("Current: 0")).toBeTruthy();
  expect(ccs).toEqual([]);
});
