// A world for the connect sequence, the preset cache and the incoming handlers: the real device
// model, a scripted pedal behind its reads (each answer after a latency, so fake timers decide the
// order: its tests run under fakeTimeAndLogs), scripted devices, and the model's own protocol over
// a fake transport for the control changes the handlers send.

import { BytesField } from "../../link/byteStruct";
import {
  type BlackBoxGenStruct,
  type CaptureModelStruct,
  type CurStateStruct,
  type DrumStruct,
  type IrNameStruct,
  initBlackBoxGenStruct,
  initCaptureModelStruct,
  initCurStateStruct,
  initDrumStruct,
  initIrNameStruct,
  initLoopStruct,
  initMidiCcMapStruct,
  initSysSetStruct,
  initVersionInfoStruct,
  type LoopStruct,
  type MidiCcMapStruct,
  type SysSetStruct,
  type VersionInfoStruct,
} from "../../link/records";
import {
  initPresetStruct,
  type PresetStruct,
  presetFromBytes,
  presetToBytes,
} from "../../link/records/presetStruct";
import { VekSenderResult } from "../../link/sendQueue";
import { XDeviceInfo, XDeviceType } from "../../link/xDevice";
import type { ConnectDevices, PedalReads } from "../connectSequence";
import { DialogTag } from "../screenServices";
import { PedalTestWorld } from "./pedalTestWorld";
import { gateFirstLink, loadRecords, notificationCounter } from "./writesWorld";

/** Preset n of the scripted pedal: distinct heads, blocks, volume and name. */
export function scriptedPreset(n: number): PresetStruct {
  const preset = initPresetStruct();
  preset.moduleHeads.value = [n % 10, 1, 2, 3, 4, 5, 0, 0];
  preset.cabBlock.value = [0, n % 50, 2, 3, 4, 5, 6];
  preset.volume.value = n % 101;
  preset.chainLink = new BytesField(12, { value: gateFirstLink });
  preset.nameBytes.value = Array.from({ length: 16 }, (_, i) => `P${n}`.charCodeAt(i) || 0);
  return preset;
}

function copyPreset(preset: PresetStruct): PresetStruct {
  return presetFromBytes(initPresetStruct(), presetToBytes(preset));
}

/** One read as the scripted pedal received it. */
export interface ReadCall {
  name: keyof PedalReads;
  args: number[];
  /** Fake-clock time when it was asked. */
  at: number;
}

type Answer<K extends keyof PedalReads> = ReturnType<PedalReads[K]> extends Promise<infer R> ? R : never;

/**
 * The pedal's side of every read: records that tests may change, an answer after `latencyMs`, and
 * `fail` to make a read answer nothing (or throw) for chosen calls.
 */
export class ScriptedPedalReads implements PedalReads {
  latencyMs = 5;
  readonly calls: ReadCall[] = [];
  presets: PresetStruct[] = Array.from({ length: 99 }, (_, n) => scriptedPreset(n));
  currentPreset: PresetStruct = scriptedPreset(7);
  deviceState: CurStateStruct | undefined = initCurStateStruct();
  systemSettings: SysSetStruct | undefined = initSysSetStruct();
  drum: DrumStruct | undefined = initDrumStruct();
  loop: LoopStruct | undefined = initLoopStruct();
  version: VersionInfoStruct | undefined = versionReply("V1.0.8", "PORVIN");
  captureCounts: [number, number] = [2, 1];
  irNames: (IrNameStruct | undefined)[] = Array.from({ length: 10 }, (_, i) => irNameEntry(`IR ${i}`));
  linkReply: VekSenderResult = new VekSenderResult({
    isSuccess: true,
    resUnit8List: Uint8Array.of(6, 0, 1, 2, 3, 4, 5, 7),
  });
  /** How long the pedal takes to answer a call. */
  latencyOf: (call: ReadCall) => number = () => this.latencyMs;
  /** Answers nothing (or throws the given error) when it returns true for a call. */
  fail: (call: ReadCall) => boolean | { error: unknown } = () => false;

  constructor() {
    this.deviceState!.presetNumber.value = 7;
    this.deviceState!.modelSelect.value = 2;
  }

  /** The reads asked so far with these names (all when none given), as "name args" texts. */
  asked(...names: (keyof PedalReads)[]): string[] {
    return this.calls
      .filter((call) => names.length === 0 || names.includes(call.name))
      .map((call) => [call.name, ...call.args].join(" "));
  }

  /** Places asked with getPreset, in order. */
  presetsAsked(): number[] {
    return this.calls.filter((call) => call.name === "getPreset").map((call) => call.args[0]!);
  }

  async #answer<K extends keyof PedalReads>(
    name: K,
    args: number[],
    make: () => Answer<K>,
  ): Promise<Answer<K>> {
    const call: ReadCall = { name, args, at: Date.now() };
    this.calls.push(call);
    await new Promise((resolve) => setTimeout(resolve, this.latencyOf(call)));
    const failure = this.fail(call);
    if (typeof failure === "object") throw failure.error;
    return failure ? (undefined as Answer<K>) : make();
  }

  readVersionInfo() {
    return this.#answer("readVersionInfo", [], () => this.version);
  }
  getSystemSet() {
    return this.#answer("getSystemSet", [], () => this.systemSettings);
  }
  newDefaultCcMap(): MidiCcMapStruct | undefined {
    return initMidiCcMapStruct();
  }
  getDeviceState() {
    return this.#answer(
      "getDeviceState",
      [],
      () => this.deviceState && cloneRecord(initCurStateStruct(), this.deviceState),
    );
  }
  getDrum() {
    return this.#answer("getDrum", [], () => this.drum && cloneRecord(initDrumStruct(), this.drum));
  }
  getAllIRCrcAndName(slot: number) {
    return this.#answer("getAllIRCrcAndName", [slot], () => this.irNames[slot]);
  }
  readBlackBoxGen() {
    return this.#answer("readBlackBoxGen", [], (): BlackBoxGenStruct | undefined => {
      const box = initBlackBoxGenStruct();
      box.captureCounts.value = [...this.captureCounts, 0, 0, 0, 0, 0, 0];
      return box;
    });
  }
  getCaptureSlot(list: number, slot: number) {
    return this.#answer("getCaptureSlot", [list, slot], (): CaptureModelStruct | undefined => {
      const capture = initCaptureModelStruct();
      capture.captureKind.value = list * 10 + slot;
      return capture;
    });
  }
  getCurrentPreset() {
    return this.#answer("getCurrentPreset", [], () => copyPreset(this.currentPreset));
  }
  getPreset(n: number) {
    return this.#answer("getPreset", [n], () => {
      const preset = this.presets[n];
      return preset && copyPreset(preset);
    });
  }
  getLoop() {
    return this.#answer("getLoop", [], () => this.loop && cloneRecord(initLoopStruct(), this.loop));
  }
  getCurrentPresetLink() {
    return this.#answer("getCurrentPresetLink", [], () => this.linkReply);
  }
  clearQueue() {
    this.calls.push({ name: "clearQueue", args: [], at: Date.now() });
    return Promise.resolve();
  }
}

function cloneRecord<T extends { fromBytes(b: Uint8Array): void; toBytes(): Uint8Array }>(
  fresh: T,
  from: T,
): T {
  fresh.fromBytes(from.toBytes());
  return fresh;
}

/** A version reply frame with the given firmware and vendor texts. */
export function versionReply(firmware: string, vendor: string): VersionInfoStruct {
  const info = initVersionInfoStruct();
  info.firmwareBytes.value = Array.from({ length: 12 }, (_, i) => firmware.charCodeAt(i) || 0);
  info.vendorBytes.value = Array.from({ length: 20 }, (_, i) => vendor.charCodeAt(i) || 0);
  return info;
}

export function irNameEntry(name: string): IrNameStruct {
  const entry = initIrNameStruct();
  entry.irNameBytes.value = Array.from({ length: 32 }, (_, i) => name.charCodeAt(i) || 0);
  return entry;
}

/** The transports' current devices and the connection rules, as the test sets them. */
export class ScriptedDevices implements ConnectDevices {
  usb: XDeviceInfo | undefined;
  ble: XDeviceInfo | undefined;
  listed: XDeviceInfo[] = [];
  readonly disconnects: { device: XDeviceInfo; options: { forget: boolean; offerAgain: boolean } }[] = [];
  scanStops = 0;

  usbDevice(): XDeviceInfo | undefined {
    return this.usb;
  }
  bleDevice(): XDeviceInfo | undefined {
    return this.ble;
  }
  async disconnectDevice(
    device: XDeviceInfo,
    options: { forget: boolean; offerAgain: boolean },
  ): Promise<boolean> {
    this.disconnects.push({ device, options });
    if (this.usb === device) this.usb = undefined;
    if (this.ble === device) this.ble = undefined;
    return true;
  }
  async listAllDevices(): Promise<XDeviceInfo[]> {
    return [...this.listed];
  }
  stopScanSoon(): void {
    this.scanStops += 1;
  }
}

export function usbPedal(connected = true): XDeviceInfo {
  return new XDeviceInfo({
    type: XDeviceType.usbMidi,
    name: "PVN 270",
    id: "usb-1",
    connected,
    obj: { name: "PVN 270", id: "usb-1" },
  });
}

export function blePedal(connected = true): XDeviceInfo {
  return new XDeviceInfo({
    type: XDeviceType.bleMidi,
    name: "PVN 270",
    id: "ble-1",
    connected,
    obj: { id: "ble-1" },
  });
}

export interface ConnectWorldOptions {
  /** Start as after a read-all (records known) rather than before one. Default false. */
  loaded?: boolean;
  wide?: boolean;
}

export function connectWorld({ loaded = false, wide = false }: ConnectWorldOptions = {}) {
  const world = new PedalTestWorld({ screens: { wide } });
  const wire = world.usb;
  wire.plug();

  const reads = new ScriptedPedalReads();
  const devices = new ScriptedDevices();
  const model = world.linkedModel({ pedalReads: reads, connectDevices: devices });
  if (loaded) loadRecords(model);
  return {
    model,
    reads,
    devices,
    screens: world.screens,
    wire,
    client: world.protocol,
    /** Notifications since the last call. */
    takeNotified: notificationCounter(model),
  };
}

/** A world with a connected USB pedal, the device-choice dialog open. */
export function pluggedWorld(): ReturnType<typeof connectWorld> {
  const w = connectWorld();
  w.devices.usb = usbPedal();
  w.devices.listed = [w.devices.usb];
  void w.screens.showAppDialog(DialogTag.selectSerialPort);
  return w;
}
