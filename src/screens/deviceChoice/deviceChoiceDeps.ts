// The device choice's dependencies, taken from the app services: the world's connection rules
// and transports, the overlay's loading layer and toasts, and the translations.

import { DialogTag } from "../../pedal/screenServices";
import type { AppServices } from "../../ui/appServices";
import { deviceScanOf } from "./deviceScan";
import type { SelectSerialPortDialogDeps } from "./selectSerialPortDialogState";

export function selectSerialPortDeps(services: AppServices): SelectSerialPortDialogDeps {
  const { quillon: world, overlay } = services;
  const rules = world.connectionRules;
  return {
    model: world.deviceModel,
    connections: {
      currentDevice: () => world.deviceManager.currentDevice,
      connectDevice: (device) => rules.connectDevice(device),
      disconnectDevice: (device) => {
        // The user lets a pedal go: the watch for one rebooting after a factory reset must not
        // connect it again.
        world.bleReconnect.stop();
        return rules.disconnectDevice(device);
      },
      toggleConnection: (device) => rules.toggleConnection(device),
    },
    scan: deviceScanOf(world.deviceModel, world.bleManager),
    feedback: {
      showLoading: () => overlay.showLoading(),
      hideLoading: () => overlay.hideLoading(),
      showErrorToast: (text) => overlay.showErrorToast(text),
      translate: (key) => services.translate(key),
    },
    access: world.deviceAccess,
    // A browser has no settings page of the app; the help lines say where to go instead.
    openAppSettings: () => Promise.resolve(false),
    closeDialog: () => overlay.closeDialog(DialogTag.selectSerialPort),
  };
}
