// Requests to the pedal and their replies: frames named SysEx requests onto the send queue, sends
// the raw identity requests and control/program changes, and is the receive entry of both
// transports (the item in flight sees each message first, then the protocol).

import { logDebug, logError } from "../platform/log";
import { Completer } from "./completer";
import type { LinkDataMeta } from "./deviceManager";
import { type ReassemblyState, reassembleReply } from "./replyAssembly";
import type { ReplyMap } from "./replyMap";
import { type ReplyMatcher, SendDataState, SendQueue, type SendQueueDevices, VekSendItem } from "./sendQueue";
import { parseSyxFrame, VEPStruct } from "./sysexFrame";
import { legacySyxHeader, pedalSyxHeader } from "./syxHeaders";
import { XDeviceType } from "./xDevice";

/** uid byte of every request frame and of the pedal's command frames and notices. */
export const syxUid = 0x70;
const identityReplyMarker = 0x10;
const noConnect = "no connect";

export interface SendCommandOptions {
  payload?: ArrayLike<number>;
  timeout?: number;
  mergeDuplicates?: boolean;
  packetMode?: number;
  failAsError?: boolean;
}

export interface RawRequestOptions {
  /** Replies shorter than this (the record the caller decodes from the reply) are not taken. */
  minReplyLength?: number;
  check?: ReplyMatcher<ReplyMap>;
}

export type MessageHandler = (bytes: Uint8Array, type: XDeviceType) => void;
export type RawDataHook = (bytes: Uint8Array, meta: LinkDataMeta) => void;

export interface CommandRequest {
  name: string;
  commandId: number;
  packetMode: number;
}

/** Completes the request with `map` unless it has been answered already. */
export function completeReply(completer: Completer<ReplyMap> | undefined, map: ReplyMap): void {
  if (completer === undefined || completer.isCompleted) return;
  completer.complete(map);
}

/** The answer when the request could not be sent (no device, failed write). */
export function replyNoDevice(
  name: string,
  completer: Completer<ReplyMap> | undefined,
  failAsError: boolean,
): void {
  if (completer === undefined || completer.isCompleted) return;
  if (failAsError) completer.fail(noConnect);
  else completer.complete({ type: "error", data: `${name} no device connect`, success: false });
}

/** The answer when the last resend timed out too. */
export function replyTimeout(
  name: string,
  completer: Completer<ReplyMap> | undefined,
  failAsError: boolean,
): void {
  if (completer === undefined || completer.isCompleted) return;
  if (failAsError) completer.fail(`${name} timeout`);
  else completer.complete({ type: "u8list", data: `${name} timeout`, success: false });
}

// Command ids whose reply is one frame, with data in directions 0, 2 and 3.
const singleFrameReplies = new Set([
  3, 6, 9, 10, 13, 16, 20, 21, 22, 24, 25, 26, 27, 28, 82, 83, 88, 95, 96, 100, 102, 111, 116, 124, 125,
]);
const tunerStatusFirstBytes = new Set([0x30, 0x32, 0x33, 0x44]);
/** The IR-name read: its reply starts with the slot it names. */
const irNameCommandId = 9;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface CommandClientOptions {
  deviceManager: SendQueueDevices;
  /** Made on first use with the same device manager when not given. */
  sendQueue?: SendQueue;
}

export class CommandClient implements ReassemblyState {
  /** The device hub, set by the link set-up. */
  hub: unknown;
  readonly deviceManager: SendQueueDevices;
  /** Vendor-id bytes of every frame built here; the link set-up switches to 00 21 7A. */
  syxHeader: number[] = [...legacySyxHeader];
  messageHandler: MessageHandler | undefined;
  rawDataHook: RawDataHook | undefined;
  reassemblyBuffer: number[] = [];
  expectedPackets = 0;
  receivedPackets = 0;
  #sendQueue: SendQueue | undefined;

  constructor(options: CommandClientOptions) {
    this.deviceManager = options.deviceManager;
    this.#sendQueue = options.sendQueue;
  }

  get sendQueue(): SendQueue {
    this.#sendQueue ??= new SendQueue(this.deviceManager);
    return this.#sendQueue;
  }

  /**
   * Queues F0 <header> 70 <id> <dir> <payload> F7 and answers the reply map. With `failAsError`
   * the request fails with "no connect" or name + " timeout" instead of answering a failure map.
   */
  sendCommand(
    name: string,
    commandId: number,
    direction: number,
    options: SendCommandOptions = {},
  ): Promise<ReplyMap> {
    const payload = Uint8Array.from(options.payload ?? []);
    const failAsError = options.failAsError ?? true;
    const result = new Completer<ReplyMap>();
    const badIndex = payload.findIndex((byte) => byte > 0x7f);
    if (badIndex >= 0) {
      // A SysEx data byte above 0x7F breaks the frame (Web MIDI refuses it): refuse, send nothing.
      const error = `${name} payload byte 0x${payload[badIndex]!.toString(16)} at ${badIndex} is above 0x7F`;
      logError("sendCommand", error);
      if (failAsError) result.fail(error);
      else result.complete({ type: "error", data: error, success: false });
      return result.promise;
    }
    const frame = new VEPStruct(this.syxHeader, {
      uid: syxUid,
      msgId: commandId,
      dir: direction,
      data: payload,
    });
    const request: CommandRequest = { name, commandId, packetMode: options.packetMode ?? 1 };
    const item = new VekSendItem<ReplyMap>(name, [frame.toBytes()], options.timeout ?? 1000, {
      check: (packet, message, _item, completer) =>
        this.matchCommandReply(request, packet, message, completer),
      onTimeout: (completer) => replyTimeout(name, completer, failAsError),
      onFailure: (completer) => replyNoDevice(name, completer, failAsError),
      resultCompleter: result,
      checking: true,
      mergeDuplicates: options.mergeDuplicates ?? true,
      requestKey: `${commandId & 0xff}:${direction & 0xff}`,
    });
    void this.sendQueue.enqueue(item);
    return result.promise;
  }

  /**
   * Queues a prebuilt identity frame (F0 <header> <request> F7), matched by `matchIdentityReply`
   * unless another matcher is given. Without a device it answers {"string": "", "int": 0} at once.
   */
  sendRawRequest(name: string, frame: Uint8Array, options: RawRequestOptions = {}): Promise<ReplyMap> {
    if (!this.deviceManager.isAnyDeviceConnected) return Promise.resolve({ string: "", int: 0 });
    const minReplyLength = options.minReplyLength ?? 0;
    const check: ReplyMatcher<ReplyMap> =
      options.check ??
      ((packet, message, _item, completer) =>
        this.matchIdentityReply(packet, message, completer, minReplyLength));
    const result = new Completer<ReplyMap>();
    const item = new VekSendItem<ReplyMap>(name, [Uint8Array.from(frame)], 1000, {
      check,
      onTimeout: (completer) => replyTimeout(name, completer, false),
      onFailure: (completer) => replyNoDevice(name, completer, false),
      resultCompleter: result,
      checking: false,
      mergeDuplicates: true,
    });
    void this.sendQueue.enqueue(item);
    return result.promise;
  }

  /** The legacy firmware-id request "getFwV2". */
  requestFirmwareId(): Promise<ReplyMap> {
    const frame = Uint8Array.of(0xf0, ...this.syxHeader, 0x00, 0xf7);
    return this.sendRawRequest("getFwV2", frame, {
      check: (packet, message, _item, completer) => this.matchFirmwareIdReply(packet, message, completer),
    });
  }

  /** The legacy read-all's firmware step: false for the no-device form, true for a firmware answer. */
  async readFirmwareIdStep(): Promise<boolean> {
    const map = await this.requestFirmwareId();
    if (map.type === "error") return false;
    if (typeof map.string === "string" && Number.isInteger(map.int)) return true;
    throw `getFwV2 failed: ${map.error ?? String(map.data)}`;
  }

  /** Control change on the channel, merged with a waiting change of the same control. */
  queueControlChange(number: number, value: number, channel: number): void {
    const bytes = Uint8Array.of(0xb0 | (channel & 0x0f), number & 0x7f, value & 0x7f);
    void this.sendQueue.enqueue(
      new VekSendItem(`cc_${channel}_${number}`, [bytes], 10, { mergeDuplicates: true }),
    );
  }

  queueProgramChange(program: number, channel: number): void {
    const bytes = Uint8Array.of(0xc0 | (channel & 0x0f), program & 0x7f);
    void this.sendQueue.enqueue(
      new VekSendItem(`pc_${channel}_${program}`, [bytes], 10, { mergeDuplicates: true }),
    );
  }

  /** Receive entry of both transports. Nothing the pedal sends may throw out of here. */
  onLinkData(bytes: Uint8Array, meta: LinkDataMeta): void {
    if (this.sendQueue.matchReply(bytes)) return;
    try {
      this.messageHandler?.(bytes, meta.type);
    } catch (error) {
      logError("onLinkData", error);
    }
    try {
      this.rawDataHook?.(bytes, meta);
    } catch (error) {
      logError("onLinkData", error);
    }
  }

  /** Decides whether `message` answers the SysEx request `packet`, by command id. */
  matchCommandReply(
    request: CommandRequest,
    packet: Uint8Array,
    message: Uint8Array,
    completer: Completer<ReplyMap> | undefined,
  ): SendDataState {
    const reply = this.#parseAnyHeader(message);
    const sent = this.#parseAnyHeader(packet);
    if (reply === undefined || sent === undefined) return SendDataState.noNeed;
    if (reply.msgId.value !== sent.msgId.value || !sameBytes(reply.vendorId.value, sent.vendorId.value)) {
      return SendDataState.noNeed;
    }
    const payload = reply.data.value;
    const dir = reply.dir.value;
    const id = request.commandId;
    // A late reply for another slot is not this read's answer: taking it would name the wrong slot.
    if (id === irNameCommandId && sent.dir.value === 0 && payload[0] !== sent.data.value[0]) {
      return SendDataState.noNeed;
    }
    const withPayload = (): SendDataState => {
      completeReply(completer, { type: "u8list", data: payload, id });
      return SendDataState.ok;
    };
    // The reply ends the wait but carries nothing for the caller: answer the no-data form rather
    // than leave the caller waiting for good.
    const withoutData = (): SendDataState => {
      completeReply(completer, { type: "u8list", data: undefined, id });
      return SendDataState.ok;
    };
    const noUse = (): SendDataState => {
      completeReply(completer, { type: "string", data: "No USE", id });
      return SendDataState.ok;
    };

    if (singleFrameReplies.has(id)) {
      if (dir === 0 || dir === 2 || dir === 3) return withPayload();
      logDebug(`indata: dir:${dir}`);
      return withoutData();
    }
    switch (id) {
      case 7:
      case 123:
        return dir === 3 ? withPayload() : withoutData();
      case 101:
        return dir === 2 || dir === 3 ? withPayload() : withoutData();
      case 18:
        return dir === 3 ? withPayload() : noUse();
      case 127:
        return noUse();
      case 94:
        return this.#matchPairs(sent.data.value, payload, id, completer);
      case 117:
        if (dir !== 3) return SendDataState.noNeed;
        return tunerStatusFirstBytes.has(payload[0] ?? -1) ? withPayload() : withoutData();
      case 11:
      case 12:
      case 14:
      case 15:
        return this.#matchMultiPacket(request, payload, completer, withPayload, withoutData);
      default:
        return SendDataState.noNeed;
    }
  }

  /**
   * The identity reply: F0 and the first two vendor-id bytes as sent, not a command frame or
   * notice (uid 0x70 behind the header), and long enough for the record the caller decodes.
   */
  matchIdentityReply(
    packet: Uint8Array,
    message: Uint8Array,
    completer: Completer<ReplyMap> | undefined,
    minReplyLength = 0,
  ): SendDataState {
    if (!this.#canBeIdentityReply(packet, message, minReplyLength)) return SendDataState.noNeed;
    const data = Uint8Array.from(message);
    if (message[3] === identityReplyMarker) {
      setTimeout(() => completeReply(completer, { type: "u8list", data, success: true }), 1);
    } else {
      completeReply(completer, { type: "u8list", data, error: "SyxTalvinID not equals", success: false });
    }
    return SendDataState.ok;
  }

  /** As the identity reply, answering the firmware text (bytes 4..11) and number (byte 28). */
  matchFirmwareIdReply(
    packet: Uint8Array,
    message: Uint8Array,
    completer: Completer<ReplyMap> | undefined,
  ): SendDataState {
    if (!this.#canBeIdentityReply(packet, message, 29)) return SendDataState.noNeed;
    if (message[3] === identityReplyMarker) {
      const text = String.fromCharCode(...message.subarray(4, 12));
      const number = message[28]!;
      setTimeout(() => completeReply(completer, { string: text, int: number, success: true }), 1);
    } else {
      const data = Uint8Array.from(message);
      completeReply(completer, { type: "u8list", data, error: "SyxTalvinID not equals", success: false });
    }
    return SendDataState.ok;
  }

  #canBeIdentityReply(packet: Uint8Array, message: Uint8Array, minReplyLength: number): boolean {
    if (packet.length < 3 || message.length < 3) return false;
    if (message[0] !== packet[0] || message[1] !== packet[1] || message[2] !== packet[2]) return false;
    // The request is F0 <header> <request byte> F7: a uid byte where the request byte stands marks
    // a command frame or a pedal notice, never an identity reply.
    const uidIndex = packet.length - 2;
    if (message[uidIndex] === syxUid) return false;
    return message.length >= Math.max(minReplyLength, 4);
  }

  #parseAnyHeader(bytes: Uint8Array): VEPStruct | undefined {
    return (
      parseSyxFrame(bytes, this.syxHeader) ??
      parseSyxFrame(bytes, legacySyxHeader) ??
      parseSyxFrame(bytes, pedalSyxHeader)
    );
  }

  /** Command 94: the request's and the reply's bytes 1..n in pairs, n being the reply's byte 0. */
  #matchPairs(
    requestPayload: Uint8Array,
    payload: Uint8Array,
    id: number,
    completer: Completer<ReplyMap> | undefined,
  ): SendDataState {
    const n = payload[0];
    if (n === undefined || payload.length <= n || requestPayload.length <= n) {
      completeReply(completer, { type: "u8list", data: undefined, id });
      return SendDataState.ok;
    }
    const pairs: number[] = [];
    for (let i = 1; i <= n; i++) pairs.push(requestPayload[i]!, payload[i]!);
    completeReply(completer, { type: "u8list", data: pairs, id });
    return SendDataState.ok;
  }

  /** Commands 11, 12, 14, 15: reassembled over Bluetooth LE, one frame over USB. */
  #matchMultiPacket(
    request: CommandRequest,
    payload: Uint8Array,
    completer: Completer<ReplyMap> | undefined,
    withPayload: () => SendDataState,
    withoutData: () => SendDataState,
  ): SendDataState {
    // The reply comes back over the transport the request went out on: USB first.
    const type = this.deviceManager.currentDevice?.type;
    if (type === XDeviceType.usbMidi) return withPayload();
    if (type !== XDeviceType.bleMidi) return withoutData();
    const whole = reassembleReply(this, payload, request.packetMode);
    if (whole === undefined) return SendDataState.noNeed;
    if (whole.length === 0) return SendDataState.waitNext;
    completeReply(completer, { type: "u8list", data: Uint8Array.from(whole), id: request.commandId });
    return SendDataState.ok;
  }
}
