// Where a toast sits and what colour it has; pure, so the rules are tested without a screen.

/** A point on the screen as x, y in -1..1; (0, 0) is the centre, (0, 1) the bottom centre. */
export interface Alignment {
  x: number;
  y: number;
}

export const centre: Alignment = { x: 0, y: 0 };
export const topCentre: Alignment = { x: 0, y: -1 };
export const bottomCentre: Alignment = { x: 0, y: 1 };
export const bottomRight: Alignment = { x: 1, y: 1 };

const same = (a: Alignment, b: Alignment) => a.x === b.x && a.y === b.y;

/** Toasts never sit at the very top or in the very centre; the bottom one moves halfway up. */
export function toastAlignment(asked: Alignment = centre, adjustBottom = true): Alignment {
  let at = asked;
  if (same(at, topCentre)) at = { x: 0, y: -0.25 };
  if (same(at, centre)) at = { x: 0, y: 0.25 };
  if (adjustBottom && same(at, bottomCentre)) at = { x: 0, y: 0.5 };
  return at;
}

export const errorToastBackground = 0xffcc1300;
export const defaultToastBackground = 0x80000000;
export const warningToastBackground = 0xffff9800;

export function toastBackground(isError: boolean, given: number | undefined): number {
  if (isError) return errorToastBackground;
  return given ?? defaultToastBackground;
}
