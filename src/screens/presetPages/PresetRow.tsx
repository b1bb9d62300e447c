/*
 * Draws one line of a preset list as a toggle button and shares its measurements with the page
 * that scrolls by them. The row keeps no state: the parent says whether it is selected, and a
 * click only reports the index back.
 */
import type { PresetSlot } from "../../link/records/presetSlot";
import { presetName } from "../../link/records/presetStruct";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { noNativeDrag, pointerOnlyClass } from "../../ui/controls/nativeDrag";
import { scaled, scaledFont, twoDigits } from "../../ui/scaling";
import styles from "./presetPages.module.css";

/** Row height and the gap between rows, design units; the import page scrolls by them. */
export const presetRowHeight = 132;
/**
 * Applied as a bottom margin, so the last row has it too and the distance from row to row stays
 * constant.
 */
export const presetRowGap = 48;

export interface PresetRowProps {
  /**
   * Counts from zero; only the visible label adds one.
   */
  index: number;
  selected: boolean;
  /**
   * Undefined while the cache holds nothing for this place.
   */
  slot: PresetSlot | undefined;
  onPress: (index: number) => void;
}

/** One cached preset: "P07 | name" and a round mark, lit when selected. */
export function PresetRow({ index, selected, slot, onPress }: PresetRowProps) {
  // A missing slot and a slot without a first entry both end as undefined and show "--".
  const preset = slot?.presetPlace[0];
  const name = preset === undefined ? "--" : presetName(preset);
  // Index 6 gives "P07 ". The trailing space is trimmed for the aria-label, which adds its own, so
  // it reads "P07 name" with a single space.
  const label = `P${twoDigits(index + 1)} `;
  const mark = scaled(54);
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={`${label.trim()} ${name}`}
      className={`${styles.row} ${pointerOnlyClass} ${selected ? styles.selected : ""}`}
      {...noNativeDrag}
      onClick={() => onPress(index)}
      style={{
        height: scaled(presetRowHeight),
        marginBottom: scaled(presetRowGap),
        padding: `0 ${scaled(48)}px`,
        gap: scaled(30),
        borderRadius: scaled(24),
        fontSize: scaledFont(48),
      }}
    >
      <span className={styles.label}>{label}</span>
      <span className={styles.divider} style={{ width: 2, margin: `${scaled(36)}px 0` }} />
      <span className={styles.name}>
        <FitOneLineText text={name} align="left" style={{ fontSize: scaledFont(48), color: "inherit" }} />
      </span>
      <span
        className={styles.mark}
        style={{ width: mark, height: mark, borderRadius: "50%", borderWidth: 2 }}
      />
    </button>
  );
}
