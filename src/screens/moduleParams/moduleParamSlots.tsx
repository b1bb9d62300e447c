// Places the module panel keeps for other parts of the app. Each owner fills its place here. The
// looper and drum panels show only for their tiles, so each comes as a chunk of its own; the
// user-slot buttons are light and drawn at once, their flows a chunk of their own.

import type { DeviceModel } from "../../pedal/deviceModel";
import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";
import { UserSlotActions } from "../userIr/UserSlotActions";
import { userSlotFlowsChunk } from "../userIr/userSlotFlowsChunk";

const LoopPanel = lazyPart(
  "looper panel",
  codeChunk(() => import("../looper/LoopPanel")),
  (m) => m.LoopPanel,
);
const DrumPanel = lazyPart(
  "drum panel",
  codeChunk(() => import("../drum/DrumPanel")),
  (m) => m.DrumPanel,
);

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

/** The code of the panels above, for a fetch ahead of their first use. */
export const moduleSlotChunks = [LoopPanel.chunk, DrumPanel.chunk, userSlotFlowsChunk];
