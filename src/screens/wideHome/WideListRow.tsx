import type { ReactNode } from "react";
import { AppButton } from "../../ui/controls/buildAppButton";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { scaledFont } from "../../ui/scaling";
import styles from "./wideHome.module.css";

/** A row of the wide layout's lists: a full-width option with a dark grey press and a divider. */
export function WideListRow({
  label,
  selected,
  height,
  onPress,
  children,
}: {
  label: string;
  selected: boolean;
  height: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <AppButton
      role="option"
      selected={selected}
      label={label}
      onPress={onPress}
      colors={{ pressed: 0xff333333 }}
      height={height}
      width="100%"
      className={styles.row}
      child={children}
    />
  );
}

/** A row's text on one line: white when lit, grey otherwise. */
export function RowText({ text, lit }: { text: string; lit: boolean }) {
  return (
    <span className={styles.grow}>
      <FitOneLineText
        text={text}
        align="left"
        style={{ fontSize: scaledFont(32), color: lit ? "#ffffff" : "#777777" }}
      />
    </span>
  );
}
