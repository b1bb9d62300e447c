import { SelectSerialPortDialog } from "../../screens/deviceChoice/SelectSerialPortDialog";
import { SystemTab } from "../../screens/system/SystemTab";
import { TunerTab } from "../../screens/tuner/TunerTab";
import { VolumeDialog } from "../../screens/volume/VolumeDialog";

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
