/*
 * Puts the preset export on a page of its own, with a scrolling list of rows, a Select All button
 * and EXPORT. ModelPage creates the selection through createPageModel and hands it to the view;
 * the rows and Select All read their ticks from it and call its toggles. EXPORT passes the same
 * selection to onExportPressed, and the callback given to the selection pops the page.
 */
import { onExportPressed } from "../../files/presetFile/presetExport";
import { useAppServices } from "../../ui/appServices";
import { ModelPage } from "../../ui/modelPage";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import { presetFlowContextOf } from "../presets/presetFlowServices";
import { ExportSelectionState } from "../presets/presetSelection";
import { PresetPageFrame } from "./PresetPageFrame";
import { PresetRow } from "./PresetRow";
import styles from "./presetPages.module.css";

/** "/index/exportPreset": tick presets (or all of them) and export them into files. */
export function ExportPresetPage() {
  const services = useAppServices();
  return (
    <ModelPage
      createPageModel={() => new ExportSelectionState(() => services.navigator.pop())}
      buildContent={(state) => <ExportPresetView state={state} />}
    />
  );
}

/**
 * The view takes no subscription to the selection itself, so it depends on ModelPage to draw it
 * again after a tick.
 */
function ExportPresetView({ state }: { state: ExportSelectionState }) {
  const services = useAppServices();
  // Slot names come from the device model, so a change it reports redraws the list; slots without
  // a preset still give a row.
  const model = useModel(services.deviceModel);
  // The same 54 design units as the mark in PresetRow; change both together to keep them equal.
  const mark = scaled(54);
  return (
    <PresetPageFrame title="Export Preset">
      <div className={styles.list} style={{ padding: `${scaled(30)}px ${scaled(48)}px 0` }}>
        {model.presetCache.map((slot, i) => (
          <PresetRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row per fixed cache place
            key={i}
            index={i}
            slot={slot}
            selected={state.isSelected(i)}
            onPress={(n) => state.toggleExportSelection(n)}
          />
        ))}
      </div>
      <button
        type="button"
        aria-pressed={state.allSelected}
        className={styles.selectAll}
        onClick={() => state.toggleSelectAll()}
        style={{ gap: scaled(24), padding: `${scaled(30)}px ${scaled(48)}px`, fontSize: scaledFont(46) }}
      >
        Select All
        <span className={styles.mark} style={{ width: mark, height: mark, borderWidth: 2 }} />
      </button>
      <button
        type="button"
        className={styles.appButton}
        onClick={() => onExportPressed(presetFlowContextOf(services), state)}
        style={{
          margin: `0 ${scaled(48)}px ${scaled(60)}px`,
          height: scaled(150),
          borderRadius: scaled(24),
          fontSize: scaledFont(52),
        }}
      >
        EXPORT
      </button>
    </PresetPageFrame>
  );
}
