/*
 * Draws an icon through PressButton, whose builder picks the image's class from the pressed state,
 * while the caller sets the height and the width follows the picture's proportions.
 */
import { PressButton } from "../../ui/controls/PressButton";
import { imageUrl } from "../../ui/images";
import styles from "./wideHome.module.css";

/** An icon that turns white while pressed and runs at once. */
export function WideIconButton({
  icon,
  label,
  height,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * Used as it is for the image's style, so the caller scales it first.
   */
  height: number;
  onTap: () => void;
}) {
  return (
    <PressButton
      label={label}
      onTap={onTap}
      className={styles.iconButton}
      lookBuilder={(pressed) => (
        <img
          src={imageUrl(icon)}
          alt=""
          className={pressed ? styles.pressedIcon : undefined}
          style={{ height, width: "auto", display: "block" }}
        />
      )}
    />
  );
}
