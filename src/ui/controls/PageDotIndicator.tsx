import { cssColor } from "../theme";
import { activeDotCircle, type PageDotLayout, pageDotRects } from "./pageDotGeometry";

export interface PageDotIndicatorProps extends PageDotLayout {
  /** The selected page; the white dot moves to it. */
  selected: number;
  /** ARGB. */
  activeColor?: number;
  inactiveColor?: number;
  /** Accessible text, e.g. "Page 2 of 3". */
  label: string;
}

/** One grey dot per page and a white dot over the selected one, in cells e × g wide. */
export function PageDotIndicator({
  cellWidth,
  cellHeight,
  inset,
  count,
  selected,
  activeColor = 0xffffffff,
  inactiveColor = 0xff666666,
  label,
}: PageDotIndicatorProps) {
  const layout = { cellWidth, cellHeight, inset, count };
  const active = activeDotCircle(layout, selected * cellWidth);
  return (
    <svg
      role="img"
      aria-label={label}
      width={cellWidth * count}
      height={cellHeight}
      style={{ display: "block" }}
    >
      {pageDotRects(layout).map((rect) => (
        <rect
          key={rect.left}
          x={rect.left}
          y={rect.top}
          width={rect.right - rect.left}
          height={rect.bottom - rect.top}
          rx={Math.min(100, (rect.right - rect.left) / 2, (rect.bottom - rect.top) / 2)}
          fill={cssColor(inactiveColor)}
        />
      ))}
      <circle
        cx={active.cx}
        cy={active.cy}
        r={active.r}
        fill={cssColor(activeColor)}
        style={{ transition: "cx 200ms ease" }}
      />
    </svg>
  );
}
