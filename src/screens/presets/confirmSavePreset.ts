// The save dialogs' confirm: rename the preset being edited when its name changed, then write it
// into the chosen place (which selects it there).

import type { PresetSlot } from "../../link/records/presetSlot";

export interface SavePresetModel {
  readonly currentPreset: PresetSlot | undefined;
  renamePreset(name: string): Promise<boolean>;
  savePresetToSlot(slot: PresetSlot | undefined, i: number): Promise<boolean>;
}

/** What the open dialog offers its confirm button. */
export interface SaveDialogHandle {
  /** Closes the dialog after its tap animation. */
  close(): void;
  showToast(text: string): void;
}

/** True when the pedal took both; a refusal stops at once and leaves the dialog open. */
export async function savePresetAs(model: SavePresetModel, name: string, place: number): Promise<boolean> {
  if (!(await model.renamePreset(name))) return false;
  return model.savePresetToSlot(model.currentPreset, place);
}

export async function confirmSavePreset(
  model: SavePresetModel,
  form: { name: string; place: number },
  dialog: SaveDialogHandle,
  failureText: string,
): Promise<void> {
  if (await savePresetAs(model, form.name, form.place)) dialog.close();
  else dialog.showToast(failureText);
}
