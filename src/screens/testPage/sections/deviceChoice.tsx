/*
 * Three buttons that either open the device choice through the app's services or start a reset on
 * the simulated pedal; the section holds no state and shows no result.
 */
import { useAppServices } from "../../../ui/appServices";
import { openDeviceChoice } from "../../deviceChoice/openDeviceChoice";

/** The device choice, and factory resets started on the simulated pedal. */
export function DeviceChoiceSection() {
  const services = useAppServices();
  // Undefined outside a browser or when no simulator is installed on the window; both reset
  // buttons are then disabled.
  const sim = typeof window !== "undefined" ? window.__pedalSim : undefined;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      <button type="button" onClick={() => void openDeviceChoice(services, { keepSingle: true })}>
        Open the device choice
      </button>
      <button type="button" disabled={sim === undefined} onClick={() => sim?.startFactoryReset()}>
        Factory reset on the pedal
      </button>
      <button
        type="button"
        disabled={sim === undefined}
        onClick={() => sim?.startFactoryReset({ finishNotice: false })}
      >
        Factory reset, finish notice lost
      </button>
    </div>
  );
}
