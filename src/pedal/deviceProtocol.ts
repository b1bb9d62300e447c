// The receive side of the protocol: every message that no waiting request claims comes here, is
// sorted into control changes, program changes and SysEx frames, and goes on to the hub. Control
// changes 125 and 127 also start the legacy reads by themselves.

import { hexBytes, listText } from "../link/byteStruct";
import { CommandClient, type CommandClientOptions, syxUid } from "../link/commandClient";
import type { XDeviceManager } from "../link/deviceManager";
import type { LinkConfig } from "../link/linkConfig";
import type { SendQueueDevices } from "../link/sendQueue";
import { dropRepeatedHeaders, parseSyxFrame, SyxReqCmdStruct } from "../link/sysexFrame";
import { legacySyxHeader } from "../link/syxHeaders";
import type { XDeviceType } from "../link/xDevice";
import { logDebug, logError } from "../platform/log";
import { MidiInMessage } from "./midiInMessage";

/** msgId and direction of a pedal notice frame. */
export const noticeMsgId = 126;
export const noticeDir = 2;
/** The header of a notice in the old vendor id; repeats of it inside one buffer are dropped. */
export const repeatedNoticeHeader: readonly number[] = [...legacySyxHeader, syxUid, noticeMsgId];
/** The frame whose msgId says the device state changed, notice or not. */
export const deviceStateMsgId = 3;
const noticeBodyLength = 8;

/** The hub's fan-outs that the receive side calls. */
export interface ProtocolFanOut {
  fanOutProgramChange(message: MidiInMessage): void;
  fanOutControlChange(message: MidiInMessage): void;
  fanOutPresetChanged(message: MidiInMessage): void;
  fanOutCurrentPresetChanged(): void;
  fanOutModuleLinkChanged(message: MidiInMessage): void;
  fanOutSystemChanged(message: MidiInMessage): void;
  fanOutTunerChanged(): void;
  fanOutTempoChanged(message: MidiInMessage): void;
  fanOutLooperChanged(): void;
  fanOutNotice14(): void;
  fanOutDeviceStateNotice(message: MidiInMessage): void;
  fanOutDrumChanged(message: MidiInMessage): void;
}

type NoticeFanOut =
  | "fanOutPresetChanged"
  | "fanOutModuleLinkChanged"
  | "fanOutSystemChanged"
  | "fanOutTempoChanged"
  | "fanOutDeviceStateNotice"
  | "fanOutDrumChanged";
type BareFanOut =
  "fanOutCurrentPresetChanged" | "fanOutTunerChanged" | "fanOutLooperChanged" | "fanOutNotice14";

export type NoticeRoute =
  | { msgID: number; dirs: readonly number[]; fanOut: NoticeFanOut; withMessage: true }
  | { msgID: number; dirs: readonly number[]; fanOut: BareFanOut; withMessage: false };

/** Pedal notices by msgID and direction; the first matching row decides. 21, 22 and the rest: none. */
export const noticeRoutes: readonly NoticeRoute[] = [
  { msgID: 12, dirs: [0, 2], fanOut: "fanOutCurrentPresetChanged", withMessage: false },
  { msgID: 11, dirs: [0, 2], fanOut: "fanOutPresetChanged", withMessage: true },
  { msgID: 13, dirs: [0, 2], fanOut: "fanOutModuleLinkChanged", withMessage: true },
  { msgID: 20, dirs: [0, 2], fanOut: "fanOutSystemChanged", withMessage: true },
  { msgID: 111, dirs: [0, 2], fanOut: "fanOutTunerChanged", withMessage: false },
  { msgID: 123, dirs: [3, 2], fanOut: "fanOutTempoChanged", withMessage: true },
  { msgID: 24, dirs: [3], fanOut: "fanOutLooperChanged", withMessage: false },
  { msgID: 14, dirs: [3, 2], fanOut: "fanOutNotice14", withMessage: false },
  { msgID: 3, dirs: [3, 2], fanOut: "fanOutDeviceStateNotice", withMessage: true },
  { msgID: 25, dirs: [3, 2], fanOut: "fanOutDrumChanged", withMessage: true },
];

/** The older named reads that control changes 125 and 127 start; they change nothing. */
export interface LegacyReads {
  refreshAllFromDevice(): Promise<boolean>;
  refreshPresetV2(n: number): Promise<boolean>;
  refreshBluetoothParams(n: number): Promise<boolean>;
}

/** The transports' and connection rules' part of the link set-up. */
export interface LinkStartup {
  /** Preferences, name patterns, USB watcher, Bluetooth LE configuration, event listener, auto-connect. */
  configureDevices(config: LinkConfig): void | Promise<void>;
  /** Registers the transports' callbacks with the platform. */
  attachPlatformCallbacks(): void;
}

/** What the protocol needs of the device manager. */
export type ProtocolDevices = SendQueueDevices & Pick<XDeviceManager, "setReceiveHandler" | "sendPacket">;

export interface DeviceProtocolOptions extends CommandClientOptions {
  deviceManager: ProtocolDevices;
  legacyReads?: LegacyReads;
}

/** A message is usable only when its data bytes are data bytes (below 0x80). */
function dataBytesValid(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (bytes[i]! > 0x7f) return false;
  return true;
}

export class DeviceProtocol extends CommandClient {
  /** Set by the hub's link set-up; nothing reaches the listeners before it. */
  declare hub: ProtocolFanOut | undefined;
  declare readonly deviceManager: ProtocolDevices;
  /** The legacy reads; until they are wired, the control changes that start them only log. */
  legacyReads: LegacyReads | undefined;

  constructor(options: DeviceProtocolOptions) {
    super(options);
    this.legacyReads = options.legacyReads;
    this.messageHandler = (bytes, type) => this.onMidiDataCome(bytes, type);
  }

  /**
   * The protocol side of the one-time link set-up: the pedal's header from now on, the devices
   * configured, this protocol as the receive handler, the queue sending through the manager.
   */
  configureLink(config: LinkConfig, startup: LinkStartup): void {
    this.syxHeader = [...config.syxHeader];
    try {
      Promise.resolve(startup.configureDevices(config)).catch((err: unknown) =>
        logError("configureDevices", err),
      );
    } catch (err) {
      logError("configureDevices", err);
    }
    this.deviceManager.setReceiveHandler((bytes, meta) => this.onLinkData(bytes, meta));
    startup.attachPlatformCallbacks();
    this.sendQueue.send = (packet, device) => this.deviceManager.sendPacket(packet, device);
  }

  /** One received message that no request claimed. Never throws: the bytes are the pedal's. */
  onMidiDataCome(bytes: Uint8Array, _type?: XDeviceType): void {
    try {
      const b0 = bytes[0];
      if (b0 === undefined) return;
      const n = bytes.length;
      if ((b0 & 0xf0) === 0xb0 && n >= 3) {
        if (!dataBytesValid(bytes, 1, 3)) {
          dropOutOfRange("control change", bytes);
          return;
        }
        this.onControlChange(bytes[1]!, bytes[2]!);
        this.hub?.fanOutControlChange(new MidiInMessage(bytes));
      } else if ((b0 & 0xf0) === 0xc0 && n >= 2) {
        if (!dataBytesValid(bytes, 1, 2)) {
          dropOutOfRange("program change", bytes);
          return;
        }
        this.hub?.fanOutProgramChange(new MidiInMessage(bytes));
      } else if (b0 === 0xf0) {
        this.onSyxFrame(bytes);
      }
    } catch (err) {
      logError("onMidiDataCome", err);
    }
  }

  /** SysEx branch: a pedal notice by its body, the device-state frame, everything else dropped. */
  onSyxFrame(bytes: Uint8Array): void {
    const filtered = dropRepeatedHeaders(bytes, repeatedNoticeHeader);
    const frame = parseSyxFrame(filtered, [...this.syxHeader]);
    if (frame === undefined) return;
    const hub = this.hub;
    if (frame.msgId.value === noticeMsgId && frame.dir.value === noticeDir) {
      const body = frame.data.value;
      if (body.length < noticeBodyLength) return;
      if (!dataBytesValid(body, 0, noticeBodyLength)) {
        dropOutOfRange("notice", filtered);
        return;
      }
      const notice = new SyxReqCmdStruct();
      notice.fromBytes(body);
      const route = noticeRoutes.find(
        (r) => r.msgID === notice.msgID.value && r.dirs.includes(notice.dir.value),
      );
      if (route === undefined || hub === undefined) return;
      if (route.withMessage) hub[route.fanOut](new MidiInMessage(filtered, notice));
      else hub[route.fanOut]();
      return;
    }
    if (frame.msgId.value === deviceStateMsgId) hub?.fanOutDeviceStateNotice(new MidiInMessage(filtered));
  }

  /** Control changes the protocol reacts to by itself (125, 126, 127); true for those. */
  onControlChange(number: number, value: number): boolean {
    switch (number) {
      case 127:
        if (value === 127) this.#runLegacy("refreshAllFromDevice", (r) => r.refreshAllFromDevice());
        else setTimeout(() => this.#runLegacy("refreshPresetV2", (r) => r.refreshPresetV2(value)), 1);
        return true;
      case 126:
        return true;
      case 125:
        setTimeout(
          () => this.#runLegacy("refreshBluetoothParams", (r) => r.refreshBluetoothParams(value)),
          1,
        );
        return true;
      default:
        return false;
    }
  }

  #runLegacy(operation: string, run: (reads: LegacyReads) => Promise<boolean>): void {
    const reads = this.legacyReads;
    if (reads === undefined) {
      logDebug(`${operation}: legacy reads not available`);
      return;
    }
    try {
      run(reads).catch((err: unknown) => logError(operation, err));
    } catch (err) {
      logError(operation, err);
    }
  }
}

function dropOutOfRange(kind: string, bytes: Uint8Array): void {
  logDebug(`onMidiDataCome: ${kind} with a data byte above 0x7F dropped: ${listText(hexBytes(bytes))}`);
}
