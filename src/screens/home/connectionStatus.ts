// What the connection overlay and the status icon show, from the device model's connection flags.

export interface ConnectionFlags {
  _isConnected: boolean;
  isRealConnected: boolean;
  initialised: boolean;
  initialising: boolean;
  initFailed: boolean;
  /** Bluetooth LE devices then USB devices of the last refresh. */
  listedCount: number;
}

/** The message is a translation key (followed by "...") or a text shown as it is. */
export type OverlayMessage =
  { key: "connection_failed" | "connecting" | "data_initializing" } | { text: string };

export interface OverlayView {
  /** Nothing covers the edit tab. */
  hidden: boolean;
  message: OverlayMessage;
  /** The activity indicator; otherwise the retry icon. */
  spinner: boolean;
  /** The retry icon reads the pedal again when tapped. */
  retryTappable: boolean;
}

export const noDeviceText = "Not Find Useful Device!";

export function isReady(flags: Pick<ConnectionFlags, "_isConnected" | "isRealConnected">): boolean {
  return flags._isConnected && flags.isRealConnected;
}

export function overlayView(flags: ConnectionFlags): OverlayView {
  const ready = isReady(flags);
  const listed = flags.listedCount > 0;
  // Later rules replace earlier ones.
  let message: OverlayMessage = { key: "connection_failed" };
  if (!ready && flags.initialising) message = { key: "connecting" };
  if (ready && !flags.initialised) message = { key: "data_initializing" };
  if (flags.initFailed) message = { key: "connection_failed" };
  if (!listed) message = { text: noDeviceText };
  return {
    hidden: flags.initialised && ready,
    message,
    spinner: flags.initialising && listed && !flags.initFailed,
    retryTappable: ready && flags.initFailed,
  };
}

/** The text of an overlay message, a key's translation followed by "...". */
export function overlayMessageText(message: OverlayMessage, translate: (key: string) => string): string {
  return "key" in message ? `${translate(message.key)}...` : message.text;
}

export interface StatusIconView {
  connected: boolean;
  /** Half while the pedal asks for a restart. */
  opacity: number;
}

export function statusIconView(flags: {
  _isConnected: boolean;
  isRealConnected: boolean;
  deviceMode: number;
}): StatusIconView {
  return { connected: isReady(flags), opacity: flags.deviceMode !== 0 ? 0.5 : 1 };
}

/** What a tap on the status icon does. */
export type StatusIconAction = "restartToast" | "openDeviceChoice" | "nothing";

export function statusIconAction(deviceMode: number, deviceChoiceOpen: boolean): StatusIconAction {
  if (deviceMode !== 0) return "restartToast";
  return deviceChoiceOpen ? "nothing" : "openDeviceChoice";
}
