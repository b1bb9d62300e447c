// The place of the preset menu (save, import, export) that the edit tab's menu button opens.

import { PhonePresetMenu } from "../presets/PresetMenuPopup";

export interface PresetMenuSlotProps {
  /** Closes the menu; each entry closes it before its action. */
  close: () => void;
}

export function PresetMenuSlot(_: PresetMenuSlotProps) {
  return <PhonePresetMenu />;
}
