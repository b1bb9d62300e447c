// What the wide layout opens from other parts of the app. Each owner fills its place here.

import type { AppServices } from "../../ui/appServices";
import { ExportPresetsDialog } from "../presets/ExportPresetsDialog";
import { importPresetWide } from "../presets/PresetImportListDialog";
import { SavePresetDialogWide } from "../presets/SavePresetDialog";
import { openSystemDialog } from "../system/openSystemDialog";

/** The save icon: `SavePresetDialogWide`, kept single. */
export async function openSavePresetDialogWide(services: AppServices): Promise<void> {
  await services.overlay.showAppDialog(<SavePresetDialogWide />, { keepSingle: true });
}

/** The export icon, once every preset is read: `ExportPresetsDialog`, kept single. */
export async function openExportPresetsDialog(services: AppServices): Promise<void> {
  await services.overlay.showAppDialog(<ExportPresetsDialog />, { keepSingle: true });
}

/** The import icon: the wide preset import (a single preset through its list dialog). */
export function importPresetsWide(services: AppServices): Promise<void> {
  return importPresetWide(services);
}

/** The setting icon: the system dialog, kept single. */
export async function openSystemDialogWide(services: AppServices): Promise<void> {
  await openSystemDialog(services);
}
