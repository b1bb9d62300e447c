import { lazy } from "./lazy";

const cutTableSize = 101;

/**
 * Texts for slider bytes 0..100 on a logarithmic sweep from `from` to `to`: entry i is the whole
 * part of from · (to / from)^(i / 100).
 */
export function cutTable(from: number, to: number): readonly string[] {
  const entries: string[] = [];
  for (let i = 0; i < cutTableSize; i++) {
    const exact = from * (to / from) ** (i / 100);
    // Floating error can land a whole-number value (e.g. 1000) just below it; take that number itself.
    const nearest = Math.round(exact);
    const whole = Math.abs(exact - nearest) < 1e-9 * Math.max(1, nearest) ? nearest : Math.floor(exact);
    entries.push(String(whole));
  }
  return Object.freeze(entries);
}

/** Display texts of the cabinets' LOW CUT(Hz) slider, 20 Hz .. 1000 Hz. */
export const lowCutTable = lazy(() => cutTable(20, 1000));

/** Display texts of the cabinets' HIGH CUT(Hz) slider, 5000 Hz .. 20000 Hz. */
export const highCutTable = lazy(() => cutTable(5000, 20000));
