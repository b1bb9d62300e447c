// The wide layout's left column: the save, import and export icons over the 99 presets, the
// current one lit and kept in view; a tap selects a preset on the pedal.

import { memo, useRef } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { AccentScrollbar } from "../../ui/controls/wrappers";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { openExportWhenComplete } from "./exportCheck";
import { useKeepInView } from "./useKeepInView";
import { WideIconButton } from "./WideIconButton";
import { RowText, WideListRow } from "./WideListRow";
import styles from "./wideHome.module.css";
import { importPresetsWide, openExportPresetsDialog, openSavePresetDialogWide } from "./widePlaces";
import { samePresetRows, widePresetRows } from "./wideRows";

/**
 * Design units, shared by the row height and the scroll into view, which must agree.
 */
const rowExtent = 72;

export function PresetColumn() {
  const services = useAppServices();
  const model = services.deviceModel;
  // Export goes through a check first: the dialog opens only from the last callback, and the
  // middle one gives the check a way to show a text instead. Save and import call their openers
  // directly.
  const exportPresets = () =>
    void openExportWhenComplete(
      model,
      (text) => services.overlay.showToast(text),
      () => void openExportPresetsDialog(services),
    );
  const icon = scaled(50);
  return (
    <section className={styles.presetColumn} style={{ width: scaled(480) }} aria-label="Presets">
      <div className={styles.bar} style={{ height: scaled(80), padding: `0 ${scaled(24)}px` }}>
        <span className={styles.barTitle} style={{ fontSize: scaledFont(36) }}>
          Presets
        </span>
        <div className={styles.barIcons} style={{ gap: scaled(24) }}>
          <WideIconButton
            icon="assets/image/icon/icon_save.png"
            label="Save preset"
            height={icon}
            onTap={() => void openSavePresetDialogWide(services)}
          />
          <WideIconButton
            icon="assets/image/icon/icon_import.png"
            label="Import presets"
            height={icon}
            onTap={() => void importPresetsWide(services)}
          />
          <WideIconButton
            icon="assets/image/icon/icon_export.png"
            label="Export presets"
            height={icon}
            onTap={exportPresets}
          />
        </div>
      </div>
      <AccentScrollbar thumbColor={0x33ffffff} className={styles.listFrame}>
        <PresetList model={model} />
      </AccentScrollbar>
    </section>
  );
}

/** The 99 rows: a preset read or renamed renders its own row only. */
function PresetList({ model }: { model: DeviceModel }) {
  // The list passes a scaled extent to useKeepInView, so it has to render again when the screen
  // size changes, even if no row did.
  useScreenMetrics();
  // The selector reads the whole list on a notification, and samePresetRows tells whether the
  // result differs from the one already drawn.
  const rows = useModelValue(model, widePresetRows, samePresetRows);
  const list = useRef<HTMLDivElement>(null);
  // findIndex gives -1 when no row is current, and the clamp turns that into 0, so the top of the
  // list is kept in view. With the fifth row current the value is 4.
  const current = Math.max(
    0,
    rows.findIndex((row) => row.current),
  );
  // The list follows every notification of the device model, not only changes of these rows.
  useKeepInView(list, current, scaled(rowExtent), scaled(20), model);
  return (
    <div ref={list} className={styles.list} role="listbox" aria-label="Preset list">
      {rows.map((row, i) => (
        <PresetRowView
          key={row.label}
          model={model}
          index={i}
          label={row.label}
          name={row.name}
          current={row.current}
        />
      ))}
    </div>
  );
}

/**
 * Flat props let memo skip the rows that did not change. When the current preset moves from row 3
 * to row 7 and no name changes, only those two rows get a different current flag and render; the
 * other 97 are skipped.
 */
const PresetRowView = memo(function PresetRowView({
  model,
  index,
  label,
  name,
  current,
}: {
  model: DeviceModel;
  /**
   * Zero-based position in the list, passed to selectPreset as it is, so the rows must stay in
   * preset order. The label is only shown and used as the key, and must be unique.
   */
  index: number;
  label: string;
  name: string;
  current: boolean;
}) {
  // Memo would otherwise hold the old sizes, since a new screen size changes none of the props.
  useScreenMetrics();
  return (
    <WideListRow
      selected={current}
      label={`${label} ${name}`}
      onPress={() => void model.selectPreset(index)}
      height={scaled(rowExtent)}
    >
      <span className={styles.presetRow} style={{ padding: `0 ${scaled(30)}px`, gap: scaled(20) }}>
        <span
          className={styles.presetNumber}
          style={{ fontSize: scaledFont(32), color: current ? "var(--color-accent)" : "#777777" }}
        >
          {label}
        </span>
        <span className={styles.presetDivider} style={{ height: scaled(30) }} />
        <RowText text={name} lit={current} />
      </span>
    </WideListRow>
  );
});
