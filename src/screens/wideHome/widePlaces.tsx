// What the wide layout opens from other parts of the app. Each owner fills its place here. Each
// comes as a chunk of its own, and opens once its code is in, so no dialog shows half-drawn.

import type { AppServices } from "../../ui/appServices";
import { codeChunk, withChunk } from "../../ui/codeChunk";

const savePreset = codeChunk(() => import("../presets/SavePresetDialog"));
const exportPresets = codeChunk(() => import("../presets/ExportPresetsDialog"));
const importList = codeChunk(() => import("../presets/PresetImportListDialog"));
const systemDialog = codeChunk(() => import("../system/openSystemDialog"));

/** The code of the dialogs below, for a fetch ahead of their first use. */
export const widePlaceChunks = [savePreset, exportPresets, importList, systemDialog];

/** The save icon: `SavePresetDialogWide`, kept single. */
export async function openSavePresetDialogWide(services: AppServices): Promise<void> {
  await withChunk(savePreset, (m) =>
    services.overlay.showAppDialog(<m.SavePresetDialogWide />, { keepSingle: true }),
  );
}

/** The export icon, once every preset is read: `ExportPresetsDialog`, kept single. */
export async function openExportPresetsDialog(services: AppServices): Promise<void> {
  await withChunk(exportPresets, (m) =>
    services.overlay.showAppDialog(<m.ExportPresetsDialog />, { keepSingle: true }),
  );
}

/** The import icon: the wide preset import (a single preset through its list dialog). */
export async function importPresetsWide(services: AppServices): Promise<void> {
  await withChunk(importList, (m) => m.importPresetWide(services));
}

/** The setting icon: the system dialog, kept single. */
export async function openSystemDialogWide(services: AppServices): Promise<void> {
  await withChunk(systemDialog, (m) => m.openSystemDialog(services));
}
