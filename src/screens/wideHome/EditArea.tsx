// The wide layout's "Edit" area: the module list, the selected module's model list and the
// parameter panel, side by side.

import { useRef } from "react";
import { useAppServices } from "../../ui/appServices";
import { AccentScrollbar } from "../../ui/controls/wrappers";
import { scaled, scaledFont } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import { useModel } from "../../ui/useModel";
import { ModuleParamPanelWide } from "../moduleParams/ModuleParamPanelWide";
import { useKeepInView } from "./useKeepInView";
import { RowText, WideListRow } from "./WideListRow";
import styles from "./wideHome.module.css";
import { moduleRows, selectedModelRow, wideModelRows } from "./wideRows";

const rowExtent = 74;

export function EditArea() {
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
  const services = useAppServices();
  const model = useModel(services.deviceModel);
  const rows = moduleRows(model.tileTable, model.selectedTile);
  const square = scaled(56);
  return (
    <div className={styles.list} role="listbox" aria-label="Modules">
      {rows.map((row) => (
        <WideListRow
          key={row.text}
          selected={row.selected}
          label={row.text}
          onPress={() => model.selectModuleTile(row.tile, { openPanel: false, sendCc: true })}
          height={scaled(rowExtent)}
        >
          <span className={styles.moduleRow} style={{ padding: `0 ${scaled(24)}px`, gap: scaled(20) }}>
            <span
              className={styles.moduleSquare}
              style={{
                width: square,
                height: square,
                background: cssColor(row.tile.color),
                fontSize: scaledFont(16),
                borderRadius: scaled(8),
              }}
            >
              {row.text}
            </span>
            <RowText text={row.text} lit={row.selected} />
          </span>
        </WideListRow>
      ))}
    </div>
  );
}

/** The selected module's models, the selected one lit and kept in view; a tap selects one. */
export function ModelList() {
  const services = useAppServices();
  const model = useModel(services.deviceModel);
  const rows = wideModelRows(model);
  const list = useRef<HTMLDivElement>(null);
  useKeepInView(list, selectedModelRow(model), scaled(rowExtent), scaled(5));
  return (
    <AccentScrollbar thumbColor={0x33ffffff} className={styles.listFrame}>
      <div ref={list} className={styles.list} role="listbox" aria-label="Models">
        {rows.map((row, i) => (
          <WideListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its model number
            key={i}
            selected={row.selected}
            label={row.text}
            onPress={() => model.selectModel(i)}
            height={scaled(rowExtent)}
          >
            <span className={styles.moduleRow} style={{ padding: `0 ${scaled(24)}px` }}>
              <RowText text={row.text} lit={row.selected} />
            </span>
          </WideListRow>
        ))}
      </div>
    </AccentScrollbar>
  );
}
