// The pacing point of the link: every control change, program change, request and transfer block
// goes out through this queue, one at a time, and every received message is offered to the item
// in flight first.

import { errorText, logDebug, logError } from "../platform/log";
import { hexBytes, listText } from "./byteStruct";
import { Completer } from "./completer";
import { DeviceEvent, DeviceEventEmitter, XDeviceSendResult } from "./deviceEvents";
import { type ReplyMap, replyMapText } from "./replyMap";
import type { XDeviceInfo } from "./xDevice";

/** A reply matcher's answer about one received message. */
export class SendDataState {
  static readonly ok = new SendDataState("ok", "结果OK", 0);
  static readonly waitNext = new SendDataState("waitNext", "等待下一条发送的结果", 1);
  static readonly noNeed = new SendDataState("noNeed", "不需要", 2);

  private constructor(
    readonly name: "ok" | "waitNext" | "noNeed",
    readonly description: string,
    readonly number: number,
  ) {}

  toString(): string {
    return `SendDataState.${this.name}`;
  }
}

/**
 * Decides whether `message` answers the item whose first packet is `packet`. It may complete
 * `completer` now, later or not at all, and must never complete it twice.
 */
export type ReplyMatcher<R = unknown> = (
  packet: Uint8Array,
  message: Uint8Array,
  item: VekSendItem<R>,
  completer: Completer<R> | undefined,
) => SendDataState;

export type ItemCallback<R = unknown> = (completer: Completer<R> | undefined) => void;

export interface VekSendItemOptions<R> {
  resultCompleter?: Completer<R>;
  onTimeout?: ItemCallback<R>;
  onFailure?: ItemCallback<R>;
  checking?: boolean;
  mergeDuplicates?: boolean;
  check?: ReplyMatcher<R>;
  requestKey?: string;
}

/** One queued send. */
export class VekSendItem<R = unknown> {
  /** Duplicate key, finishing key and log name. */
  name: string;
  data: Uint8Array[];
  /** Milliseconds to wait for a reply after the last packet. */
  timeout: number;
  check: ReplyMatcher<R> | undefined;
  resultCompleter: Completer<R> | undefined;
  onTimeout: ItemCallback<R> | undefined;
  onFailure: ItemCallback<R> | undefined;
  checking: boolean;
  mergeDuplicates: boolean;
  /**
   * What the packets ask for (a SysEx request: its command and direction). Items merge only when
   * their names and request keys agree, so a write never merges with a read of the same name.
   */
  requestKey: string | undefined;
  priority = 5;
  timeoutCount = 0;

  constructor(name: string, data: Uint8Array[], timeout: number, options: VekSendItemOptions<R> = {}) {
    this.name = name;
    this.data = data;
    this.timeout = timeout;
    this.resultCompleter = options.resultCompleter;
    this.onTimeout = options.onTimeout;
    this.onFailure = options.onFailure;
    this.checking = options.checking ?? false;
    this.mergeDuplicates = options.mergeDuplicates ?? true;
    this.check = options.check;
    this.requestKey = options.requestKey;
  }

  toString(): string {
    const packets = listText(this.data.map((packet) => listText(hexBytes(packet))));
    return (
      `VekSendItem(name: ${this.name}, timeout: ${this.timeout}, data: ${packets}, ` +
      `check: ${this.check !== undefined}, checking: ${this.checking}, timeoutCount: ${this.timeoutCount})`
    );
  }
}

export function initVekSendItem<R = unknown>(
  name: string,
  data: Uint8Array[],
  timeout: number,
  options: VekSendItemOptions<R> = {},
): VekSendItem<R> {
  return new VekSendItem(name, data, timeout, options);
}

/** The result of a named write or a transfer. */
export class VekSenderResult<D = unknown> {
  isSuccess: boolean;
  resMap: ReplyMap | undefined;
  resUnit8List: Uint8Array | undefined;
  decoded: D | undefined;

  constructor(init: { isSuccess: boolean; resMap?: ReplyMap; resUnit8List?: Uint8Array; decoded?: D }) {
    this.isSuccess = init.isSuccess;
    this.resMap = init.resMap;
    this.resUnit8List = init.resUnit8List;
    this.decoded = init.decoded;
  }

  toString(): string {
    const bytes = this.resUnit8List === undefined ? "null" : `[${Array.from(this.resUnit8List).join(", ")}]`;
    return `VekSenderResult(isSuccess: ${this.isSuccess}, resMap: ${replyMapText(this.resMap)}, resUnit8List: ${bytes})`;
  }
}

/** Sends one packet to a device; answers true when it was written. */
export type SendFunction = (packet: Uint8Array, device: XDeviceInfo | undefined) => Promise<boolean>;

/** What the queue asks of the device manager. */
export interface SendQueueDevices {
  readonly isAnyDeviceConnected: boolean;
  readonly currentDevice: XDeviceInfo | undefined;
}

/** Pause after every packet but an item's last. */
const packetGapMs = 10;
/** Resends after time-outs before an item gives up: four sends in all. */
const maxResends = 3;
const sendError = "mainSentData error";

interface Flight {
  readonly item: VekSendItem;
  /** A matcher answered ok: the item is done, even if that happened during the write. */
  answered: boolean;
  /** Dropped by clearQueue while in flight: it finishes after this attempt, without resends. */
  cleared: boolean;
}

function runCallback<R>(
  operation: string,
  callback: ItemCallback<R> | undefined,
  completer: Completer<R> | undefined,
): void {
  try {
    callback?.(completer);
  } catch (error) {
    logError(operation, error);
  }
}

export class SendQueue extends DeviceEventEmitter {
  readonly deviceManager: SendQueueDevices;
  send: SendFunction | undefined;
  /** Queue order; the item in flight stays here until it is finished (or cleared). */
  // Nothing here awaits while it changes the list or the worker flag, so no lock is needed: on
  // the one event loop each change is whole before any other code runs.
  readonly items: VekSendItem[] = [];
  workerRunning = false;
  replyWait: Completer<boolean> | undefined;
  replyTimer: ReturnType<typeof setTimeout> | undefined;
  #flight: Flight | undefined;

  constructor(deviceManager: SendQueueDevices, send?: SendFunction) {
    super();
    this.deviceManager = deviceManager;
    this.send = send;
  }

  /** The item the worker has taken and not yet finished. */
  get inFlight(): VekSendItem | undefined {
    return this.#flight?.item;
  }

  /** Answers once the item is in the list; its outcome arrives through its result completer. */
  async enqueue<R>(item: VekSendItem<R>): Promise<void> {
    this.items.push(item as VekSendItem);
    void this.runSendQueue();
  }

  /**
   * Drops every waiting item; each one's onFailure answers its caller. The item in flight still
   * takes its reply or time-out and is then finished, without further resends.
   */
  async clearQueue(): Promise<void> {
    const flight = this.#flight;
    const dropped = this.items.filter((item) => item !== flight?.item);
    this.items.length = 0;
    if (flight !== undefined) flight.cleared = true;
    for (const item of dropped) runCallback("clearQueue", item.onFailure, item.resultCompleter);
  }

  /** Offers one received message to the item in flight; true when the message is consumed. */
  matchReply(bytes: Uint8Array): boolean {
    const flight = this.#flight;
    if (flight === undefined || flight.answered) return false;
    const { item } = flight;
    if (item.check === undefined) return false;
    if (bytes.length === 0) return true;
    const packet = item.data[0] ?? new Uint8Array(0);
    let state: SendDataState;
    try {
      state = item.check(packet, bytes, item, item.resultCompleter);
    } catch (error) {
      logError("matchReply", error);
      return false;
    }
    if (state === SendDataState.ok) {
      flight.answered = true;
      item.checking = false;
      this.completeReplyWait();
      return true;
    }
    return state === SendDataState.waitNext;
  }

  /** The worker: one runs at a time, until the list is empty. */
  async runSendQueue(): Promise<void> {
    if (!(await this.tryStartWorker())) return;
    try {
      while (this.items.length > 0) {
        const item = await this.takeNextItem();
        const flight = this.#flight;
        // Nothing taken (a clearQueue emptied the list meanwhile): look at the list again, since an
        // item queued since then counted on this worker.
        if (item === undefined || flight === undefined) continue;
        item.checking = true;
        if (!this.deviceManager.isAnyDeviceConnected) {
          await this.#failAllNoDevice(flight);
          continue;
        }
        await this.#runFlight(flight);
      }
    } finally {
      this.#flight = undefined;
      await this.releaseWorker();
    }
  }

  /**
   * Takes the highest-priority item, first queued first, and marks it in flight. When it may
   * merge, the newest queued item of the same name and request takes the oldest one's place and
   * every other one is dropped; a dropped caller gets the survivor's answer.
   */
  async takeNextItem(): Promise<VekSendItem | undefined> {
    let found: VekSendItem | undefined;
    for (const item of this.items) {
      if (found === undefined || item.priority > found.priority) found = item;
    }
    if (found === undefined) return undefined;
    if (found.mergeDuplicates && this.items.length > 1) found = this.#mergeDuplicatesOf(found);
    this.#flight = { item: found, answered: false, cleared: false };
    return found;
  }

  /** Removes the given item itself (never another one that shares its name). */
  async finishItem(item: VekSendItem): Promise<void> {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
  }

  async tryStartWorker(): Promise<boolean> {
    if (this.workerRunning) return false;
    this.workerRunning = true;
    return true;
  }

  async releaseWorker(): Promise<void> {
    this.workerRunning = false;
  }

  /** Answers true when the time ran out, false when a reply ended the wait. */
  waitReply(milliseconds: number): Promise<boolean> {
    this.completeReplyWait();
    const wait = new Completer<boolean>();
    this.replyWait = wait;
    this.replyTimer = setTimeout(() => {
      this.replyTimer = undefined;
      if (this.replyWait === wait) this.replyWait = undefined;
      wait.complete(true);
    }, milliseconds);
    return wait.promise;
  }

  completeReplyWait(): void {
    if (this.replyTimer !== undefined) clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
    this.replyWait?.complete(false);
    this.replyWait = undefined;
  }

  #mergeDuplicatesOf(found: VekSendItem): VekSendItem {
    try {
      const positions: number[] = [];
      for (const [index, item] of this.items.entries()) {
        if (item.name !== found.name) continue;
        // Another request under the same name (a write between two reads) ends the merge: a read
        // queued after the write must not be answered with what the pedal held before it.
        if (item.requestKey !== found.requestKey) break;
        if (item === found || item.mergeDuplicates) positions.push(index);
      }
      if (positions.length < 2) return found;
      const first = positions[0]!;
      const last = positions[positions.length - 1]!;
      const survivor = this.items[last]!;
      const dropped = positions.slice(0, -1).map((index) => this.items[index]!);
      this.items[first] = survivor;
      logDebug(`removeDuplicate  ${found.name} data:${this.items.length} remove:${positions.length - 1}`);
      for (let i = positions.length - 1; i >= 1; i--) this.items.splice(positions[i]!, 1);
      for (const item of dropped) this.#answerLike(item, survivor);
      return survivor;
    } catch (error) {
      logDebug(`removeDuplicate ${errorText(error)}`);
      return found;
    }
  }

  /** A merged-away item's caller gets the answer of the item that replaced it. */
  #answerLike(dropped: VekSendItem, survivor: VekSendItem): void {
    const completer = dropped.resultCompleter;
    if (completer === undefined || completer === survivor.resultCompleter) return;
    if (survivor.resultCompleter !== undefined) completer.follow(survivor.resultCompleter);
    else runCallback("removeDuplicate", dropped.onFailure, completer);
  }

  async #failAllNoDevice(flight: Flight): Promise<void> {
    const others = this.items.filter((item) => item !== flight.item);
    this.items.length = 0;
    this.#flight = undefined;
    for (const item of [flight.item, ...others]) {
      runCallback("noDevice", item.onFailure, item.resultCompleter);
    }
  }

  async #runFlight(flight: Flight): Promise<void> {
    const { item } = flight;
    let timedOut: boolean;
    try {
      timedOut = await this.#sendPackets(flight);
    } catch (error) {
      this.#flight = undefined;
      await this.finishItem(item);
      runCallback("mainSentData", item.onFailure, item.resultCompleter);
      logDebug(`mainSentData error ${errorText(error)}`);
      return;
    }
    this.#flight = undefined;
    if (!timedOut || item.check === undefined) {
      await this.finishItem(item);
    } else if (item.timeoutCount >= maxResends || flight.cleared) {
      await this.finishItem(item);
      runCallback("onTimeout", item.onTimeout, item.resultCompleter);
    } else {
      item.timeoutCount += 1;
      try {
        this.emit(DeviceEvent.timeout, new XDeviceSendResult());
      } catch (error) {
        logError("timeout", error);
      }
    }
  }

  /** Answers whether the last packet's wait timed out. */
  async #sendPackets(flight: Flight): Promise<boolean> {
    const { item } = flight;
    if (item.data.length === 0) throw `${sendError}: nothing to send`;
    let timedOut = false;
    for (let index = 0; index < item.data.length; index++) {
      const send = this.send;
      if (send === undefined) throw sendError;
      const written = await send(item.data[index]!, this.deviceManager.currentDevice);
      if (written !== true) throw sendError;
      const last = index === item.data.length - 1;
      if (last && flight.answered) return false;
      timedOut = await this.waitReply(last ? item.timeout : packetGapMs);
    }
    return timedOut;
  }
}
