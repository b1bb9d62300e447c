// Where the chain tiles stand, where the connector line runs and which drop target lies under the
// pointer, all from measured sizes. Every length here is already scaled to the screen.

import type { DropTarget } from "./reorderState";

export interface Point {
  x: number;
  y: number;
}

export interface RowLayout {
  side: number;
  /** Top-left corner of each slot, in the row's own coordinates. */
  slots: Point[];
  width: number;
  height: number;
}

export interface PhoneRowLengths {
  /** Room the tile size leaves at each end of a line. */
  edge: number;
  /** Between two tiles on a line. */
  gap: number;
  lineSpacing: number;
}

export const tilesPerPhoneLine = 5;

/** The phone tile side for a row `width` wide: five tiles and four gaps fit with a few pixels spare. */
export function phoneTileSide(width: number, { edge, gap }: PhoneRowLengths): number {
  return Math.max(0, (width - 2 * edge - (tilesPerPhoneLine - 1) * gap - 1) / tilesPerPhoneLine - 1);
}

/**
 * Lines of five, each centred; whatever number of tiles the chain holds fills them in order, so a
 * short chain leaves the last line short and a long one adds a line.
 */
export function phoneRowLayout(width: number, count: number, lengths: PhoneRowLengths): RowLayout {
  const side = phoneTileSide(width, lengths);
  const lines = Math.max(1, Math.ceil(count / tilesPerPhoneLine));
  const slots: Point[] = [];
  for (let i = 0; i < count; i++) {
    const line = Math.floor(i / tilesPerPhoneLine);
    const onLine = Math.min(tilesPerPhoneLine, count - line * tilesPerPhoneLine);
    const lineWidth = onLine * side + (onLine - 1) * lengths.gap;
    const x = (width - lineWidth) / 2 + (i % tilesPerPhoneLine) * (side + lengths.gap);
    slots.push({ x, y: line * (side + lengths.lineSpacing) });
  }
  return { side, slots, width, height: lines * side + (lines - 1) * lengths.lineSpacing };
}

export interface WideRowLengths {
  /** Room at each end before the first and after the last tile. */
  edge: number;
  spacing: number;
}

/** One line of tiles across the whole width, from the left edge. */
export function wideRowLayout(
  width: number,
  height: number,
  count: number,
  lengths: WideRowLengths,
): RowLayout {
  const n = Math.max(1, count);
  const side = Math.max(0, (width - 2 * lengths.edge - lengths.spacing * (n - 1) - 1) / n);
  const y = (height - side) / 2;
  const slots = Array.from({ length: count }, (_, i) => ({
    x: lengths.edge + i * (side + lengths.spacing),
    y,
  }));
  return { side, slots, width, height };
}

export interface ConnectorLengths {
  stroke: number;
  dotRadius: number;
  /** Between the start dot and the row. */
  startGap: number;
  /** How far the loops reach beyond the row's ends. */
  overhang: number;
  lineSpacing: number;
}

export interface ConnectorPath {
  /** SVG path data of the lead-in and the snake, in the row's coordinates. */
  d: string;
  startDot: Point;
  endDot: Point;
  dotRadius: number;
  stroke: number;
}

// Plain pixels of the rounded corners, not design lengths.
const corner = 5;

/**
 * The grey line behind the phone's two lines of tiles: from a dot left of the row through the
 * first line, round beyond the right end, back through the gap between the lines, round beyond
 * the left end and through the second line to a dot past its right end.
 */
export function chainConnectorPath(width: number, side: number, lengths: ConnectorLengths): ConnectorPath {
  const { stroke: s, dotRadius: r, startGap: a, overhang: c } = lengths;
  const h = side / 2;
  const halfStep = lengths.lineSpacing / 2 + side / 2;
  const d = halfStep - corner - 2.5 * s;
  const parts: string[] = [];
  // Lead-in, overlapping the snake's start by a hair so no seam shows.
  parts.push(`M ${-2 * r - 0.1} ${h} L 0.1 ${h}`);
  let x = 0;
  let y = h;
  const to = (dx: number, dy: number) => {
    x += dx;
    y += dy;
    parts.push(`L ${x} ${y}`);
  };
  const curve = (cx: number, cy: number, dx: number, dy: number) => {
    parts.push(`Q ${x + cx} ${y + cy} ${x + dx} ${y + dy}`);
    x += dx;
    y += dy;
  };
  parts.push(`M ${x} ${y}`);
  to(width, 0);
  to(c - corner, 0);
  curve(corner, 0, corner, corner);
  to(0, d);
  curve(0, corner, -corner, corner);
  to(-(width + 2 * c - 2 * corner), 0);
  curve(-corner, 0, -corner, corner);
  to(0, d);
  curve(0, corner, corner, corner);
  to(width, 0);
  to(2 * (c - corner), 0);
  return { d: parts.join(" "), startDot: { x: -r - a, y: h }, endDot: { x, y }, dotRadius: r, stroke: s };
}

/**
 * The drop target under `point`: the left or right half of a child that carries targets. `order`
 * maps slots to children; `carries` tells which children carry targets now.
 */
export function dropTargetAt(
  point: Point,
  layout: RowLayout,
  order: readonly number[],
  carries: (child: number) => boolean,
): DropTarget | undefined {
  for (let slot = 0; slot < layout.slots.length; slot++) {
    const child = order[slot];
    const at = layout.slots[slot];
    if (child === undefined || at === undefined || !carries(child)) continue;
    const inside =
      point.x >= at.x && point.x < at.x + layout.side && point.y >= at.y && point.y < at.y + layout.side;
    if (inside) return { child, side: point.x < at.x + layout.side / 2 ? "before" : "after" };
  }
  return undefined;
}

/** Drag bounds of the feedback's left edge in screen coordinates; unset on phones. */
export interface DragBounds {
  minX: number | undefined;
  maxX: number | undefined;
}

/** The feedback's left edge, held between the bounds when both are known; never clamped otherwise. */
export function clampFeedbackLeft(left: number, bounds: DragBounds | undefined): number {
  if (bounds?.minX === undefined || bounds.maxX === undefined) return left;
  return Math.min(Math.max(left, bounds.minX), bounds.maxX);
}
