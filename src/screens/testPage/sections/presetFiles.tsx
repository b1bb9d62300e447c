/*
 * Opens the wide preset dialogs by two routes. Save and export are elements passed to
 * `showAppDialog`, the first with `keepSingle` and the second under a tag, while import is started
 * by its own function from the services alone. The returned promises are dropped with `void`, so
 * nothing here waits for a dialog or shows its answer.
 */
import { useAppServices } from "../../../ui/appServices";
import { showAppDialog } from "../../../ui/dialog/appDialog";
import { ExportPresetsDialog } from "../../presets/ExportPresetsDialog";
import { importPresetWide } from "../../presets/PresetImportListDialog";
import { SavePresetDialogWide } from "../../presets/SavePresetDialog";

/** The wide layout's preset dialogs (the phone's preset menu is on the edit tab). */
export function PresetFilesSection() {
  const services = useAppServices();
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      <button
        type="button"
        onClick={() => void showAppDialog(services, <SavePresetDialogWide />, { keepSingle: true })}
      >
        Save preset (wide)
      </button>
      <button
        type="button"
        onClick={() => void showAppDialog(services, <ExportPresetsDialog />, { tag: "ExportPresetsDialog" })}
      >
        Export presets (wide)
      </button>
      <button type="button" onClick={() => void importPresetWide(services)}>
        Import preset (wide)
      </button>
    </div>
  );
}
