// The phone's chain row: two lines of five tiles over a grey line that follows the signal path.

import type { DeviceModel } from "../../pedal/deviceModel";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import { responsiveLength, scaled, useScreenMetrics } from "../../ui/scaling";
import { ChainTiles } from "./ChainTiles";
import { chainConnectorPath, phoneRowLayout } from "./chainGeometry";
import styles from "./EffectChainRow.module.css";
import { useChainRow } from "./useChainRow";

export function EffectChainRow({ model }: { model: DeviceModel }) {
  useScreenMetrics();
  const row = useChainRow(model);
  // The tile layout and the connector must share this value. The layout starts the second line at
  // side + lineSpacing, and the connector derives its vertical runs from the same sum, so a
  // different value in one would pull the line off the tiles.
  const lineSpacing = scaled(56);
  return (
    <SizeAwareBuilder
      style={{ width: "100%" }}
      builder={(size) => {
        // Without a positive width there is nothing to divide among the tiles, so nothing is drawn
        // until one is measured.
        if (size === undefined || size.width <= 0) return null;
        const layout = phoneRowLayout(size.width, row.tiles.length, {
          edge: scaled(30),
          gap: responsiveLength({ base: scaled(72), tablet: scaled(102) }),
          lineSpacing,
        });
        // Both dots fall outside the row's own width. With lengths scaled to a third on a 414 wide
        // row, the start dot's centre is at -5.33 - 10 = -15.33 and the end dot's at 414 + 23.33 -
        // 5 = 432.33.
        const connector = chainConnectorPath(size.width, layout.side, {
          stroke: scaled(6),
          dotRadius: scaled(16),
          startGap: scaled(30),
          overhang: scaled(70),
          lineSpacing,
        });
        return (
          <div className={styles.host} style={{ height: layout.height }}>
            <svg className={styles.connector} width={size.width} height={layout.height} aria-hidden="true">
              <path d={connector.d} fill="none" stroke="#999999" strokeWidth={connector.stroke} />
              <circle
                cx={connector.startDot.x}
                cy={connector.startDot.y}
                r={connector.dotRadius}
                fill="#ffffff"
              />
              <circle
                cx={connector.endDot.x}
                cy={connector.endDot.y}
                r={connector.dotRadius}
                fill="#ffffff"
              />
            </svg>
            <ChainTiles row={row} layout={layout} variant="phone" />
          </div>
        );
      }}
    />
  );
}
