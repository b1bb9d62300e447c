// The Bluetooth signal wedge: a black right triangle rising to the right, filled blue from the
// left as far as the signal is strong. The magnitude is the absolute RSSI in dB, 30 (strong) to 90.

export const wedgeRange = { low: 30, high: 90 } as const;
export const wedgeColour = 0xff000000;
export const wedgeFillColour = 0xff0066cc;

/** 1 at 30 and below, 0 at 90 and above, linear between. */
export function wedgeFillFraction(v: number): number {
  const t = (v - wedgeRange.low) / (wedgeRange.high - wedgeRange.low);
  return 1 - Math.min(1, Math.max(0, t));
}

/** The wedge's value for a device's RSSI: its magnitude held to 30..90; not a number counts as 0 (full). */
export function wedgeValueOfRssi(rssi: unknown): number {
  const n = typeof rssi === "number" ? rssi : Number(rssi);
  const magnitude = Number.isFinite(n) ? Math.abs(n) : 0;
  return Math.min(wedgeRange.high, Math.max(wedgeRange.low, magnitude));
}

export type Point = readonly [number, number];

/** The two triangles in a w × h box: the black wedge and the part of it left of x = w·f. */
export function wedgeTriangles(v: number, w: number, h: number): { wedge: Point[]; fill: Point[] } {
  const f = wedgeFillFraction(v);
  return {
    wedge: [
      [0, h],
      [w, h],
      [w, 0],
    ],
    fill: [
      [0, h],
      [w * f, h - h * f],
      [w * f, h],
    ],
  };
}
