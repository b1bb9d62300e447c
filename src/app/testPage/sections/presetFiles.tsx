/*
 * Draws a row of buttons that open the preset menu and the preset dialogs by hand. Each click
 * passes on the app services taken from the surrounding context, so the section has to be rendered
 * inside their provider.
 */
import { useAppServices } from "../../../app/appServices";
import { showAppDialog } from "../../../screens/dialog/appDialog";
import { ExportPresetsDialog } from "../../../screens/presets/ExportPresetsDialog";
import { importPresetWide } from "../../../screens/presets/PresetImportListDialog";
import { openPresetMenu } from "../../../screens/presets/PresetMenuPopup";
import { SavePresetDialogWide } from "../../../screens/presets/SavePresetDialog";

/** The preset menu of the edit tab and the wide layout's preset dialogs. */
export function PresetFilesSection() {
  const services = useAppServices();
  // The handlers discard what the calls return with void, as nothing here uses a dialog's outcome.
  // The menu also gets event.currentTarget, which is the button itself even when the click lands
  // on something inside it.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      <button type="button" onClick={(event) => void openPresetMenu(services, event.currentTarget)}>
        Preset menu
      </button>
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
