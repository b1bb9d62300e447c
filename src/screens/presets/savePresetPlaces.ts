// The save dialogs' place list: "P01".."P99" from the cache's length, opening towards the larger
// half of the screen and never taller than the room on that side.

import { bytesToText } from "../../link/byteStruct";
import type { PresetStruct } from "../../link/records/presetStruct";
import { twoDigits } from "../../ui/scaling";

export function placeListEntries(cacheLength: number): string[] {
  return Array.from({ length: cacheLength }, (_, i) => `P${twoDigits(i + 1)}`);
}

export interface PlaceListLayout {
  below: boolean;
  maxHeight: number;
}

/** Below the button when its top is in the upper half of the screen, else above it. */
export function placeListLayout(
  anchor: { top: number; bottom: number },
  screenHeight: number,
  margin: number,
): PlaceListLayout {
  const below = anchor.top < screenHeight / 2;
  const room = below ? screenHeight - anchor.bottom : anchor.top;
  return { below, maxHeight: Math.max(0, room - margin) };
}

/** The name the dialog opens with: the current preset's, trimmed; empty without one. */
export function initialPresetName(preset: PresetStruct | undefined): string {
  return preset === undefined ? "" : bytesToText(preset.nameBytes.value).trim();
}
