/*
 * Offers the export selection as a dialog over the wide layout. It owns an ExportSelectionState
 * and lends it to PresetGridDialog through callbacks, with Select All as the extra part of the
 * button row. EXPORT hands the state to the same onExportPressed as the full page, here with a
 * wide flow context, and the state's callback closes the dialog.
 */
import { useState } from "react";
import { onExportPressed } from "../../files/presetFile/presetExport";
import { useAppServices } from "../../ui/appServices";
import { closePopupWithResult, useOwnDialog } from "../../ui/dialog/appDialog";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import { PresetGridDialog } from "./PresetGridDialog";
import { presetFlowContextOf } from "./presetFlowServices";
import { ExportSelectionState } from "./presetSelection";
import styles from "./presets.module.css";

/** The wide layout's export selection: tick presets (or all), then EXPORT. */
export function ExportPresetsDialog() {
  const services = useAppServices();
  // Identifies this very dialog, so that the callback closes it and not another one.
  const own = useOwnDialog();
  // Lives as long as the dialog; every opening starts with nothing ticked.
  const [state] = useState(() => new ExportSelectionState(() => void closePopupWithResult(services, own)));
  // Ticks change the state object in place and its reference stays the same, so without this
  // subscription the grid would not redraw.
  useModel(state);
  const mark = scaled(34);
  return (
    <PresetGridDialog
      label="Export Preset"
      gridLabel="Presets to export"
      icon="assets/image/icon/icon_export.png"
      title="Export Preset"
      cellText={(i, name) => `p${i + 1} ${name}`}
      isSelected={(i) => state.isSelected(i)}
      onCell={(i) => state.toggleExportSelection(i)}
      extra={
        <button
          type="button"
          aria-pressed={state.allSelected}
          className={styles.gridSelectAll}
          onClick={() => state.toggleSelectAll()}
          style={{ gap: scaled(12), fontSize: scaledFont(30) }}
        >
          <span
            className={styles.gridMark}
            style={{ width: mark, height: mark, borderWidth: 2, borderRadius: "50%" }}
          />
          Select All
        </button>
      }
      action="EXPORT"
      onAction={() => onExportPressed(presetFlowContextOf(services, { wide: true }), state)}
    />
  );
}
