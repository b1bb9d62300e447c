import { useAppServices } from "../../ui/appServices";
import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";
import { useModel } from "../../ui/useModel";

// Places the home frame keeps for other parts of the app. Each owner fills its place here. None
// shows in the home's first frame, so each comes as a chunk of its own.

const TunerTab = lazyPart(
  "tuner tab",
  codeChunk(() => import("../tuner/TunerTab")),
  (m) => m.TunerTab,
);
const SystemTab = lazyPart(
  "system tab",
  codeChunk(() => import("../system/SystemTab")),
  (m) => m.SystemTab,
);

/** The tabs' places in the bar. */
const tunerTabIndex = 1;
const systemTabIndex = 2;

/** Whether the home shows the tab: a hidden tab leaves its code to the home's idle prefetch. */
function useTabShown(index: number): boolean {
  return useModel(useAppServices().homeTabs).currentTab() === index;
}

/** The second tab. */
export function TunerTabSlot() {
  return <TunerTab fetchCode={useTabShown(tunerTabIndex)} />;
}

/** The third tab. */
export function SystemTabSlot() {
  return <SystemTab fetchCode={useTabShown(systemTabIndex)} />;
}

/** The content of the volume bottom sheet. */
export const VolumeSheetSlot = lazyPart(
  "volume sheet",
  codeChunk(() => import("../volume/VolumeDialog")),
  (m) => m.VolumeDialog,
);

/** The device choice the status icon opens (tag "SelectSerialPortDialog", kept single). */
export const DeviceChoiceSlot = lazyPart(
  "device choice",
  codeChunk(() => import("../deviceChoice/SelectSerialPortDialog")),
  (m) => m.SelectSerialPortDialog,
);

/** The code of the places above, for a fetch ahead of their first use. */
export const homeSlotChunks = [
  TunerTab.chunk,
  SystemTab.chunk,
  VolumeSheetSlot.chunk,
  DeviceChoiceSlot.chunk,
];
