// The connect sequence: the guarded connect-time initialisation with its version probe, and the
// read of everything the pedal holds (settings, device state, drum, IR names, captures, current
// preset, looper), after which the chain is rebuilt and the preset cache fills in the background.
// What starts it, the device events and lists, is in deviceLists.ts.

import { bytesToText } from "../link/byteStruct";
import type { CommandSetClient } from "../link/commandSet";
import * as commandSet from "../link/commandSet";
import type { CaptureModelStruct } from "../link/records/captureStructs";
import type { CurStateStruct } from "../link/records/curStateStruct";
import type { DrumStruct } from "../link/records/drumStruct";
import type { BlackBoxGenStruct, VersionInfoStruct } from "../link/records/identityRecords";
import { firmwareText, vendorText } from "../link/records/identityRecords";
import { emptyIrName, type IrNameStruct } from "../link/records/irNameStruct";
import type { LoopStruct } from "../link/records/loopStruct";
import type { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import { initPresetSlot, type PresetSlot, setSlotPreset } from "../link/records/presetSlot";
import type { PresetStruct } from "../link/records/presetStruct";
import type { SysSetStruct } from "../link/records/sysSetStruct";
import type { VekSenderResult } from "../link/sendQueue";
import type { XDeviceInfo } from "../link/xDevice";
import { errorText, logConsole, logDebug, logError } from "../platform/log";
import type { ModelSelectionsByKind } from "./catalogue/buildEffectCatalog";
import { firstUserSlotModel, userSlotCount } from "./catalogue/userSlots";
import { rebuildChainTiles, refreshSelectedModule, selectTileByModuleId } from "./modulesAndChain";
import { type CaptureSlots, DeviceMode, newPresetCache, PresetCacheState } from "./pedalValues";
import {
  currentPlaceOf,
  loadPreset,
  type PresetCacheModel,
  type PresetReads,
  startPresetCacheFill,
} from "./presetCache";
import { DialogTag, type ScreenModel, type ScreenServices } from "./screenServices";
import { setCurrentPreset } from "./writes";

/** Pause after the queue is emptied, before the version probe. */
export const connectSettleMs = 1000;
/** Pause before the one retry of a failed read-all. */
export const readAllRetryMs = 1500;
/** Pause before the current preset's own read. */
export const currentPresetReadDelayMs = 100;
const irSlotCount = userSlotCount;

/** Every request the connect sequence and the pedal's notices make. */
export interface PedalReads extends PresetReads {
  readVersionInfo(): Promise<VersionInfoStruct | undefined>;
  getSystemSet(): Promise<SysSetStruct | undefined>;
  /** Built in; nothing is sent. */
  newDefaultCcMap(): MidiCcMapStruct | undefined;
  getDeviceState(): Promise<CurStateStruct | undefined>;
  /** Empties the send queue before it asks. */
  getDrum(): Promise<DrumStruct | undefined>;
  /** Raises "no connect" without a device. */
  getAllIRCrcAndName(slot: number): Promise<IrNameStruct | undefined>;
  readBlackBoxGen(): Promise<BlackBoxGenStruct | undefined>;
  getCaptureSlot(list: number, slot: number): Promise<CaptureModelStruct | undefined>;
  getCurrentPreset(): Promise<PresetStruct | undefined>;
  getLoop(): Promise<LoopStruct | undefined>;
  getCurrentPresetLink(): Promise<VekSenderResult>;
  clearQueue(): Promise<void>;
}

/** The command set, bound to one command client. */
export function commandSetReads(client: CommandSetClient): PedalReads {
  return {
    readVersionInfo: () => commandSet.readVersionInfo(client),
    getSystemSet: () => commandSet.getSystemSet(client),
    newDefaultCcMap: () => commandSet.newDefaultCcMap(),
    getDeviceState: () => commandSet.getDeviceState(client),
    getDrum: () => commandSet.getDrum(client),
    getAllIRCrcAndName: (slot) => commandSet.getAllIRCrcAndName(client, slot),
    readBlackBoxGen: () => commandSet.readBlackBoxGen(client),
    getCaptureSlot: (list, slot) => commandSet.getCaptureSlot(client, list, slot),
    getCurrentPreset: () => commandSet.getCurrentPreset(client),
    getPreset: (n) => commandSet.getPreset(client, n),
    getLoop: () => commandSet.getLoop(client),
    getCurrentPresetLink: () => commandSet.getCurrentPresetLink(client),
    clearQueue: () => client.sendQueue.clearQueue(),
  };
}

/** What the connect sequence needs of the transports and the connection rules. */
export interface ConnectDevices {
  /** The USB transport's current device. */
  usbDevice(): XDeviceInfo | undefined;
  /** The Bluetooth LE transport's current device. */
  bleDevice(): XDeviceInfo | undefined;
  disconnectDevice(device: XDeviceInfo, options: { forget: boolean; offerAgain: boolean }): Promise<boolean>;
  /** USB devices, then Bluetooth LE devices. */
  listAllDevices(): Promise<XDeviceInfo[]>;
  /** Stops the Bluetooth LE scan soon. */
  stopScanSoon(): void;
}

/** What the connect sequence uses of the connection rules and, through them, of the transports. */
export interface ConnectRules {
  readonly manager: {
    readonly usbManager: {
      readonly currentDevice: XDeviceInfo | undefined;
      listUsbDevices?(): Promise<XDeviceInfo[]>;
    };
    readonly bleManager: {
      readonly currentDevice: XDeviceInfo | undefined;
      listBleDevices?(): Promise<XDeviceInfo[]>;
      stopScanSoon?(): void;
    };
  };
  disconnectDevice(
    device: XDeviceInfo,
    options: { forget?: boolean; offerAgain?: boolean | undefined },
  ): Promise<boolean>;
}

/** The devices as the connection rules see them; without rules there are none. */
export function connectDevicesOf(rules: ConnectRules | undefined): ConnectDevices {
  return {
    usbDevice: () => rules?.manager.usbManager.currentDevice,
    bleDevice: () => rules?.manager.bleManager.currentDevice,
    disconnectDevice: (device, options) => rules?.disconnectDevice(device, options) ?? Promise.resolve(true),
    listAllDevices: async () => {
      if (rules === undefined) return [];
      const { usbManager, bleManager } = rules.manager;
      const usb = (await usbManager.listUsbDevices?.()) ?? [];
      const ble = (await bleManager.listBleDevices?.()) ?? [];
      return [...usb, ...ble];
    },
    stopScanSoon: () => rules?.manager.bleManager.stopScanSoon?.(),
  };
}

/** What the connect sequence reads and writes of the device model. */
export interface ConnectSequenceModel extends PresetCacheModel, ScreenModel {
  _isConnected: boolean;
  isRealConnected: boolean;
  initialised: boolean;
  initialising: boolean;
  initFailed: boolean;
  firstInitPending: boolean;
  firmwareVersion: string | undefined;
  irNames: (IrNameStruct | undefined)[];
  readonly captureSlots: CaptureSlots;
  usbDevices: XDeviceInfo[];
  bleDevices: XDeviceInfo[];
  readonly modelSelections: ModelSelectionsByKind;
  readonly pedalReads: PedalReads;
  readonly connectDevices: ConnectDevices;
  readonly screens: PresetCacheModel["screens"] &
    Pick<ScreenServices, "applyEditionFromVendor" | "isDialogOpen" | "closeDialog">;
  isDeviceReady(): boolean;
  stopScanDebounced(): void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts work the caller does not wait for; its failure is logged. */
export function startUnawaited(operation: string, work: () => Promise<unknown>): void {
  try {
    work().catch((err: unknown) => logError(operation, err));
  } catch (err) {
    logError(operation, err);
  }
}

// ---------------------------------------------------------------------------------------------
// Connect-time initialisation

export interface SerialPortListInitOptions {
  /** The device that was just connected; else the current USB device, else the Bluetooth LE one. */
  device?: XDeviceInfo | undefined;
}

/**
 * Probes the pedal and reads everything once per connection. A call while one runs, or after the
 * read succeeded, returns at once. A sequence overtaken by a disconnect or a newer connect stops
 * where it stands and leaves the model's flags to the newer state.
 */
export async function serialPortListInit(
  model: ConnectSequenceModel,
  options: SerialPortListInitOptions = {},
): Promise<void> {
  if (model.initialised || model.initialising) return;
  const given = options.device;
  // A fill or a sequence from an earlier connection must not go on asking, nor write into this one.
  model.presetFill.cancelFills();
  const current = model.presetFill.ticket();
  try {
    model.initialising = true;
    model.captureSlots.counts = [undefined, undefined];
    model.initFailed = false;
    const devices = model.connectDevices;
    const device = given ?? devices.usbDevice() ?? devices.bleDevice();
    model._isConnected = device?.connected ?? false;
    model.presetCacheState = PresetCacheState.idle;
    if (!model._isConnected) {
      model.initFailed = true;
      model.initialising = false;
      model.notifyIfAlive();
      return;
    }

    model.notifyIfAlive();
    await model.pedalReads.clearQueue();
    await wait(connectSettleMs);
    if (!current()) return;
    const version = await getVekVersion(model, current);
    if (!current()) return;
    logConsole(`getVekVersion ret: ${version}`);
    if (!version) {
      model.initFailed = true;
      model.initialising = false;
      await _initFail(model, given);
      model.notifyIfAlive();
      return;
    }

    if (model.screens.isDialogOpen(DialogTag.selectSerialPort)) {
      model.screens.closeDialog(DialogTag.selectSerialPort);
    }
    let done = await vekInit(model, current);
    if (!done) {
      await wait(readAllRetryMs);
      if (!current()) return;
      done = await vekInit(model, current);
    }
    if (!current()) return;
    if (done) {
      model.initialised = true;
      endRebootRequestAfterRead(model);
      if (model.firstInitPending) {
        model.firstInitPending = false;
        model.stopScanDebounced();
      }
    } else {
      model.initFailed = true;
    }
    model.initialising = false;
    model.notifyIfAlive();
  } catch (err) {
    if (!current()) {
      logDebug(`serialPortListInit error: ${errorText(err)}`);
      return;
    }
    try {
      await _initFail(model, given);
    } catch (failure) {
      logError("_initFail", failure);
    }
    model.initialising = false;
    model.presetCacheState = PresetCacheState.failed;
    model.notifyIfAlive();
    logDebug(`serialPortListInit error: ${errorText(err)}`);
  }
}

/**
 * A reset's finish notice that came with no reset dialog open asks for a reboot, and nothing
 * would end that ask: the status icon would refuse the device choice for good. A completed read
 * shows the pedal is up again. With the dialog open, the dialog ends it.
 */
function endRebootRequestAfterRead(model: ConnectSequenceModel): void {
  if (model.deviceMode !== DeviceMode.resetDone || model.screens.isDialogOpen(DialogTag.factoryReset)) return;
  model.deviceMode = DeviceMode.normal;
}

/**
 * Asks the version; the vendor text picks the edition. Answers whether a reply came. A reply that
 * comes after `stillCurrent` turned false belongs to a lost connection and changes nothing.
 */
export async function getVekVersion(
  model: ConnectSequenceModel,
  stillCurrent: () => boolean = () => true,
): Promise<boolean> {
  const info = await model.pedalReads.readVersionInfo();
  if (!stillCurrent()) return false;
  model.firmwareVersion = info === undefined ? undefined : firmwareText(info);
  const vendor = info === undefined ? undefined : vendorText(info);
  model.screens.applyEditionFromVendor(model, vendor);
  logConsole(`tempVendorStr ${vendor ?? "null"}`);
  const came = info !== undefined;
  if (model.isRealConnected === came) return came;
  model.isRealConnected = came;
  model.notifyIfAlive();
  return came;
}

/**
 * Disconnects the device that failed to initialise, keeping it remembered and letting USB offer
 * it again. True when there was no device.
 */
export async function _initFail(model: ConnectSequenceModel, device?: XDeviceInfo): Promise<boolean> {
  const devices = model.connectDevices;
  const target = device ?? devices.usbDevice() ?? devices.bleDevice();
  if (target === undefined) return true;
  const result = await devices.disconnectDevice(target, { forget: false, offerAgain: true });
  target.connected = false;
  logConsole(`_initFail ${target}`);
  return result;
}

// ---------------------------------------------------------------------------------------------
// The read-all

/**
 * Reads the whole pedal in order; true when it ran to its end. Once `stillCurrent` turns false (the
 * pedal was lost, or a newer connect began) it ends with false at the next step, starting no fill.
 */
export async function vekInit(
  model: ConnectSequenceModel,
  stillCurrent: () => boolean = model.presetFill.ticket(),
): Promise<boolean> {
  try {
    if (!model.isDeviceReady()) return false;
    model.systemSettings = await loadSystemSettings(model);
    if (loadCcMap(model) === undefined) return false;
    const steps = [loadDeviceState, loadDrum, loadIrNames, loadCaptureSlots] as const;
    for (const step of steps) {
      if (!stillCurrent()) return false;
      await step(model);
    }
    if (!stillCurrent()) return false;

    model.presetCache = newPresetCache();
    const p = currentPlaceOf(model.deviceState);
    if (p !== undefined) {
      const slot = await loadPreset(model, p, currentPresetReadDelayMs, { stillWanted: stillCurrent });
      if (!stillCurrent()) return false;
      if (slot !== undefined) model.presetCache[p] = slot;
    }
    const currentSlot = await loadCurrentPresetSlot(model);
    if (!stillCurrent()) return false;
    setCurrentPreset(model, currentSlot);
    model.notifyIfAlive();
    await loadLooper(model);
    if (!stillCurrent()) return false;
    rebuildChainTiles(model);
    selectTileByModuleId(model, model.deviceState?.modelSelect.value ?? 0);
    // The selection came from the pedal: telling it again would be an echo.
    refreshSelectedModule(model, { sendCc: false });
    model.notifyIfAlive();
    startUnawaited("startPresetCacheFill", () => startPresetCacheFill(model, p));
    return true;
  } catch (err) {
    logDebug(`vekInit error: ${errorText(err)}`);
    return false;
  }
}

export function loadSystemSettings(
  model: Pick<ConnectSequenceModel, "pedalReads">,
): Promise<SysSetStruct | undefined> {
  return model.pedalReads.getSystemSet();
}

/** The built-in control-change map; nothing is sent. */
export function loadCcMap(
  model: Pick<ConnectSequenceModel, "pedalReads" | "ccMap">,
): MidiCcMapStruct | undefined {
  const map = model.pedalReads.newDefaultCcMap();
  if (map !== undefined) model.ccMap = map;
  return map;
}

export async function loadDeviceState(
  model: Pick<ConnectSequenceModel, "pedalReads" | "deviceState">,
): Promise<CurStateStruct | undefined> {
  model.deviceState = await model.pedalReads.getDeviceState();
  return model.deviceState;
}

/** True when a drum record came; without one the model keeps what it had. */
export async function loadDrum(
  model: Pick<ConnectSequenceModel, "pedalReads" | "drumSettings">,
): Promise<boolean> {
  const drum = await model.pedalReads.getDrum();
  if (drum === undefined) return false;
  model.drumSettings = drum;
  return true;
}

/**
 * Reads the ten user IR slots and names CAB models 30..39 after them ("--------" where a read
 * failed). False, reading nothing, while the catalogue is not built. "no connect" is raised.
 */
export async function loadIrNames(
  model: Pick<ConnectSequenceModel, "pedalReads" | "modelSelections" | "irNames">,
): Promise<boolean> {
  const cab = model.modelSelections.cab;
  if (cab.models.length === 0) return false;
  const entries: (IrNameStruct | undefined)[] = [];
  for (let slot = 0; slot < irSlotCount; slot++) {
    entries.push(await model.pedalReads.getAllIRCrcAndName(slot));
  }
  entries.forEach((entry, slot) => {
    const cabModel = cab.models[firstUserSlotModel + slot];
    if (cabModel === undefined) return;
    cabModel.name = entry === undefined ? emptyIrName : bytesToText(entry.irNameBytes.value);
  });
  model.irNames = entries;
  return true;
}

/**
 * Reads the capture slot counts and every slot's descriptor, list 0 first. Without a reply the
 * counts stay nothing; a list whose count is 0 keeps what it held.
 */
export async function loadCaptureSlots(
  model: Pick<ConnectSequenceModel, "pedalReads" | "captureSlots" | "notifyIfAlive">,
): Promise<void> {
  const box = await model.pedalReads.readBlackBoxGen();
  if (box === undefined) return;
  const counts = box.captureCounts.value;
  const sizes = [counts[0] ?? 0, counts[1] ?? 0] as const;
  model.captureSlots.counts = [sizes[0], sizes[1]];
  for (const list of [0, 1] as const) {
    const size = sizes[list];
    if (size <= 0) continue;
    const places: (CaptureModelStruct | undefined)[] = new Array(size).fill(undefined);
    model.captureSlots.lists[list] = places;
    for (let slot = 0; slot < size; slot++) {
      places[slot] = await model.pedalReads.getCaptureSlot(list, slot);
    }
  }
  model.notifyIfAlive();
}

/** The edit buffer as a slot numbered 0; its place is empty when nothing came. */
export async function loadCurrentPresetSlot(
  model: Pick<ConnectSequenceModel, "pedalReads">,
): Promise<PresetSlot> {
  const slot = initPresetSlot(0);
  setSlotPreset(slot, await model.pedalReads.getCurrentPreset());
  return slot;
}

export interface LoadLooperOptions {
  /**
   * A read that answers nothing keeps the record, levels and state held (a re-read after the
   * pedal's notice, where one lost reply must not wipe what is known). Default false.
   */
  keepHeld?: boolean;
}

/** The looper record and its levels and state (each 0 without a record). */
export async function loadLooper(
  model: Pick<
    ConnectSequenceModel,
    "pedalReads" | "looperSettings" | "looperRecLevel" | "looperPlaybackLevel" | "looperState"
  >,
  { keepHeld = false }: LoadLooperOptions = {},
): Promise<LoopStruct | undefined> {
  const loop = await model.pedalReads.getLoop();
  if (loop === undefined && keepHeld) return undefined;
  model.looperSettings = loop;
  const levels = loop?.loopVol.value;
  model.looperRecLevel = levels?.[0] ?? 0;
  model.looperPlaybackLevel = levels?.[1] ?? 0;
  model.looperState = loop?.loopState.value ?? 0;
  return loop;
}
