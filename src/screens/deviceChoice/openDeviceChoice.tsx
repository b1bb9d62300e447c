import { DialogTag } from "../../pedal/screenServices";
import type { AppServices } from "../../ui/appServices";
import { showAppDialog } from "../../ui/dialog/appDialog";
import { SelectSerialPortDialog } from "./SelectSerialPortDialog";

/**
 * Shows the device choice under its tag unless it is open. The status icon keeps it single; the
 * factory-reset dialog's success view opens it with the default options.
 */
export function openDeviceChoice(
  services: Pick<AppServices, "overlay">,
  options: { keepSingle?: boolean } = {},
): Promise<unknown> {
  if (services.overlay.isDialogOpen(DialogTag.selectSerialPort)) return Promise.resolve(undefined);
  return showAppDialog(services, <SelectSerialPortDialog />, {
    tag: DialogTag.selectSerialPort,
    keepSingle: options.keepSingle ?? false,
  });
}
