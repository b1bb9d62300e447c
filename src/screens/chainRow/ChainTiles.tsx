// The chain's tiles in a reorderable row: what both chain rows put in front of their lines.

import { ChainReorderRow } from "./ChainReorderRow";
import { ChainTileView, type TileVariant } from "./ChainTileView";
import type { DragBounds, RowLayout } from "./chainGeometry";
import type { ChainRowData } from "./useChainRow";

/**
 * The layout must hold one slot per tile, which both chain rows ensure by passing row.tiles.length
 * as its count.
 */
export interface ChainTilesProps {
  row: ChainRowData;
  layout: RowLayout;
  variant: TileVariant;
  bounds?: DragBounds;
  axis?: "horizontal";
}

/**
 * The selected tile's marker is scaled by 1.16 on phones, so it grows 0.08 of its size at each
 * edge. The overhang covers that plus a pixel: a side of 58.4 gives ceil(4.67) + 1 = 6. The wide
 * variant leaves the marker unscaled and needs none.
 */
export function ChainTiles({ row, layout, variant, bounds, axis }: ChainTilesProps) {
  return (
    <ChainReorderRow
      label="Effect chain"
      itemKeys={row.keys}
      labels={row.labels}
      layout={layout}
      fixed={row.fixed}
      currentIndex={row.selectedIndex}
      overhang={variant === "phone" ? Math.ceil(layout.side * 0.08) + 1 : 0}
      bounds={bounds}
      axis={axis}
      renderItem={(i) => (
        <ChainTileView
          tile={row.tiles[i]!}
          side={layout.side}
          lit={row.lit[i]!}
          selected={i === row.selectedIndex}
          variant={variant}
        />
      )}
      onTap={row.tap}
      onToggle={row.toggle}
      onReorder={row.reorder}
    />
  );
}
