// Keeping a list's selected row in view after each build: where the list scrolls to, and the
// ease-out curve it scrolls along.

export interface KeepInViewInput {
  /** The selected row. */
  index: number;
  /** Height of one row. */
  extent: number;
  /** Height of the list's view. */
  viewport: number;
  /** Current scroll offset. */
  offset: number;
  /** Largest scroll offset. */
  maxScroll: number;
  /** Room left below the row once scrolled to. */
  extra: number;
}

/**
 * The offset to scroll to so the row ends near the bottom of the view, or nothing when it is fully
 * visible. The extra room counts inside the list's ends, so the first row is reached at 0 and the
 * target never lies past the end: a list once scrolled there is left alone by the next build.
 */
export function keepInViewTarget({
  index,
  extent,
  viewport,
  offset,
  maxScroll,
  extra,
}: KeepInViewInput): number | undefined {
  const top = index * extent;
  // A pixel of rounding in the browser's scroll offset does not count as hidden.
  const slack = 0.5;
  if (top >= offset - slack && top + extent <= offset + viewport + slack) return undefined;
  return Math.min(Math.max(top - (viewport - extent) + extra, 0), Math.max(maxScroll, 0));
}

export const keepInViewMs = 150;

/** Cubic Bézier (0, 0, 0.58, 1): the progress at time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 3(1-u)²u·0 + 3(1-u)u²·0.58 + u³; solve x(u) = t by bisection (x is increasing).
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return bezier(u, 0, 1);
}
