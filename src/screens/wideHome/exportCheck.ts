// The wide layout's export button: the export dialog opens only over a complete preset cache, so
// the file never holds a preset the app has not read.

import { PresetCacheState, type PresetCacheStateValue } from "../../pedal/pedalValues";

export const loadingDataToast = "Loading data, please wait a moment.";

export interface ExportCheckModel {
  readonly presetCacheState: PresetCacheStateValue;
  /** Reads the empty places again; true while one is still empty. */
  reloadMissingPresets(): Promise<boolean>;
}

/** While the cache loads: the toast. Loaded: the dialog once no place is left empty. */
export async function openExportWhenComplete(
  model: ExportCheckModel,
  showToast: (text: string) => void,
  openExportDialog: () => void,
): Promise<void> {
  if (model.presetCacheState !== PresetCacheState.loaded) {
    showToast(loadingDataToast);
    return;
  }
  if (await model.reloadMissingPresets()) return;
  openExportDialog();
}
