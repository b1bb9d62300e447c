// The device model's writes of the pedal's global state: volume, system settings, drum, looper,
// and the presets themselves (select, save, write, rename). Each changes the model's copy first,
// notifies, and then sends. The setters that the incoming control changes reuse have a send flag
// that is cleared when the value came from the pedal, so it is stored without being sent back.

import { bytesToText, textToCodeUnits } from "../link/byteStruct";
import type { CommandClient } from "../link/commandClient";
import {
  type CommandSetClient,
  setCurrentPresetLink,
  setPresetName,
  setSystemSet,
  writePreset,
} from "../link/commandSet";
import type { DrumStruct } from "../link/records/drumStruct";
import type { LoopStruct } from "../link/records/loopStruct";
import { clonePresetSlot, initPresetSlot, type PresetSlot, setSlotPreset } from "../link/records/presetSlot";
import { initPresetStruct, presetFromBytes, presetName, presetToBytes } from "../link/records/presetStruct";
import type { SysSetStruct } from "../link/records/sysSetStruct";
import { VekSenderResult } from "../link/sendQueue";
import { logConsole, logError } from "../platform/log";
import {
  type ChainLink,
  type ChainModel,
  currentPresetData,
  modelChannel,
  rebuildChainTiles,
  refreshSelectedModule,
  selectTileByModuleId,
  sendControlChange,
  storeFieldValue,
} from "./modulesAndChain";
import type { ScreenServices } from "./screenServices";
import type { SendThrottle } from "./sendThrottle";

const nameUnits = 16;
const looperSpinnerMs = 1000;

/** The link requests and the link state the writes use besides the chain's. */
export interface SettingsLink extends ChainLink {
  queueProgramChange(program: number, channel: number): void;
  /** True while the current device (USB first) is a Bluetooth LE device. */
  isBleConnection(): boolean;
  /** The encoded 17-byte system settings (7-bit packed by the request). */
  setSystemSet(bytes: Uint8Array): Promise<VekSenderResult>;
  setPresetName(preset: number, units: readonly number[]): Promise<VekSenderResult>;
  /** Uploads the slot's preset as preset n. */
  writePreset(slot: PresetSlot, n: number): Promise<VekSenderResult>;
}

/** What the writes need of the command client (the device model's protocol). */
export type WriteLinkClient = CommandSetClient &
  Pick<CommandClient, "queueControlChange" | "queueProgramChange" | "deviceManager">;

/** The writes' link on top of the command client and the command set. */
export function pedalWriteLink(client: WriteLinkClient): SettingsLink {
  return {
    queueControlChange: (number, value, channel) => client.queueControlChange(number, value, channel),
    queueProgramChange: (program, channel) => client.queueProgramChange(program, channel),
    // The current device, USB first, is a Bluetooth LE device when it carries a Bluetooth LE record.
    isBleConnection: () => client.deviceManager.currentDevice?.bleRecord !== undefined,
    setCurrentPresetLink: (bytes) => setCurrentPresetLink(client, bytes),
    setSystemSet: (bytes) => setSystemSet(client, bytes),
    setPresetName: (preset, units) => setPresetName(client, preset, units),
    writePreset: (slot, n) => writePreset(client, slot, n),
  };
}

/** The text of an edit field the screens bind to. */
export interface TextController {
  text: string;
}

/** What the writes read and write of the device model. */
export interface WritesModel extends ChainModel {
  readonly writeLink: SettingsLink;
  readonly screens: ChainModel["screens"] & Pick<ScreenServices, "showLoading" | "hideLoading">;
  systemSettings: SysSetStruct | undefined;
  drumSettings: DrumStruct | undefined;
  looperSettings: LoopStruct | undefined;
  looperRecLevel: number;
  looperPlaybackLevel: number;
  looperState: number;
  /** Exactly one place per preset; never grown here. */
  presetCache: (PresetSlot | undefined)[];
  readonly presetNameCtrl: TextController;
}

/** The writes with the throttles that pace volume and system settings over Bluetooth LE. */
export interface SettingsModel extends WritesModel {
  readonly volumeThrottle: SendThrottle<unknown>;
  readonly systemThrottle: SendThrottle<VekSenderResult>;
}

const failed = () => new VekSenderResult({ isSuccess: false });

function isCachePlace(model: WritesModel, i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < model.presetCache.length;
}

/** Runs a step with the loading indicator up, closing it however the step ends. */
async function withLoading<T>(model: WritesModel, shown: boolean, step: () => Promise<T>): Promise<T> {
  if (shown) model.screens.showLoading();
  try {
    return await step();
  } finally {
    if (shown) model.screens.hideLoading();
  }
}

// ---------------------------------------------------------------------------------------------
// Volume and system settings

export interface SetVolumeOptions {
  /** Send at once whatever the throttle says (the slider's release). */
  now?: boolean;
  sendCc?: boolean;
}

/** The current preset's output volume; false without a current preset. */
export function setVolume(
  model: SettingsModel,
  value: number,
  { now = false, sendCc = true }: SetVolumeOptions = {},
): boolean {
  const preset = currentPresetData(model);
  if (preset === undefined) return false;
  preset.volume.value = value;
  model.notifyIfAlive();
  if (!sendCc) {
    // The pedal's own value is newer than one of ours still waiting: that one must not go out.
    model.volumeThrottle.cancelPending();
    return true;
  }
  const send = () => sendControlChange(model, model.ccMap?.volumeCc.value, value);
  if (now) void model.volumeThrottle.runNow(send);
  else void model.volumeThrottle.run(send, model.writeLink.isBleConnection());
  return true;
}

export interface SystemSettingValues {
  trim?: number;
  bass?: number;
  mid?: number;
  treble?: number;
  wireless?: number;
  loopback?: number;
}

/**
 * Writes the given values into the system settings, notifies and sends the whole record. The answer
 * is the outcome of the write that carried these values: over Bluetooth LE a burst of slider steps
 * shares one write, made when the throttle's window ends.
 */
export async function setSystemSettings(
  model: SettingsModel,
  values: SystemSettingValues,
): Promise<VekSenderResult> {
  try {
    const settings = model.systemSettings;
    if (settings === undefined) return failed();
    const { trim, bass, mid, treble, wireless, loopback } = values;
    if (bass !== undefined) settings.globalEq.setByteAt(0, bass);
    if (mid !== undefined) settings.globalEq.setByteAt(1, mid);
    if (treble !== undefined) settings.globalEq.setByteAt(2, treble);
    if (wireless !== undefined) settings.wireless.value = wireless;
    if (loopback !== undefined) settings.loopback.value = loopback;
    if (trim !== undefined) settings.trimBlock.setByteAt(0, trim);
    model.notifyIfAlive();
    // Encoded when it goes out, so a write made at the end of the window carries every value since.
    const write = () => {
      const current = model.systemSettings;
      return current === undefined ? failed() : model.writeLink.setSystemSet(current.toBytes());
    };
    return (await model.systemThrottle.run(write, model.writeLink.isBleConnection())) ?? failed();
  } catch (err) {
    logError("setSystemSettings", err);
    return failed();
  }
}

// ---------------------------------------------------------------------------------------------
// Drum

export function setDrumLevel(model: WritesModel, value: number): void {
  const map = model.ccMap;
  const drum = model.drumSettings;
  if (map === undefined || drum === undefined) return;
  drum.drumLevel.value = value;
  sendControlChange(model, map.drumLevelCc.value, value);
  model.notifyIfAlive();
}

/** The drum panel's switch flips the stored state (v unused); from the pedal v is stored. */
export function setDrumSwitch(model: WritesModel, value: number, { sendCc = true } = {}): void {
  const map = model.ccMap;
  const drum = model.drumSettings;
  if (map === undefined || drum === undefined) return;
  if (sendCc) {
    const next = drum.drumSwitch.value === 0 ? 1 : 0;
    sendControlChange(model, map.drumSwitchCc.value, next);
    drum.drumSwitch.value = next;
  } else {
    drum.drumSwitch.value = value;
  }
  model.notifyIfAlive();
}

/** With `spinnerAndSend` (the pattern pickers) the pattern is sent under the loading indicator. */
export function setDrumPattern(model: WritesModel, value: number, spinnerAndSend: boolean): void {
  const map = model.ccMap;
  const drum = model.drumSettings;
  if (map === undefined || drum === undefined) return;
  if (spinnerAndSend) model.screens.showLoading();
  drum.drumPattern.value = value;
  if (spinnerAndSend) {
    sendControlChange(model, map.drumPatternCc.value, value);
    model.screens.hideLoading();
  }
  model.notifyIfAlive();
}

// ---------------------------------------------------------------------------------------------
// Looper

export interface LooperParamValues {
  recLevel?: number;
  playbackLevel?: number;
  loopSync?: number;
  loopMode?: number;
  sendCc?: boolean;
}

/** Each given value: sent first (with `sendCc`), then stored, then notified. */
export function setLooperParams(model: WritesModel, values: LooperParamValues): void {
  const { recLevel, playbackLevel, loopSync, loopMode, sendCc = true } = values;
  const map = model.ccMap;
  const apply = (value: number | undefined, number: number | undefined, store: (v: number) => void) => {
    if (value === undefined) return;
    if (sendCc) sendControlChange(model, number, value);
    store(value);
    model.notifyIfAlive();
  };
  apply(recLevel, map?.looperLevelCcs.byteAt(0), (v) => {
    model.looperRecLevel = v;
  });
  apply(loopSync, map?.loopSyncCc.value, (v) => {
    if (model.looperSettings !== undefined) model.looperSettings.loopSync.value = v;
  });
  apply(loopMode, map?.loopModeCc.value, (v) => {
    if (model.looperSettings !== undefined) model.looperSettings.loopMode.value = v;
  });
  apply(playbackLevel, map?.looperLevelCcs.byteAt(1), (v) => {
    model.looperPlaybackLevel = v;
  });
}

export interface LooperTransportOptions {
  spinner?: boolean;
  sendCc?: boolean;
  /** Store the state code (the pedal reported it); the buttons leave it to the pedal's report. */
  storeState?: boolean;
  /** The button's command: 1 record, play or overdub; 2 stop; 4 clear; 8 undo or redo. */
  sendValue?: number;
}

export function setLooperTransport(
  model: WritesModel,
  stateCode: number,
  { spinner = false, sendCc = true, storeState = false, sendValue }: LooperTransportOptions = {},
): void {
  if (spinner) model.screens.showLoading({ minDisplayTime: looperSpinnerMs });
  if (storeState) model.looperState = stateCode;
  if (sendCc) {
    if (sendValue === undefined) logError("setLooperTransport", "no command to send");
    else sendControlChange(model, model.ccMap?.looperStateCc.value, sendValue);
  }
  if (spinner) model.screens.hideLoading();
  model.notifyIfAlive();
}

// ---------------------------------------------------------------------------------------------
// Presets

/** Queues [0xC1, p]. */
export function sendProgramChange(model: WritesModel, program: number): void {
  model.writeLink.queueProgramChange(program, modelChannel);
}

/** The cache place of the device state's preset number; nothing while the state is unknown. */
export function cachedCurrentPreset(model: WritesModel): PresetSlot | undefined {
  const n = model.deviceState?.presetNumber.value;
  return n === undefined || !isCachePlace(model, n) ? undefined : model.presetCache[n];
}

export function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}

/** The current preset becomes a private copy of the slot (or nothing); the name field follows. */
export function setCurrentPreset(model: WritesModel, slot: PresetSlot | undefined): void {
  model.currentPreset = slot === undefined ? undefined : clonePresetSlot(slot);
  const preset = currentPresetData(model);
  setControllerText(model.presetNameCtrl, preset === undefined ? "--" : presetName(preset));
  logConsole(` presetNameCtrl.text  ${model.presetNameCtrl.text}`);
}

export interface SelectPresetOptions {
  /** Tell the pedal (off when the pedal itself selected the preset). */
  sendPc?: boolean;
}

/** Makes preset i current from the cache and rebuilds the chain from it. */
export async function selectPreset(
  model: WritesModel,
  i: number,
  { sendPc = true }: SelectPresetOptions = {},
): Promise<void> {
  if (!isCachePlace(model, i)) {
    // A program change carries 0..127; the pedal has fewer presets.
    logError("selectPreset", `preset ${i} outside 0..${model.presetCache.length - 1}`);
    return;
  }
  if (sendPc) sendProgramChange(model, i);
  storeFieldValue(model, i, model.deviceState?.presetNumber);
  setCurrentPreset(model, cachedCurrentPreset(model));
  const moduleSelect = model.deviceState?.modelSelect.value;
  logConsole(`deviceState?.modelSelect.value ${moduleSelect ?? "null"}`);
  rebuildChainTiles(model);
  refreshSelectedModule(model);
  selectTileByModuleId(model, moduleSelect === undefined ? 0 : Math.min(Math.max(moduleSelect, 0), 100));
  model.notifyIfAlive();
}

export interface SavePresetOptions {
  spinner?: boolean;
}

/**
 * Stores preset p into cache place i, makes it current, writes it to the pedal as preset i and,
 * when that worked, selects it there. A place not read yet is filled with p's content rather than
 * left empty, so the edit view keeps its preset and the answer is the write's real outcome. A
 * failed write puts back the place and the current preset it replaced: the screens then show
 * what the pedal still holds.
 */
export async function savePresetToSlot(
  model: WritesModel,
  slot: PresetSlot | undefined,
  i: number,
  { spinner = true }: SavePresetOptions = {},
): Promise<boolean> {
  const preset = slot?.presetPlace[0];
  if (preset === undefined) return false;
  if (!isCachePlace(model, i)) {
    logError("savePresetToSlot", `preset ${i} outside 0..${model.presetCache.length - 1}`);
    return false;
  }
  const undo = rememberPresetPlace(model, i);
  const copy = presetFromBytes(initPresetStruct(), presetToBytes(preset));
  const place = model.presetCache[i];
  if (place !== undefined) setSlotPreset(place, copy);
  else {
    const filled = initPresetSlot(i);
    setSlotPreset(filled, copy);
    model.presetCache[i] = filled;
  }
  setCurrentPreset(model, model.presetCache[i]);
  const written = await withLoading(model, spinner, () => writePresetSlot(model, i));
  if (written) await selectPreset(model, i);
  else undo();
  rebuildChainTiles(model);
  refreshSelectedModule(model);
  model.notifyIfAlive();
  return written;
}

/** Answers a function that puts cache place i and the current preset back as they are now. */
function rememberPresetPlace(model: WritesModel, i: number): () => void {
  const place = model.presetCache[i];
  const preset = place?.presetPlace[0];
  const current = model.currentPreset;
  const currentNumber = current?.slotNumber;
  const currentName = model.presetNameCtrl.text;
  return () => {
    if (place !== undefined) setSlotPreset(place, preset);
    model.presetCache[i] = place;
    model.currentPreset = current;
    if (current !== undefined && currentNumber !== undefined) current.slotNumber = currentNumber;
    setControllerText(model.presetNameCtrl, currentName);
  };
}

/**
 * Copies the current preset into cache place i and uploads it as preset i. A failed upload puts
 * back what the place and the current preset held.
 */
export async function writePresetSlot(model: WritesModel, i: number): Promise<boolean> {
  const current = model.currentPreset;
  if (current === undefined || current.presetPlace[0] === undefined) return false;
  if (!isCachePlace(model, i)) {
    logError("writePresetSlot", `preset ${i} outside 0..${model.presetCache.length - 1}`);
    return false;
  }
  const undo = rememberPresetPlace(model, i);
  // Place i holds preset i; an empty place gives its number too.
  current.slotNumber = model.presetCache[i]?.slotNumber ?? i;
  const snapshot = clonePresetSlot(current);
  model.presetCache[i] = snapshot;
  let written = false;
  try {
    // The cache's copy is what the pedal gets, so both hold the same bytes afterwards.
    written = (await model.writeLink.writePreset(clonePresetSlot(snapshot), i)).isSuccess;
  } catch (err) {
    logError("writePresetSlot", err);
  }
  if (!written) {
    undo();
    return false;
  }
  model.notifyIfAlive();
  return true;
}

/**
 * Renames the current preset on the pedal. The pedal renames its stored preset too, so the cache
 * place of that preset takes the new name when the request succeeded; a refused rename puts the
 * old name back into the current preset.
 */
export async function renamePreset(model: WritesModel, name: string): Promise<boolean> {
  const state = model.deviceState;
  if (model.currentPreset === undefined || state === undefined) return false;
  const preset = currentPresetData(model);
  const oldName = preset === undefined ? "" : bytesToText(preset.nameBytes.value).trim();
  if (name === oldName) return true;
  if (preset === undefined) return false;
  const units = textToCodeUnits(name, nameUnits);
  if (units.length !== nameUnits) {
    logError("renamePreset", "length not match");
    return false;
  }
  const nameBytes = units.map((unit) => unit & 0xff);
  const oldBytes = preset.nameBytes.value;
  preset.nameBytes.value = nameBytes;
  const n = state.presetNumber.value;
  let renamed = false;
  try {
    renamed = (await withLoading(model, true, () => model.writeLink.setPresetName(n, units))).isSuccess;
  } catch (err) {
    logError("renamePreset", err);
  }
  const cached = isCachePlace(model, n) ? model.presetCache[n]?.presetPlace[0] : undefined;
  if (renamed && cached !== undefined) cached.nameBytes.value = nameBytes;
  if (!renamed) preset.nameBytes.value = oldBytes;
  model.notifyIfAlive();
  return renamed;
}

/** Byte 1 of the current preset's CAB block, which the IR transfers read as the user IR slot. */
export function currentCabIrSlot(model: WritesModel): number | undefined {
  return currentPresetData(model)?.cabBlock.byteAt(1);
}
