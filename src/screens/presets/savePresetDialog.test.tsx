// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderAppAt } from "../../app/testing/renderWithApp";
import { presetSlot } from "../../files/presetFile/testing/fakePresetFlow";
import { initCurStateStruct } from "../../link/records/curStateStruct";
import { clonePresetSlot } from "../../link/records/presetSlot";
import { showAppDialog } from "../dialog/appDialog";
import { SavePresetDialog, SavePresetDialogWide } from "./SavePresetDialog";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** P12 (number 11) current, named "  Lead  " on the pedal. */
async function openSave(wide = false) {
  const world = renderAppAt("/index");
  const model = world.services.deviceModel;
  for (let i = 0; i < 99; i++) model.presetCache[i] = presetSlot(i, `Preset ${i}`);
  model.presetCache[11] = presetSlot(11, "  Lead  ");
  model.presetCacheState = 2;
  model.deviceState = initCurStateStruct();
  model.deviceState.presetNumber.value = 11;
  model.currentPreset = clonePresetSlot(model.presetCache[11]!);
  const rename = vi.spyOn(model, "renamePreset").mockResolvedValue(true);
  const save = vi.spyOn(model, "savePresetToSlot").mockResolvedValue(true);
  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = showAppDialog(world.services, wide ? <SavePresetDialogWide /> : <SavePresetDialog />);
  });
  return { ...world, rename, save, result: () => result };
}

const nameField = () => screen.getByRole("textbox", { name: "Preset name" }) as HTMLInputElement;

describe("the save dialog", () => {
  it("opens on the current place with its name trimmed; the place list highlights it", async () => {
    await openSave();
    expect(screen.getByRole("button", { name: "Place P12" })).toBeTruthy();
    expect(nameField().value).toBe("Lead");
    fireEvent.click(screen.getByRole("button", { name: "Place P12" }));
    const list = screen.getByRole("listbox", { name: "Preset places" });
    expect(list.querySelectorAll('[role="option"]')).toHaveLength(99);
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("P12");
  });

  it("SAVE renames with the field's text, writes the edited preset into the chosen place and closes", async () => {
    const { rename, save, services, result } = await openSave();
    fireEvent.click(screen.getByRole("button", { name: "Place P12" }));
    fireEvent.click(screen.getByRole("option", { name: "P03" }));
    await settle(300);
    expect(screen.getByRole("button", { name: "Place P3" })).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: "New Name" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE" }));
    await settle(300);
    expect(rename.mock.calls).toEqual([["New Name"]]);
    expect(save.mock.calls).toEqual([[services.deviceModel.currentPreset, 2]]);
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "Save Preset" })).toBeNull();
  });

  it.each([
    ["phone", false, "SAVE", "保存出错"],
    ["wide", true, "OK", "Failed to save"],
  ])("%s: a refusal toasts its failure text and keeps the dialog open", async (_, wide, confirm, text) => {
    const { rename, save, overlay } = await openSave(wide);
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
    expect(screen.getAllByRole("button", { name: /^(CANCEL|OK)$/ }).map((b) => b.textContent)).toEqual([
      "CANCEL",
      "OK",
    ]);
  });

  it("CANCEL closes without writing", async () => {
    const { rename, save } = await openSave();
    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    await settle();
    expect(screen.queryByRole("dialog", { name: "Save Preset" })).toBeNull();
    expect(rename).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });
});
