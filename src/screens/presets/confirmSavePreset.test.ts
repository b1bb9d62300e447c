/*
 * Checks what confirming a save sends to the pedal and what it leaves in the model. The model's
 * own write methods run against writesWorld, which records the requests and lets a test replace an
 * answer with a refusal. editingP7 supplies the same starting state each time, and its dialog
 * object counts closings and collects toasts.
 */
import { describe, expect, it } from "vitest";
import { presetName, presetToBytes } from "../../link/records/presetStruct";
import { currentPresetData } from "../../pedal/modulesAndChain";
import { refused, samplePreset, slotOf, writesWorld } from "../../pedal/testing/writesWorld";
import { confirmSavePreset } from "./confirmSavePreset";

/** Preset 7 (number 6) being edited, named "Clean", preset 3 holding "Old". */
function editingP7() {
  const w = writesWorld();
  w.model.deviceState!.presetNumber.value = 6;
  // The edited copy has volume 77 and the cached copy below has 10, so the volume found after a
  // save tells which of them was written.
  w.model.currentPreset = slotOf(6, samplePreset({ name: "Clean", volume: 77 }));
  w.model.presetCache[6] = slotOf(6, samplePreset({ name: "Clean", volume: 10 }));
  w.model.presetCache[2] = slotOf(2, samplePreset({ name: "Old" }));
  const model = w.model;
  const dialog = {
    closed: 0,
    toasts: [] as string[],
    close: () => dialog.closed++,
    showToast: (t: string) => dialog.toasts.push(t),
  };
  return { w, model, dialog };
}

/**
 * Builds the name as the request carries it: 16 code units, zero-filled. Past the end charCodeAt
 * gives NaN, which || turns into 0, so "Lead" becomes 76, 101, 97, 100 and twelve zeros.
 */
const units = (name: string) => Array.from({ length: 16 }, (_, i) => name.charCodeAt(i) || 0);

describe("confirmSavePreset", () => {
  it("P7 edited, P3 chosen, name changed: renames P7, writes P7's data into P3 and selects P3", async () => {
    const { w, model, dialog } = editingP7();
    await confirmSavePreset(model, { name: "Lead", place: 2 }, dialog, "fail");
    // args[1] holds the name units in the rename and the place in the write, so one comparison
    // covers content and order.
    expect(w.requests.map((r) => [r.name, r.args[1]])).toEqual([
      ["setPresetName", units("Lead")],
      ["writePreset", 2],
    ]);
    // The rename addresses the place being edited, 6, not the chosen place, 2.
    expect(w.requests[0]!.args[0]).toBe(6);
    const p3 = w.model.presetCache[2]!.presetPlace[0]!;
    expect(presetName(p3)).toBe("Lead");
    expect(p3.volume.value).toBe(77);
    expect(presetName(w.model.presetCache[6]!.presetPlace[0]!)).toBe("Lead");
    expect(w.model.deviceState!.presetNumber.value).toBe(2);
    expect(dialog.closed).toBe(1);
  });

  it("an unchanged name sends no rename, only the write", async () => {
    const { w, model, dialog } = editingP7();
    await confirmSavePreset(model, { name: "Clean", place: 2 }, dialog, "fail");
    expect(w.requests.map((r) => r.name)).toEqual(["writePreset"]);
  });

  it("an empty name renames to 16 zero units", async () => {
    const { w, model, dialog } = editingP7();
    await confirmSavePreset(model, { name: "", place: 6 }, dialog, "fail");
    // The empty name is still sent as a rename, because it differs from "Clean".
    expect(w.requests[0]).toEqual({ name: "setPresetName", args: [6, new Array(16).fill(0)] });
  });

  it("a refused rename writes nothing, keeps every name and leaves the dialog open with its toast", async () => {
    const { w, model, dialog } = editingP7();
    // Only the rename is refused, so a writePreset among the requests would mean the save went on
    // after the refusal.
    w.answers.setPresetName = async () => refused();
    await confirmSavePreset(model, { name: "Lead", place: 2 }, dialog, "Failed to save");
    expect(w.requests.map((r) => r.name)).toEqual(["setPresetName"]);
    // The local name may change only once the pedal has accepted the rename.
    expect(presetName(currentPresetData(w.model)!)).toBe("Clean");
    expect(presetName(w.model.presetCache[2]!.presetPlace[0]!)).toBe("Old");
    expect(dialog).toMatchObject({ closed: 0, toasts: ["Failed to save"] });
  });

  it("a refused upload puts back the chosen place and the preset being edited", async () => {
    const { w, model, dialog } = editingP7();
    w.answers.writePreset = async () => refused();
    // Taken as bytes before the call: a kept reference would change along with any edit made in
    // place, and the later comparison would then prove nothing.
    const edited = presetToBytes(currentPresetData(w.model)!);
    await confirmSavePreset(model, { name: "Clean", place: 2 }, dialog, "保存出错");
    expect(presetName(w.model.presetCache[2]!.presetPlace[0]!)).toBe("Old");
    expect(presetToBytes(currentPresetData(w.model)!)).toEqual(edited);
    // The selection must stay on P7, since moving to P3 belongs to a successful write.
    expect(w.model.deviceState!.presetNumber.value).toBe(6);
    expect(dialog.toasts).toEqual(["保存出错"]);
  });
});
