// The wide layout's "Edit" area: the module list, the selected module's model list and the
// parameter panel, side by side.

import { memo, useRef } from "react";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { AccentScrollbar } from "../../ui/controls/wrappers";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import { useModelValue } from "../../ui/useModel";
import { ModuleParamPanelWide } from "../moduleParams/ModuleParamPanelWide";
import { useKeepInView } from "./useKeepInView";
import { RowText, WideListRow } from "./WideListRow";
import styles from "./wideHome.module.css";
import { modelListView, moduleRows, sameModelList, sameModuleRows } from "./wideRows";

/**
 * Row height in design units, scaled where it is used. The rows take it as their height and
 * useKeepInView takes it as the row extent, so both must keep using this one constant or the
 * scroll position drifts away from the selected row.
 */
const rowExtent = 74;

export function EditArea() {
  // The flexGrow numbers are shares, not pixels: the two lists together weigh 660 against 740 for
  // the panel, and inside the 660 the modules take 300 and the models 360. The zero basis makes
  // the inner split depend on these weights alone, and minWidth 0 lets a column shrink below the
  // width of its longest text.
  return (
    <section className={styles.editArea} aria-label="Edit">
      <div
        className={styles.editHeader}
        style={{
          height: scaled(80),
          fontSize: scaledFont(36),
          borderRadius: `${scaled(20)}px ${scaled(20)}px 0 0`,
        }}
      >
        Edit
      </div>
      <div className={styles.editBody}>
        <div className={styles.editLists} style={{ flexGrow: 660 }}>
          <div style={{ flex: "300 1 0", minWidth: 0, display: "flex" }}>
            <ModuleList />
          </div>
          <div className={styles.strip} />
          <div style={{ flex: "360 1 0", minWidth: 0, display: "flex" }}>
            <ModelList />
          </div>
        </div>
        <div className={styles.strip} />
        <div className={styles.editPanel} style={{ flexGrow: 740 }}>
          <ModuleParamPanelWide />
        </div>
      </div>
    </section>
  );
}

/** The eight modules; a tap selects one on the pedal (LOOP and DRUM live in the chain row only). */
export function ModuleList() {
  const model = useAppServices().deviceModel;
  // The comparer decides whether a model notification counts as a change of the rows. The row text
  // also serves as the React key below, so two modules must not share a text.
  const rows = useModelValue(model, (m) => moduleRows(m.tileTable, m.selectedTile), sameModuleRows);
  return (
    <div className={styles.list} role="listbox" aria-label="Modules">
      {rows.map((row) => (
        <ModuleRowView key={row.text} model={model} tile={row.tile} text={row.text} selected={row.selected} />
      ))}
    </div>
  );
}

/**
 * Memo compares props one by one, so the row takes tile, text and selected separately instead of a
 * row object, which would differ whenever the rows are rebuilt. The press handler is made in here
 * for the same reason: passed from the list, it would be a new function on every render.
 */
const ModuleRowView = memo(function ModuleRowView({
  model,
  tile,
  text,
  selected,
}: {
  model: DeviceModel;
  tile: EffectMenuModel;
  text: string;
  selected: boolean;
}) {
  // Needed in the row itself: a change of screen size leaves the props equal, so memo would skip
  // the row even when its list renders again.
  useScreenMetrics();
  const square = scaled(56);
  return (
    <WideListRow
      selected={selected}
      label={text}
      onPress={() => model.selectModuleTile(tile, { openPanel: false, sendCc: true })}
      height={scaled(rowExtent)}
    >
      <span className={styles.moduleRow} style={{ padding: `0 ${scaled(24)}px`, gap: scaled(20) }}>
        <span
          className={styles.moduleSquare}
          style={{
            width: square,
            height: square,
            background: cssColor(tile.color),
            fontSize: scaledFont(16),
            borderRadius: scaled(8),
          }}
        >
          {text}
        </span>
        <RowText text={text} lit={selected} />
      </span>
    </WideListRow>
  );
});

/** The selected module's models, the selected one lit and kept in view; a tap selects one. */
export function ModelList() {
  const model = useAppServices().deviceModel;
  // The rows and the index to keep in view come from one read, so the index belongs to the same
  // list that is drawn.
  const { rows, shown } = useModelValue(model, modelListView, sameModelList);
  const list = useRef<HTMLDivElement>(null);
  // The list follows every notification of the device model, not only changes of these rows.
  useKeepInView(list, shown, scaled(rowExtent), scaled(5), model);
  return (
    <AccentScrollbar thumbColor={0x33ffffff} className={styles.listFrame}>
      <div ref={list} className={styles.list} role="listbox" aria-label="Models">
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its model number
          <ModelRowView key={i} model={model} index={i} text={row.text} selected={row.selected} />
        ))}
      </div>
    </AccentScrollbar>
  );
}

/**
 * The index is both the React key and the number sent to selectModel, so the rows must stay in
 * model order, unfiltered: a tap on the third row selects model 2. After a change of module, the
 * row at an index is reused and renders again only if its text or selected flag differs.
 */
const ModelRowView = memo(function ModelRowView({
  model,
  index,
  text,
  selected,
}: {
  model: DeviceModel;
  index: number;
  text: string;
  selected: boolean;
}) {
  useScreenMetrics();
  return (
    <WideListRow
      selected={selected}
      label={text}
      onPress={() => model.selectModel(index)}
      height={scaled(rowExtent)}
    >
      <span className={styles.moduleRow} style={{ padding: `0 ${scaled(24)}px` }}>
        <RowText text={text} lit={selected} />
      </span>
    </WideListRow>
  );
});
