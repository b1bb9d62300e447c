/*
 * Runs the single-preset import in the wide layout, from the button press to the chosen place.
 * importPresetWide starts importFun with a context whose showImportDialog opens the dialog here.
 * The dialog keeps an ImportTargetState, shows it in PresetGridDialog and passes it to
 * importSelectedPreset on IMPORT. The state's callback closes the popup with its result.
 */
import { useState } from "react";
import type { PresetFileBundle } from "../../files/presetFile/presetFileBundle";
import { importFun, importSelectedPreset } from "../../files/presetFile/presetImport";
import type { AppServices } from "../../ui/appServices";
import { useAppServices } from "../../ui/appServices";
import { closePopupWithResult, showAppDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { useModel } from "../../ui/useModel";
import { PresetGridDialog } from "./PresetGridDialog";
import { presetFlowContextOf } from "./presetFlowServices";
import { ImportTargetState } from "./presetSelection";

export const presetImportListDialogTag = "PresetImportListDialog";

/** The wide layout's import target: pick the place a single-preset file goes into. */
export function PresetImportListDialog({ bundle }: { bundle: PresetFileBundle }) {
  const services = useAppServices();
  const own = useOwnDialog();
  // The initialiser runs once per opening, so the current preset is only the first target and a
  // redraw does not undo the user's pick.
  const [state] = useState(
    () =>
      new ImportTargetState(bundle, services.deviceModel.currentPresetNumber(), (result) => {
        void closePopupWithResult(services, own, result);
      }),
  );
  // Needed for the mark to move: selecting a target changes the state in place.
  useModel(state);
  return (
    <PresetGridDialog
      label="Import preset list"
      gridLabel="Places to import into"
      icon="assets/image/icon/icon_import.png"
      title={services.translate("preset_import")}
      cellText={(i, name) => `P${i + 1} ${name}`}
      isSelected={(i) => state.targetSlot === i}
      onCell={(i) => state.selectTarget(i)}
      action="IMPORT"
      onAction={() => void importSelectedPreset(presetFlowContextOf(services, { wide: true }), state)}
    />
  );
}

/** The wide twin of the import's single-preset step. */
export function showPresetImportListDialog(
  services: AppServices,
  bundle: PresetFileBundle,
): Promise<unknown> {
  // The returned promise belongs to the dialog and lets the import flow wait for it.
  return showAppDialog(services, <PresetImportListDialog bundle={bundle} />, {
    tag: presetImportListDialogTag,
  });
}

/** The wide layout's import button: the picker, then the dialog for a single preset. */
export function importPresetWide(services: AppServices): Promise<void> {
  return importFun(
    presetFlowContextOf(services, {
      wide: true,
      // Hands the flow this dialog as its way to ask for a target.
      showImportDialog: (bundle) => showPresetImportListDialog(services, bundle),
    }),
  );
}
