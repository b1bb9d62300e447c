import { SelectSerialPortDialog } from "../deviceChoice/SelectSerialPortDialog";
import { SystemTab } from "../system/SystemTab";
import { TunerTab } from "../tuner/TunerTab";
import { VolumeDialog } from "../volume/VolumeDialog";

// Places the home frame keeps for other parts of the app. Each owner fills its place here.

/** The second tab. */
export function TunerTabSlot() {
  return <TunerTab />;
}

/** The third tab. */
export function SystemTabSlot() {
  return <SystemTab />;
}

/** The content of the volume bottom sheet. */
export function VolumeSheetSlot() {
  return <VolumeDialog />;
}

/** The device choice the status icon opens (tag "SelectSerialPortDialog", kept single). */
export function DeviceChoiceSlot() {
  return <SelectSerialPortDialog />;
}
