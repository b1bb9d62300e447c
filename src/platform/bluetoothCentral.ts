// The Bluetooth LE central as the link needs it: one adapter, devices named by id,
// GATT reached by service and characteristic id. Ids are lower-case 128-bit UUID text.

export type Unsubscribe = () => void;

export type BleAdapterState = "unknown" | "unsupported" | "unauthorized" | "poweredOff" | "poweredOn";

export type BleConnectionState = "disconnected" | "connecting" | "connected" | "disconnecting";

/** The central's record of one remote device. Transports may copy and update it (RSSI). */
export interface BleScanRecord {
  deviceId: string;
  name?: string | undefined;
  rssi?: number | undefined;
}

export interface BleDiscoveredService {
  /** Lower-case 128-bit UUID. */
  id: string;
  /** Lower-case 128-bit UUIDs, in the order the device lists them. */
  characteristicIds: string[];
}

/** Text that `setNotify` and `writeWithoutResponse` failures contain when the device lacks the characteristic. */
export const CHARACTERISTIC_NOT_FOUND = "characteristic not found";

export interface BleCentral {
  /** Reports the current state once, asynchronously after subscribing, then every change. */
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe;
  onPairingStateChanged(listener: (deviceId: string, paired: boolean) => void): Unsubscribe;
  onScanResult(listener: (record: BleScanRecord) => void): Unsubscribe;
  /** Every link that comes up or goes down, also those the app did not ask for. */
  onConnectionChanged(listener: (deviceId: string, connected: boolean, error?: string) => void): Unsubscribe;
  /** Notifications; `value` belongs to the listener. */
  onValueChanged(
    listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void,
  ): Unsubscribe;

  /** Starts a scan for devices that offer any of the services. Rejects when it cannot start. */
  startScan(serviceIds: readonly string[]): Promise<void>;
  stopScan(): Promise<void>;
  /** Devices the system (or this central) holds connected that offer any of the services. */
  systemConnectedDevices(serviceIds: readonly string[]): Promise<BleScanRecord[]>;
  connectionState(deviceId: string): Promise<BleConnectionState>;
  /**
   * Resolves once connected, rejects on failure. May stay pending when the device does not answer:
   * callers keep their own watchdog.
   */
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Asks for an MTU and answers the one granted. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<BleDiscoveredService[]>;
  /** Rejects with a text containing CHARACTERISTIC_NOT_FOUND when the device lacks the characteristic. */
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>;
  /** Bytes one write without response may carry on the device's link (ATT MTU - 3, or the platform's cap). */
  maxWriteSize(deviceId: string): number;
  /** One write of at most `maxWriteSize` bytes. */
  writeWithoutResponse(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void>;
  /** Asks the system to switch Bluetooth on; answers whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** The form every id of the central takes: lower case, 16- and 32-bit short forms expanded. */
export function normalizeBleUuid(id: string): string {
  const text = id.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

/** The standard BLE-MIDI service and its one characteristic. */
export const bleMidiServiceId = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
export const bleMidiCharacteristicId = "7772e5db-3868-4112-a1a9-f2669d106bf3";
