// What the pedal reports: control changes (knobs, module heads, the selected module, tuner readings,
// drum, looper, volume), program changes and notices. Each handler changes the device model's
// records and notifies; the setters it reuses have their send flag cleared, because the pedal is
// the source of the value. Only three control changes go straight back (drum level, drum switch,
// loop sync). Every byte here is the pedal's: nothing in it may throw out of the receive path.

import { BytesField, hexBytes, listText } from "../link/byteStruct";
import type { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import type { PresetStruct } from "../link/records/presetStruct";
import { logConsole, logDebug, logError } from "../platform/log";
import { EffectModelType } from "./catalogue/effectModelType";
import { loadLooper, type PedalReads } from "./connectSequence";
import type { MidiInMessage } from "./midiInMessage";
import {
  currentPresetData,
  moduleBlockOf,
  rebuildChainTiles,
  selectModuleTile,
  selectTileByModuleId,
  sendControlChange,
  storeFieldValue,
} from "./modulesAndChain";
import {
  controlChangeOf,
  factoryResetOf,
  noticeBody,
  programOf,
  storedPresetOf,
  systemSettingChangeOf,
  tempoOf,
} from "./pedalNotices";
import { DeviceMode, type DeviceModeValue, isPresetNumber, type TunerReading } from "./pedalValues";
import {
  type PresetCacheModel,
  rebuildChainFromPreset,
  refreshSelectedFromPedal,
  reloadPreset,
} from "./presetCache";
import { DialogTag, type ScreenModel, type ScreenServices } from "./screenServices";
import {
  cachedCurrentPreset,
  setCurrentPreset,
  setDrumLevel,
  setDrumPattern,
  setDrumSwitch,
  setLooperParams,
  setLooperTransport,
  setVolume,
} from "./writes";

const linkReplyLength = 8;
const linkLength = 12;
const loopModuleId = 8;
const drumModuleId = 9;

/** What the handlers read and write of the device model. */
export interface IncomingModel extends PresetCacheModel, ScreenModel {
  readonly tunerReading: TunerReading;
  deviceMode: DeviceModeValue;
  readonly pedalReads: PedalReads;
  readonly screens: PresetCacheModel["screens"] &
    Pick<ScreenServices, "isDialogOpen" | "closeDialog" | "openFactoryResetDialog">;
  resetInitFlags(): void;
  bumpRefreshCounter(): void;
}

/** The kinds whose parameter lists a control change is looked up in, in this order. */
const paramKinds: readonly [EffectModelType, (map: MidiCcMapStruct) => BytesField][] = [
  [EffectModelType.efx, (m) => m.efxCcs],
  [EffectModelType.amp, (m) => m.ampCcs],
  [EffectModelType.cab, (m) => m.cabCcs],
  [EffectModelType.mod, (m) => m.modCcs],
  [EffectModelType.dly, (m) => m.dlyCcs],
  [EffectModelType.rvb, (m) => m.rvbCcs],
  [EffectModelType.eq, (m) => m.eqCcs],
  [EffectModelType.gate, (m) => m.gateCcs],
];

/** The order in which a parameter control change is applied to the module's block. */
const applyOrder: readonly ((map: MidiCcMapStruct) => BytesField)[] = [
  (m) => m.efxCcs,
  (m) => m.ampCcs,
  (m) => m.cabCcs,
  (m) => m.modCcs,
  (m) => m.dlyCcs,
  (m) => m.rvbCcs,
  (m) => m.gateCcs,
  (m) => m.eqCcs,
];

function includes(field: BytesField, n: number): boolean {
  return field.value.includes(n);
}

// ---------------------------------------------------------------------------------------------
// Control changes

/** The module kind whose parameter list holds control change n. */
export function moduleKindOfCc(model: Pick<IncomingModel, "ccMap">, n: number): EffectModelType | undefined {
  const map = model.ccMap;
  if (map === undefined) return undefined;
  return paramKinds.find(([, list]) => includes(list(map), n))?.[0];
}

/** Byte j + 1 of the block takes v for every entry j of the list that is n; true when one was. */
export function applyParamCc(
  model: Pick<IncomingModel, "notifyIfAlive">,
  block: BytesField,
  list: BytesField,
  n: number,
  v: number,
): boolean {
  let matched = false;
  list.value.forEach((entry, j) => {
    if (entry !== n || j + 1 >= block.length) return;
    block.setByteAt(j + 1, v);
    model.notifyIfAlive();
    matched = true;
  });
  return matched;
}

export interface TunerValues {
  state?: number;
  note?: number;
  number?: number;
  cent?: number;
}

export function setTunerReading(model: IncomingModel, values: TunerValues): void {
  const reading = model.tunerReading;
  if (values.state !== undefined) reading.state = values.state;
  if (values.note !== undefined) reading.note = values.note;
  if (values.number !== undefined) reading.number = values.number;
  if (values.cent !== undefined) reading.cent = values.cent;
  model.bumpRefreshCounter();
}

/** The drum switch as the pedal reports it, sent straight back. */
export function echoDrumSwitchCc(model: IncomingModel, v: number): void {
  const map = model.ccMap;
  const drum = model.drumSettings;
  if (map === undefined || drum === undefined) return;
  drum.drumSwitch.value = v;
  sendControlChange(model, map.drumSwitchCc.value, v);
  model.notifyIfAlive();
}

/** The loop sync as the pedal reports it: the drum follows it, and it is sent straight back. */
export function echoLoopSyncCc(model: IncomingModel, v: number): void {
  const map = model.ccMap;
  const drum = model.drumSettings;
  if (map === undefined || drum === undefined) return;
  drum.drumSync.value = v;
  sendControlChange(model, map.loopSyncCc.value, v);
  model.notifyIfAlive();
}

/** Tempo t into the current preset and the drum record; nothing is sent. */
export function setTempo(model: IncomingModel, t: number): void {
  const preset = currentPresetData(model);
  if (model.ccMap === undefined || preset === undefined) return;
  const high = (t >> 7) & 0x7f;
  const low = t & 0x7f;
  preset.tempoHigh.value = high;
  preset.tempoLow.value = low;
  const drum = model.drumSettings;
  if (drum !== undefined) {
    drum.tempoHigh.value = high;
    drum.tempoLow.value = low;
  }
  model.notifyIfAlive();
}

/** A control change [0xBn, number, value]; the channel is not checked. */
export function onChangeValue(model: IncomingModel, message: MidiInMessage): void {
  const map = model.ccMap;
  if (map === undefined) return;
  const bytes = message.bytes;
  const change = controlChangeOf(message);
  if (change === undefined) return;
  const { number: n, value: v } = change;
  const kind = moduleKindOfCc(model, n);
  const block = kind === undefined ? moduleBlockOf(model) : moduleBlockOf(model, kind);
  logDebug(`onChangeValue cc:${n} value:${v} data: ${listText(hexBytes(bytes))} / ${listText(bytes)}`);

  const tunerCcs = map.tunerCcs.value;
  const levelCcs = map.looperLevelCcs.value;
  if (n === map.loopModeCc.value) {
    if (model.looperSettings !== undefined) model.looperSettings.loopMode.value = v;
    model.notifyIfAlive();
  }
  if (n === map.loopSyncCc.value) {
    if (model.looperSettings !== undefined) model.looperSettings.loopSync.value = v;
    model.notifyIfAlive();
  }
  if (n === tunerCcs[0]) setTunerReading(model, { state: v });
  if (n === tunerCcs[1]) setTunerReading(model, { note: v });
  if (n === tunerCcs[2]) setTunerReading(model, { number: v });
  if (n === tunerCcs[3]) setTunerReading(model, { cent: v });
  if (n === map.looperStateCc.value) setLooperTransport(model, v, { storeState: true, sendCc: false });
  if (n === map.drumSwitchCc.value) setDrumSwitch(model, v, { sendCc: false });
  if (n === map.drumPatternCc.value) setDrumPattern(model, v, false);
  if (n === map.drumLevelCc.value) setDrumLevel(model, v);
  if (n === map.drumSwitchCc.value) echoDrumSwitchCc(model, v);
  if (n === map.loopSyncCc.value) echoLoopSyncCc(model, v);
  if (n === levelCcs[0]) setLooperParams(model, { recLevel: v, sendCc: false });
  if (n === levelCcs[1]) setLooperParams(model, { playbackLevel: v, sendCc: false });
  if (n === map.volumeCc.value) setVolume(model, v, { sendCc: false });
  if (n === map.moduleSelectCc.value) onModuleSelectCc(model, v);

  map.moduleCcs.value.forEach((entry, i) => {
    if (entry !== n) return;
    const preset = model.deviceState === undefined ? undefined : model.currentPreset?.presetPlace[0];
    if (preset !== undefined) preset.moduleHeads.setByteAt(i, v);
    refreshSelectedFromPedal(model);
    model.notifyIfAlive();
  });

  const preset = currentPresetData(model);
  if (preset !== undefined) applyParamCc(model, preset.cabBlock, map.cabCcs, n, v);
  if (block !== undefined) {
    for (const list of applyOrder) applyParamCc(model, block, list(map), n, v);
    refreshSelectedFromPedal(model);
  }
}

/** The pedal selected module v: select its tile without telling the pedal, close stale panels. */
function onModuleSelectCc(model: IncomingModel, v: number): void {
  const tile = model.chainTiles.find((t) => t.type.id === v);
  if (tile !== undefined) {
    if (model.deviceState !== undefined) model.deviceState.modelSelect.value = v;
    selectModuleTile(model, tile, { openPanel: true, sendCc: false });
  }
  const screens = model.screens;
  if (v !== loopModuleId && screens.isDialogOpen(DialogTag.loop)) screens.closeDialog(DialogTag.loop);
  if (v !== drumModuleId && screens.isDialogOpen(DialogTag.drum)) screens.closeDialog(DialogTag.drum);
}

/** A program change [0xCn, program]: the pedal chose a preset; nothing is sent back. */
export async function onDevicePresetSelected(model: IncomingModel, message: MidiInMessage): Promise<void> {
  if (model.deviceState === undefined) return;
  const program = programOf(message);
  if (program === undefined) return;
  if (!isPresetNumber(program)) {
    logConsole(`onDevicePresetSelected: program ${program} names no preset`);
    return;
  }
  followPresetChoice(model, program);
  model.notifyIfAlive();
}

/**
 * What `selectPreset` does without its program change, and without re-selecting LOOP or DRUM on
 * the pedal: the pedal chose the preset and still has its module selected.
 */
function followPresetChoice(model: IncomingModel, i: number): void {
  storeFieldValue(model, i, model.deviceState?.presetNumber);
  setCurrentPreset(model, cachedCurrentPreset(model));
  const moduleSelect = model.deviceState?.modelSelect.value;
  logConsole(`deviceState?.modelSelect.value ${moduleSelect ?? "null"}`);
  rebuildChainTiles(model);
  refreshSelectedFromPedal(model);
  selectTileByModuleId(model, moduleSelect === undefined ? 0 : Math.min(Math.max(moduleSelect, 0), 100));
  model.notifyIfAlive();
}

// ---------------------------------------------------------------------------------------------
// Notices

/** Notice 11: preset b0 changed on the pedal. */
export async function onPresetChanged(model: IncomingModel, message: MidiInMessage): Promise<void> {
  const preset = storedPresetOf(message);
  if (preset === undefined) return;
  await reloadPreset(model, preset);
}

/** Notice 12: the current preset changed. */
export async function onCurrentPresetChanged(model: IncomingModel): Promise<void> {
  model.notifyIfAlive();
  await refreshFromLink(model, false);
}

/** Notice 13: the chain link changed; the link is read again (not awaited). */
export function onModuleLinkChanged(model: IncomingModel, message: MidiInMessage): void {
  refreshFromLink(model, true).catch((err: unknown) => logError("refreshFromLink", err));
  const b = noticeBody(message);
  logDebug(`buff ${b === undefined ? "null" : listText(b)}`);
}

/** Notice 20: b0 says which setting, b1.. its new bytes. */
export function onSystemSettingChanged(model: IncomingModel, message: MidiInMessage): void {
  const change = systemSettingChangeOf(message);
  const settings = model.systemSettings;
  if (change !== undefined && settings !== undefined) {
    if ("bytes" in change) {
      const group = change.setting === "inputTrim" ? settings.trimBlock : settings.globalEq;
      change.bytes.forEach((byte, i) => {
        group.setByteAt(i, byte);
      });
    } else {
      settings[change.setting].value = change.value;
    }
  }
  model.notifyIfAlive();
}

/** Notice 123: the tempo is b4 × 128 + b5. */
export function onTempoChanged(model: IncomingModel, message: MidiInMessage): void {
  const tempo = tempoOf(message);
  if (model.deviceState === undefined || tempo === undefined) return;
  setTempo(model, tempo);
}

/** Notice 24: the looper changed; its record is read again (kept as held when no reply comes). */
export async function onLooperChanged(model: IncomingModel): Promise<void> {
  await loadLooper(model, { keepHeld: true });
  model.notifyIfAlive();
}

/** Notice 3: a factory reset started (b0 = 0) or ended (b0 = 1). Frame 3 without a body: nothing. */
export function onDeviceStateNotice(model: IncomingModel, message: MidiInMessage): void {
  const reset = factoryResetOf(message);
  if (reset === "started") {
    model.resetInitFlags();
    model.screens
      .openFactoryResetDialog(model)
      .catch((err: unknown) => logError("openFactoryResetDialog", err));
  } else if (reset === "done") {
    model.deviceMode = DeviceMode.resetDone;
    model.notifyIfAlive();
  }
}

/** Notice 25: nothing in the model changes. */
export function onValueNotice(_model: IncomingModel, _message: MidiInMessage): void {}

// ---------------------------------------------------------------------------------------------
// The chain after a change on the pedal

/** Rebuilds the chain from the current preset; `reread` asks the pedal for the link first. */
export async function refreshFromLink(model: IncomingModel, reread: boolean): Promise<void> {
  if (reread) await reloadModuleLink(model);
  rebuildChainFromPreset(model);
}

/**
 * Reads the current preset's chain link into it; answers the link bytes, or nothing when the read
 * failed. A reply that is not the eight module ids is the pedal's mistake: it is logged and the
 * link stays as it was.
 */
export async function reloadModuleLink(model: IncomingModel): Promise<Uint8Array | undefined> {
  const result = await model.pedalReads.getCurrentPresetLink();
  const bytes = result.isSuccess ? result.resUnit8List : undefined;
  const preset: PresetStruct | undefined = currentPresetData(model);
  if (bytes === undefined || preset === undefined) return undefined;
  if (bytes.length !== linkReplyLength) {
    logError("reloadModuleLink", `length not match (${listText(hexBytes(bytes))})`);
    return undefined;
  }
  const link = new Uint8Array(linkLength);
  link.set(bytes);
  preset.chainLink = new BytesField(linkLength, { value: link });
  return bytes;
}
