// Places the module panel keeps for other parts of the app. Each owner fills its place here.

import type { DeviceModel } from "../../pedal/deviceModel";
import { DrumPanel } from "../drum/DrumPanel";
import { LoopPanel } from "../looper/LoopPanel";
import { UserSlotActions } from "../userIr/UserSlotActions";

/** The looper panel shown for the LOOP tile. */
export function LoopPanelSlot(_: { model: DeviceModel }) {
  return <LoopPanel />;
}

/** The drum panel shown for the DRUM tile. */
export function DrumPanelSlot(_: { model: DeviceModel }) {
  return <DrumPanel />;
}

/** The import, export and delete buttons of a CAB user slot (the selected model). */
export function CabUserSlotButtonsSlot(_: { model: DeviceModel }) {
  return <UserSlotActions />;
}
