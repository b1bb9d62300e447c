// Covers the edit tab until a pedal is connected and its data is loaded, saying why; it takes
// every pointer event, so nothing reaches a pedal whose data the app does not hold yet.

import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { cssColor, withOpacity } from "../../ui/theme";
import { useModelValue } from "../../ui/useModel";
import styles from "./ConnectionOverlay.module.css";
import { type ConnectionFlags, overlayMessageText, overlayView } from "./connectionStatus";

export function connectionFlagsOf(model: DeviceModel): ConnectionFlags {
  return {
    _isConnected: model._isConnected,
    isRealConnected: model.isRealConnected,
    initialised: model.initialised,
    initialising: model.initialising,
    initFailed: model.initFailed,
    listedCount: model.bleDevices.length + model.usbDevices.length,
  };
}

/** The retry icon's action: read the pedal again. */
export function retryPedalInit(model: DeviceModel): void {
  model.resetInitFlags();
  void model.serialPortListInit();
}

const sameFlags = (a: ConnectionFlags, b: ConnectionFlags) =>
  (Object.keys(a) as (keyof ConnectionFlags)[]).every((k) => a[k] === b[k]);

/** Whether the overlay covers the edit tab now (the tab makes its content inert meanwhile). */
export function useConnectionCovered(model: DeviceModel): boolean {
  return useModelValue(model, (m) => !overlayView(connectionFlagsOf(m)).hidden);
}

export function ConnectionOverlay() {
  useScreenMetrics();
  const services = useAppServices();
  const model = services.deviceModel;
  const flags = useModelValue(model, connectionFlagsOf, sameFlags);
  const view = overlayView(flags);
  if (view.hidden) return null;
  const message = overlayMessageText(view.message, services.translate);
  const iconColor = cssColor(withOpacity(services.theme.appColors.highlight, 0.6));
  const iconSize = scaledFont(100);
  const icon = <RetryGlyph size={iconSize} color={iconColor} />;
  return (
    // The layer lies over the tab's content, so the pointer's events end here; the tab makes its
    // content inert meanwhile, so no key reaches it either.
    <section
      className={styles.overlay}
      aria-label="Connection"
      aria-live="polite"
      data-testid="connection-overlay"
      onContextMenu={(event) => event.preventDefault()}
    >
      {view.spinner ? (
        <div className={styles.spinner} aria-hidden="true" />
      ) : view.retryTappable ? (
        <button
          type="button"
          className={styles.retry}
          aria-label="Retry"
          onClick={() => retryPedalInit(model)}
        >
          {icon}
        </button>
      ) : (
        <span aria-hidden="true">{icon}</span>
      )}
      <div style={{ height: scaled(30) }} />
      <p className={styles.message} style={{ fontSize: scaledFont(40) }}>
        {message}
      </p>
    </section>
  );
}

/** A circular arrow round an exclamation mark: "not connected, try again". */
function RetryGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35A7.96 7.96 0 0 0 12 4z"
      />
      <rect x="11" y="8.5" width="2" height="5" fill={color} />
      <rect x="11" y="14.5" width="2" height="2" fill={color} />
    </svg>
  );
}
