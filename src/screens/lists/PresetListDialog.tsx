/*
 * Lets the user pick a preset from the device model's cache and makes the pick the current preset.
 * openPresetList shows the dialog and waits; a tap closes the popup with the row's index, which
 * comes back as the dialog's result and goes on to selectPreset. The dialog itself never changes
 * the preset, it only answers a row. While it is open, the highlight follows the model's preset
 * number.
 */
import { type AppServices, useAppServices } from "../../ui/appServices";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { closePopupWithResult, showAppDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { scaled, scaledFont, twoDigits } from "../../ui/scaling";
import { cssColor, withOpacity } from "../../ui/theme";
import { useModel } from "../../ui/useModel";
import { ListDialogFrame, ListDialogRow, listRowTextStyle } from "./ListDialogFrame";
import styles from "./listDialog.module.css";
import { useListHighlight } from "./listDialogState";
import { presetRows } from "./listRows";

/** The pedal's 99 presets from the cache, the current one highlighted; answers the tapped row. */
export function PresetListDialog() {
  const services = useAppServices();
  const own = useOwnDialog();
  const model = useModel(services.deviceModel);
  const rows = presetRows(model, twoDigits);
  // The preset number serves as a zero-based row index, so number 0 highlights P01. Undefined
  // highlights no row, and the jump then goes to row 0.
  const { box, current, tap } = useListHighlight(model.currentPresetNumber());

  function choose(i: number) {
    // Highlights the row before the close begins, so the choice shows while the dialog is still on
    // screen.
    tap(i);
    void closePopupWithResult(services, own, i);
  }

  return (
    <ListDialogFrame label="Preset list" scrollBox={box}>
      {rows.map((row, i) => {
        const isCurrent = i === current;
        return (
          <ListDialogRow
            key={row.label}
            current={isCurrent}
            label={`${row.label} ${row.name}`}
            onPress={() => choose(i)}
          >
            <span
              className={styles.number}
              style={{
                width: scaled(300),
                fontSize: scaledFont(42),
                color: isCurrent ? "var(--color-accent)" : cssColor(0xff777777),
              }}
            >
              {row.label}
            </span>
            <span
              className={styles.divider}
              style={{
                marginBlock: scaled(20),
                background: cssColor(withOpacity(0xff666666, 0.6)),
              }}
            />
            <span className={styles.name}>
              <FitOneLineText text={row.name} style={listRowTextStyle(isCurrent)} />
            </span>
          </ListDialogRow>
        );
      })}
    </ListDialogFrame>
  );
}

/** The edit tab's preset line: a chosen row becomes the current preset (the pedal is told). */
export async function openPresetList(services: AppServices): Promise<void> {
  const i = await showAppDialog<number>(services, <PresetListDialog />);
  // Row 0 is a valid answer, which a plain truthiness test would drop; an undefined result leaves
  // the preset as it is.
  if (Number.isInteger(i)) await services.deviceModel.selectPreset(i as number);
}
