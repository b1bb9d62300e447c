// The "vek_helper" plugin for the browser: Bluetooth is Web Bluetooth, and the browser needs
// neither location permission nor location services for it.

import { VEK_HELPER_CHANNEL } from "../channelNames";
import { type MethodHandler, notImplemented } from "../channelRegistry";

export interface WebBluetoothAvailability {
  getAvailability?: () => Promise<boolean>;
}

export function vekHelperPlugin(bluetooth: WebBluetoothAvailability | undefined): MethodHandler {
  async function available(): Promise<boolean> {
    if (!bluetooth) return false;
    // Browsers that offer Web Bluetooth without the availability question are taken as available.
    if (typeof bluetooth.getAvailability !== "function") return true;
    try {
      return (await bluetooth.getAvailability()) === true;
    } catch {
      return false;
    }
  }

  return (method) => {
    switch (method) {
      case "hasBle":
        return bluetooth !== undefined;
      case "bluetoothEnabled":
      case "isBleEnabled":
        return available();
      case "gpsEnabled":
      case "turnGps":
        return true;
      default:
        throw notImplemented(VEK_HELPER_CHANNEL, method);
    }
  };
}
