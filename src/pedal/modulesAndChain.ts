// The device model's side of the effect chain and its modules: the tiles of the chain row, the
// selected module and its model choice, and every edit of the current preset's modules. Each edit
// changes the model's copy first, notifies, and then tells the pedal (a control change on channel
// 1, or the link request for the chain order).

import { BytesField, type IntField } from "../link/byteStruct";
import type { CurStateStruct } from "../link/records/curStateStruct";
import type { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import type { PresetSlot } from "../link/records/presetSlot";
import type { PresetStruct } from "../link/records/presetStruct";
import type { VekSenderResult } from "../link/sendQueue";
import { logConsole, logError } from "../platform/log";
import type { ModelSelectionsByKind } from "./catalogue/buildEffectCatalog";
import { copyEffectMenuModel } from "./catalogue/chainTileTable";
import { switchByte } from "./catalogue/effectDeviceDataType";
import type { EffectMenuModel } from "./catalogue/effectMenuModel";
import { EffectModelType, type ModelKindName } from "./catalogue/effectModelType";
import type { ModelSelection } from "./catalogue/modelSelection";
import { DialogTag, type ScreenServices } from "./screenServices";

/** Every control and program change of the device model goes out on this channel (0xB1, 0xC1). */
export const modelChannel = 1;

/** Module ids 0..7 have a head byte; LOOP (8) and DRUM (9) are fixed stages. */
const moduleCount = 8;
const offBit = 0x40;
const modelBits = 0x3f;
const linkLength = 12;
const loopTilePosition = 8;
const drumTilePosition = 9;

/** The link requests the chain operations use. */
export interface ChainLink {
  queueControlChange(number: number, value: number, channel: number): void;
  /** Command 13, direction 1: the chain order of the current preset. */
  setCurrentPresetLink(bytes: Uint8Array): Promise<VekSenderResult>;
}

/** What the chain operations read and write of the device model. */
export interface ChainModel {
  ccMap: MidiCcMapStruct | undefined;
  currentPreset: PresetSlot | undefined;
  deviceState: CurStateStruct | undefined;
  chainTiles: EffectMenuModel[];
  readonly tileTable: EffectMenuModel[];
  selectedTile: EffectMenuModel;
  selectedTileIndex: number;
  currentModelSelection: ModelSelection | undefined;
  readonly modelSelections: ModelSelectionsByKind;
  readonly screens: Pick<ScreenServices, "isWideLayout" | "isDialogOpen" | "showAppDialog">;
  readonly writeLink: ChainLink;
  notifyIfAlive(): void;
}

interface KindFields {
  block: (preset: PresetStruct) => BytesField;
  ccs: (map: MidiCcMapStruct) => BytesField;
}

// The kind-to-field order every accessor shares.
const kindFields: Readonly<Record<ModelKindName, KindFields>> = {
  efx: { block: (p) => p.efxBlock, ccs: (m) => m.efxCcs },
  amp: { block: (p) => p.ampBlock, ccs: (m) => m.ampCcs },
  cab: { block: (p) => p.cabBlock, ccs: (m) => m.cabCcs },
  mod: { block: (p) => p.modBlock, ccs: (m) => m.modCcs },
  dly: { block: (p) => p.dlyBlock, ccs: (m) => m.dlyCcs },
  rvb: { block: (p) => p.rvbBlock, ccs: (m) => m.rvbCcs },
  gate: { block: (p) => p.gateBlock, ccs: (m) => m.gateCcs },
  eq: { block: (p) => p.eqBlock, ccs: (m) => m.eqCcs },
};

function fieldsOf(type: EffectModelType): KindFields | undefined {
  return Object.hasOwn(kindFields, type.name) ? kindFields[type.name as ModelKindName] : undefined;
}

function isFixedStage(type: EffectModelType): boolean {
  return type === EffectModelType.loop || type === EffectModelType.drum;
}

function isModuleId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < moduleCount;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Byte i of a field, or nothing when the field has no byte there. */
function byteOf(field: BytesField | undefined, i: number): number | undefined {
  if (field === undefined || !Number.isInteger(i) || i < 0 || i >= field.length) return undefined;
  return field.byteAt(i);
}

// ---------------------------------------------------------------------------------------------
// Accessors (nothing here sends)

/** The current preset's record; nothing while the current preset or the device state is unknown. */
export function currentPresetData(model: ChainModel): PresetStruct | undefined {
  if (model.deviceState === undefined) return undefined;
  return model.currentPreset?.presetPlace[0];
}

/** The current preset's parameter block of the kind (default: the selected module's). */
export function moduleBlockOf(
  model: ChainModel,
  type: EffectModelType = model.selectedTile.type,
): BytesField | undefined {
  const preset = currentPresetData(model);
  const fields = fieldsOf(type);
  return preset === undefined || fields === undefined ? undefined : fields.block(preset);
}

/** The control-change numbers of the kind's parameters (default: the selected module's). */
export function ccListOf(
  model: ChainModel,
  type: EffectModelType = model.selectedTile.type,
): BytesField | undefined {
  const map = model.ccMap;
  const fields = fieldsOf(type);
  return map === undefined || fields === undefined ? undefined : fields.ccs(map);
}

/** Whether module m is on (bit 0x40 of its head clear); false while nothing is known. */
export function isModuleOn(model: ChainModel, moduleId: number): boolean {
  const preset = currentPresetData(model);
  if (preset === undefined) return false;
  return (preset.moduleHeads.byteAt(clamp(Math.trunc(moduleId) || 0, 0, moduleCount - 1)) & offBit) === 0;
}

// ---------------------------------------------------------------------------------------------
// Control-change senders

/** Queues [0xB1, number, value]; a newer value of the same control replaces one still waiting. */
export function sendControlChange(model: ChainModel, number: number | undefined, value: number): void {
  if (number === undefined) return;
  model.writeLink.queueControlChange(number, value, modelChannel);
}

/** Tells the pedal which module is selected. */
export function sendSelectModuleCc(model: ChainModel, moduleId: number): void {
  if (model.ccMap === undefined) return;
  sendControlChange(model, model.ccMap.moduleSelectCc.value, moduleId);
}

// ---------------------------------------------------------------------------------------------
// Tiles and selection

/** The chain row's tiles from the current preset's link, then LOOP and DRUM; notifies. */
export function rebuildChainTiles(model: ChainModel): void {
  const preset = currentPresetData(model);
  const map = model.ccMap;
  if (preset === undefined || map === undefined) return;
  const heads = map.moduleCcs.value;
  const link = preset.chainLink.value;
  const table = model.tileTable;
  const tiles: EffectMenuModel[] = [];
  for (const head of heads) {
    // A link byte that names no module (or a position the link does not have) gives no tile.
    const id = link[head];
    const kind = id === undefined ? EffectModelType.none : EffectModelType.fromId(id);
    if (kind === EffectModelType.none) continue;
    for (const tile of table) if (tile.type === kind) tiles.push(tile);
  }
  for (const position of [loopTilePosition, drumTilePosition]) {
    const tile = table[position];
    if (tile !== undefined) tiles.push(tile);
  }
  model.chainTiles = tiles;
  model.notifyIfAlive();
}

/** Selects the tile at position i (held to the list); remembers i as given. */
export function selectChainSlot(model: ChainModel, position: number): void {
  // A chain with unknown link ids is shorter than ten tiles: never read past its end.
  const last = Math.min(drumTilePosition, model.chainTiles.length - 1);
  const tile = model.chainTiles[clamp(Math.trunc(position) || 0, 0, last)];
  if (tile === undefined) return;
  model.selectedTile = copyEffectMenuModel(tile);
  model.selectedTileIndex = position;
  pickModelSelection(model, tile.type);
  model.notifyIfAlive();
}

/** Selects the first tile of the module m; nothing when the chain has none. */
export function selectTileByModuleId(model: ChainModel, moduleId: number): void {
  const position = model.chainTiles.findIndex((tile) => tile.type.id === moduleId);
  if (position < 0) return;
  const tile = model.chainTiles[position]!;
  model.selectedTile = copyEffectMenuModel(tile);
  model.selectedTileIndex = position;
  pickModelSelection(model, tile.type);
  model.notifyIfAlive();
}

export interface SelectModuleTileOptions {
  /** The wide layout opens the looper or drum dialog for the LOOP and DRUM tiles. */
  openPanel?: boolean;
  /** Tell the pedal which module is selected; off when the pedal itself selected it. */
  sendCc?: boolean;
}

/** The tile tap of the chain row. Nothing in it waits. */
export function selectModuleTile(
  model: ChainModel,
  tile: EffectMenuModel,
  { openPanel = false, sendCc = true }: SelectModuleTileOptions = {},
): void {
  if (isFixedStage(tile.type)) {
    const id = tile.type.id;
    if (openPanel)
      openStagePanel(model, tile.type === EffectModelType.loop ? DialogTag.loop : DialogTag.drum);
    if (sendCc) sendSelectModuleCc(model, id);
    if (model.deviceState !== undefined) model.deviceState.modelSelect.value = id;
    model.selectedTile = copyEffectMenuModel(tile);
    model.notifyIfAlive();
    return;
  }
  model.selectedTile = copyEffectMenuModel(tile);
  if (sendCc) sendSelectModuleCc(model, tile.type.id);
  if (model.deviceState !== undefined) model.deviceState.modelSelect.value = tile.type.id;
  pickModelSelection(model, tile.type);
  refreshSelectedModule(model);
  model.notifyIfAlive();
}

function openStagePanel(model: ChainModel, tag: string): void {
  // The phone shows the looper and drum panels inline under the chain row.
  if (!model.screens.isWideLayout() || model.screens.isDialogOpen(tag)) return;
  model.screens
    .showAppDialog(tag, { widePanel: true })
    .catch((err: unknown) => logError("showAppDialog", err));
}

/** Brings the selected module's model choice in line with its head byte. */
export function refreshSelectedModule(model: ChainModel, { sendCc = true }: { sendCc?: boolean } = {}): void {
  const type = model.selectedTile.type;
  if (isFixedStage(type)) {
    selectModuleTile(model, model.selectedTile, { openPanel: true, sendCc });
    return;
  }
  const head = byteOf(currentPresetData(model)?.moduleHeads, type.id);
  if (head === undefined) return;
  if (model.currentModelSelection !== undefined) model.currentModelSelection.selected = head & modelBits;
  model.notifyIfAlive();
}

/** Makes the kind's model choice current; LOOP, DRUM and no kind keep the current one. */
export function pickModelSelection(model: ChainModel, type: EffectModelType): void {
  if (fieldsOf(type) === undefined) return;
  model.currentModelSelection = model.modelSelections[type.name as ModelKindName];
}

// ---------------------------------------------------------------------------------------------
// Module edits

export interface StoreFieldOptions {
  index?: number;
  bytes?: BytesField;
}

/** Stores v into byte `index` of `bytes`, or else into the field f; notifies; answers v. */
export function storeFieldValue(
  model: ChainModel,
  value: number,
  field: IntField | undefined,
  { index = 0, bytes }: StoreFieldOptions = {},
): number {
  if (bytes !== undefined) {
    if (byteOf(bytes, index) !== undefined) bytes.setByteAt(index, value);
    else logError("storeFieldValue", `byte ${index} outside 0..${bytes.length - 1}`);
  } else if (field !== undefined) {
    field.value = value;
  }
  model.notifyIfAlive();
  return value;
}

/**
 * A list choice (v = the option's index) or a switch (v = 0 for ON, 1 for OFF, as the pedal reads
 * it): stored into byte p of the block and sent on the selected module's control change for p.
 * False when the selected module has no control-change list.
 */
export function setModuleParam(model: ChainModel, value: number, param: number, block: BytesField): boolean {
  const number = byteOf(ccListOf(model), param - 1);
  storeFieldValue(model, value, undefined, { index: param, bytes: block });
  if (number === undefined) return false;
  sendControlChange(model, number, value);
  return true;
}

/** A switch parameter set ON or OFF; the byte keeps the pedal's meaning (0 ON, 1 OFF). */
export function setModuleSwitch(model: ChainModel, param: number, block: BytesField, on: boolean): boolean {
  return setModuleParam(model, switchByte(on), param, block);
}

/** Stores round(x × 100), held to 0..100, into byte p of the block; notifies; answers the byte. */
export function storeParamValue(
  model: ChainModel,
  param: number,
  block: BytesField | undefined,
  fraction: number,
): number | undefined {
  if (!(block instanceof BytesField)) return undefined;
  if (byteOf(block, param) === undefined || !Number.isFinite(fraction)) {
    logError("storeParamValue", `parameter byte ${param} value ${fraction}`);
    return undefined;
  }
  const scaled = fraction * 100;
  // Halves round away from zero.
  const value = clamp(Math.sign(scaled) * Math.round(Math.abs(scaled)), 0, 100);
  block.setByteAt(param, value);
  model.notifyIfAlive();
  return value;
}

/** The slider write: x is the slider value divided by 100. */
export function setModuleParamScaled(
  model: ChainModel,
  param: number,
  block: BytesField | undefined,
  fraction: number,
): void {
  const number = byteOf(ccListOf(model), param - 1);
  const value = storeParamValue(model, param, block, fraction);
  if (number !== undefined && value !== undefined) sendControlChange(model, number, value);
}

/** Sends v on control change m (the module's head), then writes it into byte i of the heads. */
export function setModuleByte(
  model: ChainModel,
  moduleId: number,
  value: number,
  heads: BytesField | undefined,
  index: number,
): void {
  sendControlChange(model, moduleId, value);
  if (heads !== undefined && byteOf(heads, index) !== undefined) heads.setByteAt(index, value);
}

/** Switches the tile's module on or off; the model index stays. */
export function toggleModule(model: ChainModel, tile: EffectMenuModel): void {
  if (model.currentModelSelection === undefined || isFixedStage(tile.type)) return;
  const id = tile.type.id;
  if (!isModuleId(id)) return;
  const heads = currentPresetData(model)?.moduleHeads;
  model.notifyIfAlive();
  if (heads === undefined) return;
  const head = heads.byteAt(id);
  const next = (head & offBit) === 0 ? head | offBit : head & modelBits;
  setModuleByte(model, id, next, heads, id);
  model.notifyIfAlive();
}

/** Gives the selected module model m; a module that is off stays off. */
export function selectModel(model: ChainModel, modelIndex: number): void {
  const selection = model.currentModelSelection;
  const type = model.selectedTile.type;
  if (selection === undefined || selection.selected === modelIndex || isFixedStage(type)) return;
  if (!Number.isInteger(modelIndex) || modelIndex < 0 || modelIndex > modelBits) {
    // Bit 0x40 is the off switch: a larger index would switch the module instead.
    logError("selectModel", `model ${modelIndex} outside 0..${modelBits}`);
    return;
  }
  selection.selected = modelIndex;
  const heads = currentPresetData(model)?.moduleHeads;
  model.notifyIfAlive();
  if (heads === undefined || !isModuleId(type.id)) return;
  const head = heads.byteAt(type.id);
  const next = (head & offBit) === 0 ? modelIndex : modelIndex | offBit;
  setModuleByte(model, type.id, next, heads, type.id);
}

/** Whether the first eight tiles are the eight modules, each once (LOOP and DRUM after them). */
function holdsEightModules(tiles: readonly EffectMenuModel[]): boolean {
  const ids = tiles.slice(0, moduleCount).map((tile) => tile.type.id);
  return ids.length === moduleCount && new Set(ids).size === moduleCount && ids.every(isModuleId);
}

/**
 * The chain row's drop: moves the tile, writes the new order to the pedal and notifies at once.
 * A chain that does not hold the eight modules would give the pedal a wrong link, so the move is
 * refused then and the chain stays as it is. Answers whether the pedal took the new order; when
 * its write fails the order it replaced comes back (the pedal kept that one), unless a newer drag
 * or a rebuild has replaced this order since.
 */
export async function reorderChain(model: ChainModel, from: number, to: number): Promise<boolean> {
  if (!holdsEightModules(model.chainTiles) || !isModuleId(from) || !isModuleId(to)) {
    const ids = model.chainTiles.map((t) => t.type.id).join(",");
    logConsole(`reorderChain refused: from ${from} to ${to} in ${ids}`);
    return false;
  }
  const tilesBefore = model.chainTiles;
  const preset = model.currentPreset?.presetPlace[0];
  const linkBefore = preset === undefined ? undefined : Uint8Array.from(preset.chainLink.value);
  // A new list: until the first rebuild the chain is the tile table itself, which must not move.
  const tiles = [...model.chainTiles];
  const [moved] = tiles.splice(from, 1);
  tiles.splice(to, 0, moved!);
  model.chainTiles = tiles;
  const link = new Uint8Array(linkLength);
  tiles.slice(0, moduleCount).forEach((tile, i) => {
    link[i] = tile.type.id;
  });
  const written = sendModuleLink(model, link);
  model.notifyIfAlive();
  let reply: Uint8Array | undefined;
  try {
    reply = await written;
  } catch (err) {
    logError("sendModuleLink", err);
  }
  if (reply !== undefined) return true;
  if (model.chainTiles === tiles) {
    model.chainTiles = tilesBefore;
    if (linkBefore !== undefined && model.currentPreset?.presetPlace[0] === preset) {
      storeChainLink(model, linkBefore);
    }
    model.notifyIfAlive();
  }
  return false;
}

/**
 * Stores the chain order in the current preset and writes it to the pedal; it stays stored
 * whatever the answer. The reply's bytes, or nothing.
 */
export async function sendModuleLink(model: ChainModel, link: Uint8Array): Promise<Uint8Array | undefined> {
  // Stored before the write, not after its reply: a reply can come late (resends, a busy queue),
  // after a newer drag or with another preset current, and must not overwrite either.
  storeChainLink(model, link);
  let result: VekSenderResult | undefined;
  try {
    result = await model.writeLink.setCurrentPresetLink(link);
  } catch (err) {
    logError("setCurrentPresetLink", err);
  }
  return result?.isSuccess ? result.resUnit8List : undefined;
}

/** Replaces the current preset's chain link with a new 12-byte field; notifies. */
export function storeChainLink(model: ChainModel, link: ArrayLike<number>): void {
  const preset = model.currentPreset?.presetPlace[0];
  if (preset === undefined) return;
  // Another length is refused ("length not match") before anything changes.
  preset.chainLink = new BytesField(linkLength, { value: link });
  model.notifyIfAlive();
}
