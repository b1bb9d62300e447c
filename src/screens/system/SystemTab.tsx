/*
 * Shows the system settings as one card in a page section, with the app and firmware versions on a
 * line below it. It uses the same trim, EQ and header parts as the system dialog, and each change
 * is written to the device model at once. Loopback is the one setting handled here itself, since
 * its switch sits inside the header row and needs its byte converted both ways.
 */
import { useAppServices } from "../../ui/appServices";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { OnOffSwitch, twoTextKnobColor, twoTextLabel } from "../../ui/controls/OnOffSwitch";
import { byteOfSwitchValue, switchValueOfByte } from "../../ui/controls/switchBytes";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { GlobalEq, InputTrim, SettingHeader, useSystemValue, writeSetting } from "./SystemControls";
import styles from "./system.module.css";
import { appVersionText, firmwareTabText } from "./systemTexts";

/** The phone home's system tab: input trim, global EQ, loopback and the versions. */
export function SystemTab() {
  useScreenMetrics();
  const services = useAppServices();
  const model = services.deviceModel;
  const info = services.quillon.platformInfo;
  // The switch value runs opposite to the setting: true is the OFF side. Byte 0 thus gives true,
  // and checked, its negation, gives false. The write must go through byteOfSwitchValue to undo
  // this; sending the value as a number would turn loopback the wrong way.
  const loopback = switchValueOfByte(useSystemValue(model, "loopback"));
  // While this is undefined the firmware line shows "--" in place of a version.
  const firmware = useModelValue(model, (m) => m.firmwareVersion);
  const pad = scaled(40);
  const line = { color: "#999", fontSize: scaledFont(34) };
  return (
    <section className={styles.tab} aria-label="System" style={{ padding: pad, gap: pad }}>
      <div className={styles.card} style={{ padding: pad, gap: scaled(30), borderRadius: scaled(24) }}>
        <SettingHeader icon="assets/image/icon/icon_input_trim.png" title="Input Trim" />
        <InputTrim model={model} />
        <div className={styles.divider} />
        <SettingHeader icon="assets/image/icon/icon_global_eq.png" title="Global EQ" />
        <GlobalEq model={model} />
        <div className={styles.divider} />
        <SettingHeader icon="assets/image/icon/icon_loopback.png" title="Loopback">
          <OnOffSwitch
            label="Loopback"
            height={70}
            spacing={scaled(60)}
            value={loopback}
            checked={!loopback}
            knobColor={twoTextKnobColor(loopback)}
            labelBuilder={twoTextLabel("OFF", "ON")}
            onChanged={(value) => writeSetting(model, { loopback: byteOfSwitchValue(value) })}
          />
        </SettingHeader>
      </div>
      <div className={styles.versions}>
        <FitOneLineText
          align="left"
          style={line}
          text={`App Version: ${appVersionText(info.appVersion(), info.appBuildNumber())}`}
        />
        <FitOneLineText align="right" style={line} text={firmwareTabText(firmware)} />
      </div>
    </section>
  );
}
