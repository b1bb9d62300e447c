// The device choice: the USB and Bluetooth LE pedals the link knows, connected or disconnected
// by a tap, with what keeps a link from being used and what the user can do about it.

import { type CSSProperties, useEffect } from "react";
import { useAppServices } from "../../ui/appServices";
import { buildAppButton } from "../../ui/controls/buildAppButton";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { SignalStrengthWedge } from "../../ui/controls/SignalStrengthWedge";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { usePageModel } from "../../ui/modelPage";
import { responsiveLength, scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import { useModel } from "../../ui/useModel";
import { selectSerialPortDeps } from "./deviceChoiceDeps";
import {
  accessHelpKeys,
  bluetoothButtonKey,
  type DeviceRowView,
  deviceRows,
  rowStateKey,
  showsBluetoothButton,
  showsPairAction,
} from "./deviceRows";
import styles from "./SelectSerialPortDialog.module.css";
import { SelectSerialPortDialogState } from "./selectSerialPortDialogState";

const pressedRow = 0x1affffff;

/**
 * Makes the dialog's state and hands it to DeviceChoice once it exists. Until then an empty panel
 * with the same label and size stands in, so the dialog does not change shape when the content
 * arrives.
 */
export function SelectSerialPortDialog() {
  const services = useAppServices();
  useScreenMetrics();
  const state = usePageModel(() => new SelectSerialPortDialogState(selectSerialPortDeps(services)));
  // Called before the early return because React needs the same hooks in the same order on every
  // render; the hook itself accepts an undefined state.
  useDialogLifecycle(state);
  if (state === undefined) {
    return (
      <AppDialog label={services.translate("choice_device")} className={styles.panel} style={panelStyle()} />
    );
  }
  return <DeviceChoice state={state} />;
}

/**
 * Kept apart from SelectSerialPortDialog because useModel needs a state that exists, and a hook
 * cannot be called conditionally after the early return there.
 */
function DeviceChoice({ state }: { state: SelectSerialPortDialogState }) {
  const services = useAppServices();
  const model = useModel(services.deviceModel);
  // The result is not needed, only the subscription: a change of the pending, failed or
  // kept-connected device reaches the rows when the state notifies. The same notification follows
  // the pairing chooser, so its outcome is read afresh from access for the help lines.
  useModel(state);
  const t = services.translate;
  const access = services.quillon.deviceAccess;
  const context = state.rowContext;
  // The buttons and help lines are chosen from these facts alone. With Web Bluetooth present and
  // bleReady false, the Bluetooth button and the "bluetooth off" line show; once bleReady is true
  // the pair button takes the button's place. The two buttons never show together, and without Web
  // Bluetooth neither does.
  const facts = {
    hasWebBluetooth: access.hasWebBluetooth,
    bleReady: model.bleReady,
    chooserOutcome: access.chooserOutcome,
    midiAccessState: access.midiAccessState,
  };
  // Computed on each render from the current lists and context, USB rows first. The list key below
  // joins type and id, so a USB and a Bluetooth LE device with the same id keep separate rows.
  const rows = deviceRows(model, context);
  const actionText: CSSProperties = {
    fontWeight: 700,
    fontSize: scaledFont(40),
    color: "var(--color-accent)",
  };

  return (
    <AppDialog label={t("choice_device")} className={styles.panel} style={panelStyle()}>
      <h2
        className={styles.title}
        style={{ height: scaled(responsiveLength({ base: 100, tablet: 80 })), fontSize: scaledFont(44) }}
      >
        {t("choice_device")}
      </h2>
      {showsBluetoothButton(facts) &&
        buildAppButton(() => void state.requestBluetoothAccess(), {
          text: t(bluetoothButtonKey(services.quillon.platformInfo.sdkLevel)),
          textStyle: actionText,
          padding: `${scaled(12)}px ${scaled(24)}px`,
        })}
      {accessHelpKeys(facts).map((key) => (
        <p key={key} className={styles.help} style={{ fontSize: scaledFont(30) }}>
          {t(key)}
        </p>
      ))}
      {showsPairAction(facts) &&
        buildAppButton(() => void state.pairNewPedal(), {
          text: t("pair_new_pedal"),
          textStyle: actionText,
          padding: `${scaled(12)}px ${scaled(24)}px`,
        })}
      <div className={styles.progress} role="progressbar" aria-label={t("device_scanning")} />
      <ul className={styles.list} aria-label={t("device_list")}>
        {rows.map((row) => (
          <li key={`${row.device.type.name}:${row.device.id}`}>
            <DeviceRow row={row} onTap={() => void state.toggleDeviceConnection(row.device)} />
          </li>
        ))}
      </ul>
      <div style={{ height: scaled(40), flex: "none" }} />
    </AppDialog>
  );
}

/**
 * An idle row has no state key, so it shows its label alone and adds nothing to the accessible
 * name. For a connected USB pedal the name is its label ending in "-(USB)", then a comma and the
 * translated state. The wedge is tested against undefined rather than for truth, so a value of 0
 * still draws.
 */
function DeviceRow({ row, onTap }: { row: DeviceRowView; onTap: () => void }) {
  const { translate: t } = useAppServices();
  const stateKey = rowStateKey[row.state];
  const stateText = stateKey === undefined ? undefined : t(stateKey);
  const height = scaled(responsiveLength({ base: 80, tablet: 60 }));
  return buildAppButton(onTap, {
    label: stateText === undefined ? row.label : `${row.label}, ${stateText}`,
    colors: { pressed: pressedRow },
    width: "100%",
    height,
    padding: `0 ${scaled(24)}px`,
    child: (
      <span className={styles.row}>
        <span className={styles.label}>
          <FitOneLineText
            text={row.label}
            style={{ fontWeight: 500, fontSize: scaledFont(40), color: cssColor(row.colour) }}
          />
          {stateText !== undefined && (
            <span className={styles.state} style={{ fontSize: scaledFont(26) }} data-state={row.state}>
              {stateText}
            </span>
          )}
        </span>
        {row.wedge !== undefined && (
          <span className={styles.wedge} style={{ width: scaled(60), height: scaled(40) }}>
            <SignalStrengthWedge value={row.wedge} label={t("signal_strength")} />
          </span>
        )}
      </span>
    ),
  });
}

/** Set-up once the state is made; the return to the page (the app's lifecycle in a browser). */
function useDialogLifecycle(state: SelectSerialPortDialogState | undefined): void {
  // Starts the rescan when the state first exists, and listens for the page being hidden or shown.
  // Running again for the same state leaves one rescan timer, since starting it replaces the one
  // before.
  useEffect(() => {
    if (state === undefined) return;
    state.setUp();
    // Hiding the page reports "paused", which the state ignores. Showing it reports "resumed",
    // which checks readiness only if the Bluetooth button had set returnFromSettings.
    const onVisibility = () => {
      void state.onAppLifecycleChanged(document.visibilityState === "visible" ? "resumed" : "paused");
    };
    document.addEventListener("visibilitychange", onVisibility);
    // Only the listener is removed here; the rescan timer runs on until the state's own dispose
    // stops it.
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [state]);
}

/**
 * A function rather than a constant, so the square's side, corners and blur are scaled anew on
 * each render. The waiting panel and the filled one both use it and so stay the same size.
 */
function panelStyle(): CSSProperties {
  const side = scaled(800);
  return {
    width: side,
    height: side,
    borderRadius: scaled(24),
    backdropFilter: `blur(${Math.round(scaled(20))}px)`,
  };
}
