// One chain tile: a rounded box in the module's colour (dark while the module is off) with its
// name, and the marker frame behind the selected one.

import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import styles from "./ChainTileView.module.css";

export type TileVariant = "phone" | "wide";

const unlitColor = 0xff222222;
export const markerImage = "assets/image/icon/model_vernier.png";

export interface ChainTileViewProps {
  tile: EffectMenuModel;
  side: number;
  lit: boolean;
  selected: boolean;
  variant: TileVariant;
}

export function ChainTileView({ tile, side, lit, selected, variant }: ChainTileViewProps) {
  const inset = variant === "wide" ? scaled(8) : 0;
  return (
    <span
      className={styles.cell}
      data-lit={lit ? "true" : "false"}
      data-selected={selected ? "true" : undefined}
    >
      {selected && (
        <img
          className={styles.marker}
          src={imageUrl(markerImage)}
          alt=""
          draggable={false}
          style={variant === "phone" ? { transform: "scale(1.16)" } : undefined}
        />
      )}
      <span
        className={styles.box}
        style={{
          inset,
          borderRadius: scaled(12),
          background: cssColor(lit ? tile.color : unlitColor),
          // Held to the tile where the window is much wider than the row (the desktop column).
          fontSize: Math.min(scaledFont(variant === "wide" ? 24 : 32), side * 0.26),
        }}
      >
        {tile.type.displayName}
      </span>
    </span>
  );
}
