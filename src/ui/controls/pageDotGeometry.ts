// The page indicator of the parameter columns: one grey dot per page in cells e × g wide, and a
// white dot over the selected page that follows the tab bar's indicator.

export interface PageDotLayout {
  /** Cell width e and height g. */
  cellWidth: number;
  cellHeight: number;
  /** Inset a. */
  inset: number;
  count: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The inactive dots (fully rounded rectangles); (x, y) is the selected cell's offset. */
export function pageDotRects(layout: PageDotLayout, y = 0): Rect[] {
  const { cellWidth: e, cellHeight: g, inset: a, count } = layout;
  const o = (e - 2 * a) / 2;
  const halfHeight = (g - 2 * a) / 2;
  const rects: Rect[] = [];
  for (let i = 0; i < count; i++) {
    const centre = i * e + e / 2 - a / 4;
    rects.push({
      left: centre - o,
      top: g / 2 + y - halfHeight,
      right: centre + o,
      bottom: g / 2 + y + halfHeight,
    });
  }
  return rects;
}

/** The active dot: its centre and radius, for the selected cell at offset x. */
export function activeDotCircle(layout: PageDotLayout, x: number): { cx: number; cy: number; r: number } {
  const { cellWidth: e, cellHeight: g, inset: a } = layout;
  return { cx: x + e / 2 - a / 4, cy: g / 2, r: (e - 2 * a) / 2 };
}
