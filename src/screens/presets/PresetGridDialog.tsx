/*
 * Supplies the common body of the wide layout's export and import dialogs. It reads the presets
 * from the device model and lays them out as toggle cells, but holds no selection: callbacks from
 * the caller give each cell's text and mark and receive the clicks. Back and CANCEL close the
 * dialog here, while the action button only calls onAction.
 */
import type { ReactNode } from "react";
import { presetName } from "../../link/records/presetStruct";
import { useAppServices } from "../../ui/appServices";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { AccentScrollbar, NoGlowScroll } from "../../ui/controls/wrappers";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { closeOwnDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import styles from "./presets.module.css";

export interface PresetGridDialogProps {
  label: string;
  /** The grid's own region name: the preset column behind the dialog is already "Presets". */
  gridLabel: string;
  /**
   * An asset path, turned into an address by imageUrl.
   */
  icon: string;
  title: string;
  /** "p7 Clean" or "P7 Clean": the cell text of preset i with its name. */
  cellText: (i: number, name: string) => string;
  /**
   * Asked for every cell during rendering, so the caller must render again whenever its selection
   * changes.
   */
  isSelected: (i: number) => boolean;
  /**
   * Receives the zero-based cache index, not the number shown in the cell.
   */
  onCell: (i: number) => void;
  /** The bottom row's own part before CANCEL, and the action button. */
  extra?: ReactNode;
  action: string;
  /**
   * Closing after the action is left to the caller; nothing here does it.
   */
  onAction: () => void;
}

/** The wide layout's preset dialogs: a header, the 99 presets in a grid of four, and a button row. */
export function PresetGridDialog(props: PresetGridDialogProps) {
  const services = useAppServices();
  // Back and CANCEL both close through this handle, without passing a result.
  const own = useOwnDialog();
  const metrics = useScreenMetrics();
  const model = useModel(services.deviceModel);
  // The margin on either side: a screen 1920 wide gives 200, which leaves 1920 − 2 × 200 = 1520
  // for the dialog.
  const inset = metrics.width / 9.6;
  // Ten rows fill this height, since each is a tenth of it. On a screen 1080 high that is 594, or
  // 59.4 a row; 99 presets at four to a row need 25 rows, so the rest is reached by scrolling.
  const gridHeight = metrics.height * 0.55;
  const font = scaledFont(30);
  // A plain function that returns the element, not a component, so it must not call hooks. The
  // accent flag picks only the style class.
  const bottomButton = (text: string, accent: boolean, onClick: () => void) => (
    <button
      type="button"
      className={accent ? styles.gridAccentButton : styles.gridDarkButton}
      onClick={onClick}
      style={{ height: scaled(70), padding: `0 ${scaled(40)}px`, borderRadius: scaled(12), fontSize: font }}
    >
      {text}
    </button>
  );
  return (
    <AppDialog
      label={props.label}
      className={styles.gridDialog}
      style={{ width: metrics.width - 2 * inset, borderRadius: scaled(24), padding: scaled(30) }}
    >
      <header className={styles.saveHeader} style={{ gap: scaled(16), fontSize: scaledFont(36) }}>
        <img src={imageUrl(props.icon)} alt="" width={scaled(50)} height={scaled(50)} />
        <h2 className={styles.saveTitle}>{props.title}</h2>
        <button
          type="button"
          aria-label="Close"
          className={styles.iconButton}
          onClick={() => closeOwnDialog(services, own)}
        >
          <img
            src={imageUrl("assets/image/icon/icon_back.png")}
            alt=""
            width={scaled(56)}
            height={scaled(56)}
          />
        </button>
      </header>
      <hr className={styles.divider} style={{ margin: `${scaled(16)}px 0` }} />
      <AccentScrollbar>
        <NoGlowScroll label={props.gridLabel} style={{ height: gridHeight }}>
          <div className={styles.grid} style={{ gridAutoRows: gridHeight / 10 }}>
            {model.presetCache.map((slot, i) => {
              // Either a missing slot or an empty first entry leaves this undefined.
              const preset = slot?.presetPlace[0];
              // The caller's text function runs for such a cell too, so its number stays visible,
              // as in "P7 ------", and it can still be clicked.
              const text = props.cellText(i, preset === undefined ? "------" : presetName(preset));
              const selected = props.isSelected(i);
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell per fixed cache place
                  key={i}
                  type="button"
                  aria-pressed={selected}
                  className={selected ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
                  onClick={() => props.onCell(i)}
                  style={{ fontSize: font, margin: `0 ${scaled(6)}px` }}
                >
                  <FitOneLineText text={text} align="left" style={{ fontSize: font, color: "inherit" }} />
                </button>
              );
            })}
          </div>
        </NoGlowScroll>
      </AccentScrollbar>
      <div className={styles.gridButtons} style={{ gap: scaled(24), marginTop: scaled(24) }}>
        {props.extra}
        {bottomButton("CANCEL", false, () => closeOwnDialog(services, own))}
        {bottomButton(props.action, true, props.onAction)}
      </div>
    </AppDialog>
  );
}
