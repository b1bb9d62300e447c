// The USB MIDI device service as the link needs it: a list of devices, one connection at a time,
// raw MIDI bytes out, set-up changes and received packets in.

export type Unsubscribe = () => void;

/** The service's record of one MIDI device. `connected` is kept up to date by the link as well. */
export interface UsbMidiDevice {
  readonly name: string;
  readonly id: string;
  /** What kind of device the service reports ("native" for a Web MIDI port pair). */
  readonly type: string;
  connected: boolean;
}

/** One received MIDI packet, bytes exactly as they came. */
export interface UsbMidiPacket {
  readonly data: Uint8Array;
  /** Milliseconds, whole. */
  readonly timestamp: number;
  readonly device: UsbMidiDevice;
}

/** Set-up changes the link rescans after; the service may report others, which it ignores. */
export const UsbSetupChange = {
  deviceFound: "deviceFound",
  deviceLost: "deviceLost",
} as const;

export interface UsbMidiService {
  /** The devices present now, in the service's order. Never rejects for a missing or refused service: empty list. */
  getDevices(): Promise<UsbMidiDevice[] | undefined>;
  /** Resolves once the device is connected; rejects when it cannot be. */
  connectDevice(device: UsbMidiDevice): Promise<void>;
  disconnectDevice(device: UsbMidiDevice): Promise<void>;
  /** Hands the bytes to the connected device; false when no device is connected or the send was refused. */
  sendData(data: Uint8Array): boolean;
  /** A plugged or unplugged device ("deviceFound", "deviceLost"), not the service's own opening and closing. */
  onSetupChanged(listener: (change: string) => void): Unsubscribe;
  /** Packets from the connected device; nothing when the service has no such stream. */
  onDataReceived(
    listener: (packet: UsbMidiPacket) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe | undefined;
}
