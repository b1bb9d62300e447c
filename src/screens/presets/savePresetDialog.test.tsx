// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { presetSlot } from "../../files/presetFile/testing/fakePresetFlow";
import { clonePresetSlot } from "../../link/records/presetSlot";
import { showAppDialog } from "../../ui/dialog/appDialog";
import { SavePresetDialog, SavePresetDialogWide } from "./SavePresetDialog";
import { appWithPresets, fakeTimersInEachTest, settle } from "./testing/presetScreensWorld";

fakeTimersInEachTest();

/** P12 (number 11) current, named "  Lead  " on the pedal. */
async function openSave(wide = false) {
  // The whole cache is filled first; only place 11 is then replaced, by a name with spaces around
  // it to exercise the trimming.
  const world = await appWithPresets({ current: 11 });
  const model = world.services.deviceModel;
  model.presetCache[11] = presetSlot(11, "  Lead  ");
  // A clone, so the preset being edited and the cached one are separate objects, and changing one
  // leaves the other as it was.
  model.currentPreset = clonePresetSlot(model.presetCache[11]!);
  // Both calls succeed by default; a test that needs a refusal overrides the rename after opening.
  const rename = vi.spyOn(model, "renamePreset").mockResolvedValue(true);
  const save = vi.spyOn(model, "savePresetToSlot").mockResolvedValue(true);
  let result: Promise<unknown> | undefined;
  // The async form of act also flushes promise work started by the first render, so the dialog is
  // ready when this returns.
  await act(async () => {
    result = showAppDialog(world.services, wide ? <SavePresetDialogWide /> : <SavePresetDialog />);
  });
  return { ...world, rename, save, result: () => result };
}

/**
 * Looks the field up on each call, so a check after a re-render reads the input that is on screen
 * then.
 */
const nameField = () => screen.getByRole("textbox", { name: "Preset name" }) as HTMLInputElement;

describe("the save dialog", () => {
  it("opens on the current place with its name trimmed; the place list highlights it", async () => {
    await openSave();
    expect(screen.getByRole("button", { name: "Place P12" })).toBeTruthy();
    expect(nameField().value).toBe("Lead");
    fireEvent.click(screen.getByRole("button", { name: "Place P12" }));
    const list = screen.getByRole("listbox", { name: "Preset places" });
    expect(list.querySelectorAll('[role="option"]')).toHaveLength(99);
    // The list pads its numbers to two digits, so place 3 is P03 there but P3 on the button.
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("P12");
  });

  it("SAVE renames with the field's text, writes the edited preset into the chosen place and closes", async () => {
    const { rename, save, services, result } = await openSave();
    fireEvent.click(screen.getByRole("button", { name: "Place P12" }));
    fireEvent.click(screen.getByRole("option", { name: "P03" }));
    // The choice arrives through the popup's promise; time and promises must run before the button
    // shows the new place.
    await settle(300);
    expect(screen.getByRole("button", { name: "Place P3" })).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: "New Name" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await settle(300);
    expect(rename.mock.calls).toEqual([["New Name"]]);
    // P3 is passed as index 2, together with the preset being edited and not the cached copy of
    // any place.
    expect(save.mock.calls).toEqual([[services.deviceModel.currentPreset, 2]]);
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "Save Preset" })).toBeNull();
  });

  it.each([
    ["phone", false, "SAVE", "保存出错"],
    ["wide", true, "OK", "Failed to save"],
  ])("%s: a refusal toasts its failure text and keeps the dialog open", async (_, wide, confirm, text) => {
    const { rename, save, overlay } = await openSave(wide);
    // Refusing the first step is enough: savePresetAs returns before the write, so save must stay
    // uncalled.
    rename.mockResolvedValue(false);
    fireEvent.click(screen.getByRole("button", { name: confirm }));
    await settle(300);
    expect(save).not.toHaveBeenCalled();
    expect(overlay.toast?.text).toBe(text);
    expect(screen.getByRole("dialog", { name: "Save Preset" })).toBeTruthy();
  });

  it("the wide form has no header, its own label and its buttons one above the other", async () => {
    await openSave(true);
    expect(screen.queryByRole("heading", { name: "Save Preset" })).toBeNull();
    expect(screen.getByText("Name:")).toBeTruthy();
    // Results come in document order, so this also fixes CANCEL before OK. The anchored pattern
    // leaves out the place button.
    expect(screen.getAllByRole("button", { name: /^(CANCEL|OK)$/ }).map((b) => b.textContent)).toEqual([
      "CANCEL",
      "OK",
    ]);
  });

  it("CANCEL closes without writing", async () => {
    const { rename, save } = await openSave();
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    // Advances the clock by 0 ms, so CANCEL has to close the dialog without waiting for a later
    // timer.
    await settle();
    expect(screen.queryByRole("dialog", { name: "Save Preset" })).toBeNull();
    expect(rename).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });
});
