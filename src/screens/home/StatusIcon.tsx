// The connection status in the main bar: lit while a pedal answers, dimmed while the pedal asks for
// a restart; a tap opens the device choice (or reminds the user to restart the pedal).

import type { AppServices } from "../../ui/appServices";
import { useAppServices } from "../../ui/appServices";
import { withChunk } from "../../ui/codeChunk";
import { imageUrl } from "../../ui/images";
import { scaled, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { statusIconAction, statusIconView } from "./connectionStatus";
import { DeviceChoiceSlot } from "./homeSlots";
import styles from "./PageFrame.module.css";

export const deviceChoiceTag = "SelectSerialPortDialog";

export function onStatusIconTap(services: AppServices): void {
  const model = services.deviceModel;
  const action = statusIconAction(model.deviceMode, services.overlay.isDialogOpen(deviceChoiceTag));
  if (action === "restartToast") services.overlay.showToast(services.translate("please_restart_device"));
  else if (action === "openDeviceChoice") {
    // Opens once its code is in, so the mask never shows without the dialog.
    void withChunk(DeviceChoiceSlot.chunk, () =>
      services.overlay.showAppDialog(<DeviceChoiceSlot />, { tag: deviceChoiceTag, keepSingle: true }),
    );
  }
}

export function StatusIcon() {
  useScreenMetrics();
  const services = useAppServices();
  const view = useModelValue(
    services.deviceModel,
    (m) => statusIconView(m),
    (a, b) => a.connected === b.connected && a.opacity === b.opacity,
  );
  const side = scaled(70);
  return (
    <button
      type="button"
      className={styles.status}
      aria-label={view.connected ? "Pedal connected" : "Pedal not connected"}
      style={{ width: side, height: side, opacity: view.opacity }}
      onClick={() => onStatusIconTap(services)}
    >
      <img
        src={imageUrl(`assets/image/icon/${view.connected ? "status_2" : "status_1"}.png`)}
        alt=""
        style={{ width: side, height: side, objectFit: "contain" }}
      />
    </button>
  );
}
