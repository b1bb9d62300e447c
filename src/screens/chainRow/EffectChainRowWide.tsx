// The wide layout's chain row: one line of tiles in front of a white line between two end dots.
// A dragged tile stays between the dots once both have been measured.

import { useLayoutEffect, useRef, useState } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import { scaled, useScreenMetrics } from "../../ui/scaling";
import { ChainTiles } from "./ChainTiles";
import { type DragBounds, wideRowLayout } from "./chainGeometry";
import styles from "./EffectChainRow.module.css";
import { useChainRow } from "./useChainRow";

/**
 * Both are design lengths and go through scaled() before use.
 */
const dotSize = 20;
const lineThickness = 4;

/**
 * The height is used as given, without scaling, for the box and for centring the tiles in it.
 */
export function EffectChainRowWide({ model, height = 160 }: { model: DeviceModel; height?: number }) {
  useScreenMetrics();
  const row = useChainRow(model);
  const leftDot = useRef<HTMLSpanElement>(null);
  const rightDot = useRef<HTMLSpanElement>(null);
  // While either bound is undefined, clampFeedbackLeft returns the position unchanged, so a drag
  // before the first measurement runs free.
  const [bounds, setBounds] = useState<DragBounds>({ minX: undefined, maxX: undefined });
  // Carries the tile side from the builder to the layout effect. A ref does this without causing
  // another render.
  const sideRef = useRef(0);

  // After every layout: the left dot's right edge and the right dot's left edge less a tile, on screen.
  useLayoutEffect(() => {
    const left = leftDot.current?.getBoundingClientRect();
    const right = rightDot.current?.getBoundingClientRect();
    if (left === undefined || right === undefined) return;
    const minX = Math.abs(left.left) + left.width;
    // The bound applies to the dragged tile's left edge, so one tile side comes off: a dot at 980
    // and a side of 70 give 910, where the tile's right edge just meets the dot.
    const maxX = Math.abs(right.left) - sideRef.current;
    // The effect has no dependency list, so a fresh object each time would set state, render and
    // run it again without end. Returning the old object when both numbers match stops that.
    setBounds((old) => (old.minX === minX && old.maxX === maxX ? old : { minX, maxX }));
  });

  return (
    <SizeAwareBuilder
      style={{ width: "100%", height }}
      builder={(size) => {
        // A missing size counts as width 0. The dots are still rendered then, so their refs can be
        // filled, while the tiles wait for a positive width.
        const width = size?.width ?? 0;
        const layout = wideRowLayout(width, height, row.tiles.length, {
          edge: scaled(40),
          spacing: scaled(24),
        });
        sideRef.current = layout.side;
        const dot = scaled(dotSize);
        return (
          <div className={styles.host} style={{ height }}>
            <div className={styles.wideLine} aria-hidden="true">
              <span
                ref={leftDot}
                className={styles.wideDot}
                style={{ width: dot, height: dot }}
                data-testid="chain-end-dot"
              />
              <span
                className={styles.wideBar}
                style={{ height: scaled(lineThickness) }}
                data-testid="chain-line"
              />
              <span
                ref={rightDot}
                className={styles.wideDot}
                style={{ width: dot, height: dot }}
                data-testid="chain-end-dot"
              />
            </div>
            {width > 0 && (
              <div className={styles.wideTiles}>
                <ChainTiles row={row} layout={layout} variant="wide" bounds={bounds} axis="horizontal" />
              </div>
            )}
          </div>
        );
      }}
    />
  );
}
