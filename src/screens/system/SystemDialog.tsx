/*
 * Lays out the system settings in two columns inside a wide frame: the trim and EQ sliders on the
 * left, the switches and version lines on the right. The sliders and switches read and write the
 * device model directly, so the dialog has no save step and closing it discards nothing. The
 * firmware line follows the model too, while the app version is read from the platform information
 * on each render.
 */
import { Fragment } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { closeOwnDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { SideTextSwitch } from "../../ui/panelFrame/SideTextSwitch";
import { WidePanelFrame } from "../../ui/panelFrame/WidePanelFrame";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { GlobalEq, InputTrim, SettingHeader, useSystemValue, writeSetting } from "./SystemControls";
import styles from "./system.module.css";
import { appVersionText, firmwareDialogText } from "./systemTexts";

/**
 * A key here serves three purposes: React key, the value to read and the name of the setting to
 * write. It must therefore exist in both SystemValues and the settings that can be written.
 */
const switchRows = [
  { icon: "assets/image/icon/icon_wireless.png", title: "Wireless", key: "wireless" },
  { icon: "assets/image/icon/icon_loopback.png", title: "Loopback", key: "loopback" },
] as const;

/** The system settings as a dialog of the wide layout, with wireless and the versions. */
export function SystemDialog() {
  // The result is not used. The scaled sizes below are plain calls made while rendering, so a new
  // screen size reaches them only when this component renders again.
  useScreenMetrics();
  const services = useAppServices();
  // The back button hands this to closeOwnDialog, so the close is tied to the dialog this
  // component is shown in.
  const own = useOwnDialog();
  const model = services.deviceModel;
  const info = services.quillon.platformInfo;
  // Stays undefined until the model has a firmware text; the line then reads "(no device)" in grey
  // instead of the accent colour.
  const firmware = useModelValue(model, (m) => m.firmwareVersion);
  const pad = scaled(40);
  const caption = { color: "#fff", fontSize: scaledFont(36) };
  return (
    <WidePanelFrame
      label="System"
      title="System"
      icon="assets/image/icon/icon_setting.png"
      sideMargin={0.15}
      onBack={() => closeOwnDialog(services, own)}
    >
      <div className={styles.columns}>
        <div className={styles.column} style={{ padding: pad, gap: scaled(30) }}>
          <SettingHeader icon="assets/image/icon/icon_input_trim.png" title="Input Trim" />
          <InputTrim model={model} />
          <SettingHeader icon="assets/image/icon/icon_global_eq.png" title="Global EQ" />
          <GlobalEq model={model} />
        </div>
        <div className={styles.columnDivider} />
        <div className={styles.column} style={{ padding: pad, gap: scaled(30) }}>
          {switchRows.map(({ icon, title, key }) => (
            <Fragment key={key}>
              <SettingHeader icon={icon} title={title} />
              <SettingSwitch model={model} title={title} setting={key} />
            </Fragment>
          ))}
          <SettingHeader icon="assets/image/icon/factory_info_icon.png" title="Info" />
          <div style={caption}>
            Version:{" "}
            <span className={styles.accent}>{appVersionText(info.appVersion(), info.appBuildNumber())}</span>
          </div>
          <div style={caption}>
            Firmware:{" "}
            <span className={firmware === undefined ? styles.grey : styles.accent}>
              {firmwareDialogText(firmware)}
            </span>
          </div>
        </div>
      </div>
    </WidePanelFrame>
  );
}

/**
 * A component of its own so that each row calls its hook once, instead of calling hooks inside the
 * map over switchRows.
 */
function SettingSwitch({
  model,
  title,
  setting,
}: {
  model: DeviceModel;
  title: string;
  setting: (typeof switchRows)[number]["key"];
}) {
  // The raw setting byte goes to the switch and the byte it reports goes back unchanged, so no
  // conversion to a switch value is needed here, unlike in the system tab.
  const byte = useSystemValue(model, setting);
  return (
    <SideTextSwitch
      label={title}
      left="Off"
      right="On"
      textColor="#999"
      byte={byte}
      onChanged={(b) => writeSetting(model, { [setting]: b })}
    />
  );
}
