import { OnOffSwitch } from "../controls/OnOffSwitch";
import { byteOfSwitchValue, switchValueOfByte } from "../controls/switchBytes";
import { scaledFont, useScreenMetrics } from "../scaling";
import styles from "./panelFrame.module.css";

export interface SideTextSwitchProps {
  /** Accessible name of the switch. */
  label: string;
  left: string;
  right: string;
  /** The byte shown: 0 puts the knob under the left text. */
  byte: number;
  /** The byte of the new position: 0 left, 1 right. */
  onChanged: (byte: number) => void;
  /** CSS colour of the two texts; white when none. */
  textColor?: string;
}

/** A switch between two texts, the knob standing under the one its byte names. */
export function SideTextSwitch({ label, left, right, byte, onChanged, textColor }: SideTextSwitchProps) {
  useScreenMetrics();
  return (
    <div className={styles.switchLine} style={{ fontSize: scaledFont(38), color: textColor }}>
      <span aria-hidden="true">{left}</span>
      <OnOffSwitch
        label={label}
        height={70}
        value={switchValueOfByte(byte)}
        checked={byte !== 0}
        onChanged={(value) => onChanged(byteOfSwitchValue(value))}
      />
      <span aria-hidden="true">{right}</span>
    </div>
  );
}
