// The place of the preset menu (save, import, export) that the edit tab's menu button opens. Its
// code, with the preset flows behind it, comes as a chunk of its own.

import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";

export interface PresetMenuSlotProps {
  /** Closes the menu; each entry closes it before its action. */
  close: () => void;
}

const PhonePresetMenu = lazyPart(
  "preset menu",
  codeChunk(() => import("../presets/PresetMenuPopup")),
  (m) => m.PhonePresetMenu,
);

export function PresetMenuSlot(_: PresetMenuSlotProps) {
  return <PhonePresetMenu />;
}

/** The menu's code, for a fetch ahead of its first use. */
export const presetMenuChunk = PhonePresetMenu.chunk;
