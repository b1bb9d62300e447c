// Where a drum picker's list opens: below the picker when its top lies in the upper half of the
// screen, else above; as high as the room on that side allows.

import type { AnchorBox } from "../../ui/overlay/overlayStore";

export interface PickerPopupPlace {
  below: boolean;
  /** The popup's height, never below 0. */
  height: number;
}

export function pickerPopupPlace(
  anchor: AnchorBox,
  screenHeight: number,
  gap: number,
  margin: number,
): PickerPopupPlace {
  const below = screenHeight / 2 > anchor.top;
  const room = below ? screenHeight - (anchor.top + anchor.height) : anchor.top;
  return { below, height: Math.max(0, room - gap - margin) };
}
