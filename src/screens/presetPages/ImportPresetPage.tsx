/*
 * Lets the user pick the one place that a preset read from a file is written to. ModelPage creates
 * the target state from the bundle and the current preset number, so the current place is marked
 * at first. Tapping a row moves the target, and IMPORT passes the state on to importSinglePreset.
 * The state's callback pops the page and gives its result to whoever pushed it.
 */
import { useLayoutEffect, useRef } from "react";
import type { PresetFileBundle } from "../../files/presetFile/presetFileBundle";
import { importSinglePreset } from "../../files/presetFile/presetImport";
import { useAppServices } from "../../ui/appServices";
import { jumpToRow } from "../../ui/controls/listScroll";
import { ModelPage } from "../../ui/modelPage";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import { presetFlowContextOf } from "../presets/presetFlowServices";
import { ImportTargetState } from "../presets/presetSelection";
import { PresetPageFrame } from "./PresetPageFrame";
import { PresetRow, presetRowGap, presetRowHeight } from "./PresetRow";
import styles from "./presetPages.module.css";

/** "/index/improtPreset": choose the place a single-preset file goes into. */
export function ImportPresetPage({ bundle }: { bundle: PresetFileBundle }) {
  const services = useAppServices();
  return (
    <ModelPage
      createPageModel={() =>
        new ImportTargetState(bundle, services.deviceModel.currentPresetNumber(), (result) =>
          services.navigator.pop(result),
        )
      }
      buildContent={(state) => <ImportPresetView state={state} />}
    />
  );
}

/**
 * Only one row can be lit, since each row compares its own index with the single targetSlot.
 */
function ImportPresetView({ state }: { state: ImportTargetState }) {
  const services = useAppServices();
  const model = useModel(services.deviceModel);
  // Gives the layout effect the scrolling element; the rows are its direct children.
  const list = useRef<HTMLDivElement>(null);
  // Opens with the target fourth from the top; later taps leave the list where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useLayoutEffect(() => {
    // One step is a row plus its gap, 132 + 48 = 180 design units, so target 49 begins 49 × 180 =
    // 8820 units below the first row. Both lengths are scaled separately, just as PresetRow does
    // it. A layout effect runs before the browser paints, so the list is not first seen at the
    // top.
    if (list.current !== null) {
      jumpToRow(list.current, scaled(presetRowHeight) + scaled(presetRowGap), state.targetSlot);
    }
  }, []);
  return (
    <PresetPageFrame title="Import Preset">
      <div ref={list} className={styles.list} style={{ padding: `0 ${scaled(48)}px` }}>
        {model.presetCache.map((slot, i) => (
          <PresetRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row per fixed cache place
            key={i}
            index={i}
            slot={slot}
            selected={state.targetSlot === i}
            onPress={(n) => state.selectTarget(n)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.appButton}
        onClick={() => void importSinglePreset(presetFlowContextOf(services), state)}
        style={{
          margin: `${scaled(30)}px ${scaled(48)}px ${scaled(60)}px`,
          height: scaled(150),
          borderRadius: scaled(24),
          fontSize: scaledFont(52),
        }}
      >
        IMPORT
      </button>
    </PresetPageFrame>
  );
}
