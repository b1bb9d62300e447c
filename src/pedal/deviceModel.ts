// The app's one live model of the connected pedal: what the screens read, the hub's listener, and
// the start of the link. The operations on the pedal's state live in their own modules (see the
// sections at the end); this class holds the state they share and delegates to them.

import { checkBluetoothReady } from "../link/blePermissions";
import type { BytesField, IntField } from "../link/byteStruct";
import { AutoConnector, type ConnectionRules } from "../link/connectionRules";
import type { XDeviceSendResult } from "../link/deviceEvents";
import type { CurStateStruct } from "../link/records/curStateStruct";
import type { DrumStruct } from "../link/records/drumStruct";
import type { IrNameStruct } from "../link/records/irNameStruct";
import type { LoopStruct } from "../link/records/loopStruct";
import type { MidiCcMapStruct } from "../link/records/midiCcMapStruct";
import type { PresetSlot } from "../link/records/presetSlot";
import type { PresetStruct } from "../link/records/presetStruct";
import type { SysSetStruct } from "../link/records/sysSetStruct";
import type { TunerStruct } from "../link/records/tunerStruct";
import type { SendQueue, VekSenderResult } from "../link/sendQueue";
import type { XDeviceInfo } from "../link/xDevice";
import { logConsole, logDebug, logError } from "../platform/log";
import { BaseModel } from "./baseModel";
import {
  buildEffectCatalog,
  type ModelSelectionsByKind,
  newModelSelections,
} from "./catalogue/buildEffectCatalog";
import { buildTileTable } from "./catalogue/chainTileTable";
import type { EffectMenuModel } from "./catalogue/effectMenuModel";
import type { EffectModelType } from "./catalogue/effectModelType";
import type { ModelSelection } from "./catalogue/modelSelection";
import * as connect from "./connectSequence";
import type { DeviceConnectionListener, DeviceHub, MidiMessageListener } from "./deviceHub";
import * as deviceLists from "./deviceLists";
import type { DeviceProtocol } from "./deviceProtocol";
import * as incoming from "./incoming";
import type { MidiInMessage } from "./midiInMessage";
import * as chain from "./modulesAndChain";
import {
  type CaptureSlots,
  DeviceMode,
  type DeviceModeValue,
  isPresetNumber,
  newPresetCache,
  type PresetCacheList,
  PresetCacheState,
  type PresetCacheStateValue,
  presetCount,
  TextEditController,
  TunerReading,
} from "./pedalValues";
import * as cache from "./presetCache";
import type { ScreenModel, ScreenServices } from "./screenServices";
import { SendThrottle } from "./sendThrottle";
import * as writes from "./writes";

export {
  type CaptureSlots,
  DeviceMode,
  isPresetNumber,
  newPresetCache,
  type PresetCacheList,
  PresetCacheState,
  presetCount,
  TextEditController,
  TunerReading,
} from "./pedalValues";

export const iconFolder = "assets/image/model_icon";
const startPauseMs = 2000;
const refreshCounterLimit = 10000;

// ---------------------------------------------------------------------------------------------

export interface DeviceModelDeps {
  hub: DeviceHub;
  screens: ScreenServices;
  /** The translated text of a key (the readiness toast); the key itself until translations exist. */
  translate?: (key: string) => string;
  /** The device manager's connection operations; without them nothing connects automatically. */
  connectionRules?: ConnectionRules;
  /** The requests of the connect sequence and the notices; the command set over the hub's protocol. */
  pedalReads?: connect.PedalReads;
  /** The transports' devices as the connect sequence sees them; from `connectionRules`. */
  connectDevices?: connect.ConnectDevices;
  /** Control changes, program changes and the named writes; over the hub's protocol. */
  writeLink?: writes.SettingsLink;
  /**
   * Whether the model starts the link itself, after its 2 s pause (default true). A test world
   * that has set the link up already turns it off.
   */
  startLink?: boolean;
}

export class DeviceModel
  extends BaseModel
  implements DeviceConnectionListener, MidiMessageListener, ScreenModel
{
  // Link: set at construction, never replaced.
  readonly hub: DeviceHub;
  readonly protocol: DeviceProtocol;
  readonly sendQueue: SendQueue;
  readonly screens: ScreenServices;
  /** Connect, disconnect and remembered devices (the device choice and the connect sequence use them). */
  readonly connectionRules: ConnectionRules | undefined;
  /** The answer of the last `checkBluetoothReady`. */
  bleReady = false;

  // Connection and initialisation flags (the connect sequence writes them).
  _isConnected = false;
  isRealConnected = false;
  initialised = false;
  initialising = false;
  initFailed = false;
  firstInitPending = true;

  // Pedal records: each nothing until read.
  firmwareVersion: string | undefined = undefined;
  editionBrand: string | undefined = undefined;
  systemSettings: SysSetStruct | undefined = undefined;
  ccMap: MidiCcMapStruct | undefined = undefined;
  deviceState: CurStateStruct | undefined = undefined;
  drumSettings: DrumStruct | undefined = undefined;
  looperSettings: LoopStruct | undefined = undefined;
  looperRecLevel = 0;
  looperPlaybackLevel = 0;
  looperState = 0;
  tunerSettings: TunerStruct | undefined = undefined;
  readonly tunerReading = new TunerReading();
  refreshCounter = 0;

  // Presets.
  /** The edit buffer as the pedal holds it; a private copy. */
  currentPreset: PresetSlot | undefined = undefined;
  readonly presetNameCtrl = new TextEditController("--");
  /** Place i holds preset i; exactly 99 places (see `newPresetCache`). */
  presetCache: PresetCacheList = newPresetCache();
  presetCacheState: PresetCacheStateValue = PresetCacheState.idle;

  // Device lists (rebuilt by the device-list refresh).
  usbDevices: XDeviceInfo[] = [];
  bleDevices: XDeviceInfo[] = [];

  // User slots.
  irNames: (IrNameStruct | undefined)[] = [];
  readonly captureSlots: CaptureSlots = { counts: [undefined, undefined], lists: [[], []] };

  // Catalogue and chain.
  readonly iconFolder = iconFolder;
  chainTiles: EffectMenuModel[] = [];
  selectedTileIndex = 3;
  selectedTile: EffectMenuModel;
  currentModelSelection: ModelSelection | undefined = undefined;
  /** One model choice per module kind, filled by the effect catalogue. */
  readonly modelSelections: ModelSelectionsByKind = newModelSelections();

  // Throttles and factory reset.
  readonly volumeThrottle = new SendThrottle<unknown>();
  readonly systemThrottle = new SendThrottle<VekSenderResult>();
  deviceMode: DeviceModeValue = DeviceMode.normal;

  #tileTable: EffectMenuModel[] | undefined;
  readonly #translate: (key: string) => string;
  readonly #autoConnector: AutoConnector | undefined;
  #startPause: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(deps: DeviceModelDeps) {
    super();
    this.hub = deps.hub;
    this.protocol = deps.hub.protocol;
    this.sendQueue = this.protocol.sendQueue;
    this.screens = deps.screens;
    this.#translate = deps.translate ?? ((key) => key);
    this.connectionRules = deps.connectionRules;
    this.#autoConnector = deps.connectionRules && new AutoConnector(deps.connectionRules, this);
    this.pedalReads = deps.pedalReads ?? connect.commandSetReads(this.protocol);
    this.connectDevices = deps.connectDevices ?? connect.connectDevicesOf(deps.connectionRules);
    // Made once: every slider step passes through it.
    this.writeLink = deps.writeLink ?? writes.pedalWriteLink(this.protocol);

    if (deps.startLink ?? true) {
      this.startDeviceHub().catch((err: unknown) => this.screens.onUncaughtError(err));
    }

    buildEffectCatalog(this.modelSelections);
    this.chainTiles = this.tileTable;
    this.selectedTile = this.chainTiles[this.selectedTileIndex]!;
    this.currentModelSelection = this.modelSelections.cab;
  }

  /** The ten chain tiles in table order, built on first use. */
  get tileTable(): EffectMenuModel[] {
    this.#tileTable ??= buildTileTable(this.iconFolder);
    return this.#tileTable;
  }

  // -------------------------------------------------------------------------------------------
  // Start and small operations

  /**
   * Starts the link: after a 2 s pause and once the user has answered the permission dialogs, the
   * hub sets the link up and this model starts listening. A disposed model starts nothing.
   */
  async startDeviceHub(): Promise<void> {
    await this.#pause(startPauseMs);
    if (this.disposed) return;
    try {
      await this.checkBluetoothReady();
    } catch (err) {
      // USB must start even when the Bluetooth check fails.
      logError("checkBluetoothReady", err);
    }
    if (this.disposed) return;
    this.hub.setupLink();
    this.hub.addDeviceListener(this);
  }

  /** The permission flow, `bleReady`, the toast when Bluetooth is not ready, a notification. */
  checkBluetoothReady(): Promise<boolean> {
    return checkBluetoothReady(this, {
      ensureBlePermissions: () => this.hub.ensureBlePermissions(),
      blePermissionBlocked: () => this.hub.blePermissionBlocked,
      showWarningToast: (text) => this.screens.showWarningToast(text),
      translate: this.#translate,
    });
  }

  bumpRefreshCounter(): void {
    this.refreshCounter = this.refreshCounter + 1 > refreshCounterLimit ? 0 : this.refreshCounter + 1;
    this.notifyIfAlive();
  }

  /** The preset number of `deviceState`; nothing before the device state is read. */
  currentPresetNumber(): number | undefined {
    return this.deviceState?.presetNumber.value;
  }

  /** Lets the next `serialPortListInit` read the pedal again. Notifies nothing. */
  resetInitFlags(): void {
    this.initialising = false;
    this.initialised = false;
  }

  isDeviceReady(): boolean {
    logConsole(
      `_isConnected: ${this._isConnected}  isRealConnected: ${this.isRealConnected} isRealConnected ${this.isRealConnected}`,
    );
    return this._isConnected && this.isRealConnected;
  }

  /** Cache place i, or nothing; a number that names no place is logged and reads as nothing. */
  presetCacheAt(i: number): PresetSlot | undefined {
    if (!isPresetNumber(i)) {
      logError("presetCache", `preset number ${i} outside 0..${presetCount - 1}`);
      return undefined;
    }
    return this.presetCache[i];
  }

  /** Writes cache place i; a number that names no place is logged and changes nothing. */
  storePresetCachePlace(i: number, slot: PresetSlot | undefined): boolean {
    if (!isPresetNumber(i)) {
      logError("presetCache", `preset number ${i} outside 0..${presetCount - 1}`);
      return false;
    }
    this.presetCache[i] = slot;
    return true;
  }

  /** The pedal's tuner notice: the tuner screens follow its status. */
  syncTunerScreen(): Promise<void> {
    return this.screens.syncTunerScreen(this);
  }

  override dispose(): void {
    if (this.#startPause !== undefined) {
      clearTimeout(this.#startPause.timer);
      this.#startPause.resolve();
      this.#startPause = undefined;
    }
    this.volumeThrottle.dispose();
    this.systemThrottle.dispose();
    super.dispose();
  }

  #pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#startPause = undefined;
        resolve();
      }, ms);
      this.#startPause = { timer, resolve };
    });
  }

  // -------------------------------------------------------------------------------------------
  // Connect and read-all, preset cache: src/pedal/connect.ts
  // (serialPortListInit, getVekVersion, _initFail, vekInit, the read steps, loadPreset,
  // fetchPreset, startPresetCacheFill, fillPresetCache, reloadMissingPresets, reloadPreset)

  /** Ends a preset cache fill that belongs to an earlier connection. */
  readonly presetFill = new cache.PresetFillControl();
  /** The requests of the connect sequence and of the notices. */
  readonly pedalReads: connect.PedalReads;
  readonly connectDevices: connect.ConnectDevices;
  onDeviceChanged(payload: XDeviceSendResult): Promise<void> {
    return deviceLists.onDeviceChanged(this, payload);
  }
  onDeviceListChanged(): Promise<void> {
    return deviceLists.onDeviceListChanged(this);
  }
  refreshDeviceLists(): Promise<XDeviceInfo[]> {
    return deviceLists.refreshDeviceLists(this);
  }
  stopScanDebounced(): void {
    deviceLists.stopScanDebounced(this);
  }
  serialPortListInit(options: connect.SerialPortListInitOptions = {}): Promise<void> {
    return connect.serialPortListInit(this, options);
  }
  getVekVersion(): Promise<boolean> {
    return connect.getVekVersion(this);
  }
  _initFail(device?: XDeviceInfo): Promise<boolean> {
    return connect._initFail(this, device);
  }
  vekInit(): Promise<boolean> {
    return connect.vekInit(this);
  }
  loadSystemSettings(): Promise<SysSetStruct | undefined> {
    return connect.loadSystemSettings(this);
  }
  loadCcMap(): MidiCcMapStruct | undefined {
    return connect.loadCcMap(this);
  }
  loadDeviceState(): Promise<CurStateStruct | undefined> {
    return connect.loadDeviceState(this);
  }
  loadDrum(): Promise<boolean> {
    return connect.loadDrum(this);
  }
  loadIrNames(): Promise<boolean> {
    return connect.loadIrNames(this);
  }
  loadCaptureSlots(): Promise<void> {
    return connect.loadCaptureSlots(this);
  }
  loadCurrentPresetSlot(): Promise<PresetSlot> {
    return connect.loadCurrentPresetSlot(this);
  }
  loadLooper(): Promise<LoopStruct | undefined> {
    return connect.loadLooper(this);
  }
  loadPreset(i: number, delay?: number): Promise<PresetSlot | undefined> {
    return cache.loadPreset(this, i, delay);
  }
  fetchPreset(i: number, delay?: number): Promise<PresetStruct | undefined> {
    return cache.fetchPreset(this, i, delay);
  }
  startPresetCacheFill(p: number | undefined): Promise<void> {
    return cache.startPresetCacheFill(this, p);
  }
  fillPresetCache(p: number | undefined): Promise<PresetCacheList> {
    return cache.fillPresetCache(this, p);
  }
  reloadMissingPresets(): Promise<boolean> {
    return cache.reloadMissingPresets(this);
  }
  reloadPreset(n: number): Promise<void> {
    return cache.reloadPreset(this, n);
  }

  // -------------------------------------------------------------------------------------------
  // Automatic connection: src/link/connectionRules.ts

  /** A device that may be connected automatically was seen: switch to it unless one is there. */
  autoConnect(payload: XDeviceSendResult): Promise<void> {
    if (this.#autoConnector === undefined) {
      logDebug(`autoConnect ${payload}: no connection rules`);
      return Promise.resolve();
    }
    return this.#autoConnector.autoConnect(payload);
  }

  // -------------------------------------------------------------------------------------------
  // Modules and chain: src/pedal/modulesAndChain.ts
  // (currentPresetData, moduleBlockOf, ccListOf, isModuleOn, sendControlChange,
  // sendSelectModuleCc, rebuildChainTiles, selectChainSlot, selectTileByModuleId, selectModuleTile,
  // refreshSelectedModule, pickModelSelection, storeFieldValue, setModuleParam,
  // setModuleParamScaled, storeParamValue, toggleModule, setModuleByte, selectModel,
  // reorderChain, sendModuleLink, storeChainLink)

  /** Control changes, program changes and the named writes. */
  readonly writeLink: writes.SettingsLink;
  get currentPresetData(): PresetStruct | undefined {
    return chain.currentPresetData(this);
  }
  moduleBlockOf(type?: EffectModelType): BytesField | undefined {
    return chain.moduleBlockOf(this, type);
  }
  ccListOf(type?: EffectModelType): BytesField | undefined {
    return chain.ccListOf(this, type);
  }
  isModuleOn(moduleId: number): boolean {
    return chain.isModuleOn(this, moduleId);
  }
  sendControlChange(number: number | undefined, value: number): void {
    chain.sendControlChange(this, number, value);
  }
  sendSelectModuleCc(moduleId: number): void {
    chain.sendSelectModuleCc(this, moduleId);
  }
  rebuildChainTiles(): void {
    chain.rebuildChainTiles(this);
  }
  selectChainSlot(position: number): void {
    chain.selectChainSlot(this, position);
  }
  selectTileByModuleId(moduleId: number): void {
    chain.selectTileByModuleId(this, moduleId);
  }
  selectModuleTile(tile: EffectMenuModel, options?: chain.SelectModuleTileOptions): void {
    chain.selectModuleTile(this, tile, options);
  }
  refreshSelectedModule(): void {
    chain.refreshSelectedModule(this);
  }
  pickModelSelection(type: EffectModelType): void {
    chain.pickModelSelection(this, type);
  }
  storeFieldValue(value: number, field: IntField | undefined, options?: chain.StoreFieldOptions): number {
    return chain.storeFieldValue(this, value, field, options);
  }
  setModuleParam(value: number, param: number, block: BytesField): boolean {
    return chain.setModuleParam(this, value, param, block);
  }
  setModuleParamScaled(param: number, block: BytesField | undefined, fraction: number): void {
    chain.setModuleParamScaled(this, param, block, fraction);
  }
  storeParamValue(param: number, block: BytesField | undefined, fraction: number): number | undefined {
    return chain.storeParamValue(this, param, block, fraction);
  }
  toggleModule(tile: EffectMenuModel): void {
    chain.toggleModule(this, tile);
  }
  setModuleByte(moduleId: number, value: number, heads: BytesField | undefined, index: number): void {
    chain.setModuleByte(this, moduleId, value, heads, index);
  }
  selectModel(modelIndex: number): void {
    chain.selectModel(this, modelIndex);
  }
  reorderChain(from: number, to: number): Promise<boolean> {
    return chain.reorderChain(this, from, to);
  }
  sendModuleLink(link: Uint8Array): Promise<Uint8Array | undefined> {
    return chain.sendModuleLink(this, link);
  }
  storeChainLink(link: ArrayLike<number>): void {
    chain.storeChainLink(this, link);
  }

  // -------------------------------------------------------------------------------------------
  // Incoming control changes and notices: src/pedal/incoming.ts
  // The hub calls these with what the pedal sent; every number in them is outside input.

  onChangeValue(message: MidiInMessage): void {
    incoming.onChangeValue(this, message);
  }
  onDevicePresetSelected(message: MidiInMessage): Promise<void> {
    return incoming.onDevicePresetSelected(this, message);
  }
  onPresetChanged(message: MidiInMessage): Promise<void> {
    return incoming.onPresetChanged(this, message);
  }
  onCurrentPresetChanged(): Promise<void> {
    return incoming.onCurrentPresetChanged(this);
  }
  onModuleLinkChanged(message: MidiInMessage): void {
    incoming.onModuleLinkChanged(this, message);
  }
  onSystemSettingChanged(message: MidiInMessage): void {
    incoming.onSystemSettingChanged(this, message);
  }
  onTempoChanged(message: MidiInMessage): void {
    incoming.onTempoChanged(this, message);
  }
  onLooperChanged(): Promise<void> {
    return incoming.onLooperChanged(this);
  }
  onDeviceStateNotice(message: MidiInMessage): void {
    incoming.onDeviceStateNotice(this, message);
  }
  onValueNotice(message: MidiInMessage): void {
    incoming.onValueNotice(this, message);
  }
  moduleKindOfCc(n: number): EffectModelType | undefined {
    return incoming.moduleKindOfCc(this, n);
  }
  applyParamCc(block: BytesField, list: BytesField, n: number, v: number): boolean {
    return incoming.applyParamCc(this, block, list, n, v);
  }
  setTunerReading(values: incoming.TunerValues): void {
    incoming.setTunerReading(this, values);
  }
  echoDrumSwitchCc(v: number): void {
    incoming.echoDrumSwitchCc(this, v);
  }
  echoLoopSyncCc(v: number): void {
    incoming.echoLoopSyncCc(this, v);
  }
  setTempo(t: number): void {
    incoming.setTempo(this, t);
  }
  refreshFromLink(reread: boolean): Promise<void> {
    return incoming.refreshFromLink(this, reread);
  }
  reloadModuleLink(): Promise<Uint8Array | undefined> {
    return incoming.reloadModuleLink(this);
  }

  // -------------------------------------------------------------------------------------------
  // Settings, drum, looper, tuner, volume and preset writes: src/pedal/writes.ts
  // (the SendThrottle rule, setVolume, setSystemSettings, setDrumLevel, setDrumSwitch,
  // setDrumPattern, setLooperParams, setLooperTransport, sendProgramChange, selectPreset,
  // cachedCurrentPreset, setCurrentPreset, setControllerText, savePresetToSlot, writePresetSlot,
  // renamePreset, currentCabIrSlot)

  setVolume(value: number, options?: writes.SetVolumeOptions): boolean {
    return writes.setVolume(this, value, options);
  }
  setSystemSettings(values: writes.SystemSettingValues): Promise<VekSenderResult> {
    return writes.setSystemSettings(this, values);
  }
  setDrumLevel(value: number): void {
    writes.setDrumLevel(this, value);
  }
  setDrumSwitch(value: number, options?: { sendCc?: boolean }): void {
    writes.setDrumSwitch(this, value, options);
  }
  setDrumPattern(value: number, spinnerAndSend: boolean): void {
    writes.setDrumPattern(this, value, spinnerAndSend);
  }
  setLooperParams(values: writes.LooperParamValues): void {
    writes.setLooperParams(this, values);
  }
  setLooperTransport(stateCode: number, options?: writes.LooperTransportOptions): void {
    writes.setLooperTransport(this, stateCode, options);
  }
  sendProgramChange(program: number): void {
    writes.sendProgramChange(this, program);
  }
  selectPreset(i: number, options?: writes.SelectPresetOptions): Promise<void> {
    return writes.selectPreset(this, i, options);
  }
  get cachedCurrentPreset(): PresetSlot | undefined {
    return writes.cachedCurrentPreset(this);
  }
  setCurrentPreset(slot: PresetSlot | undefined): void {
    writes.setCurrentPreset(this, slot);
  }
  setControllerText(controller: writes.TextController, text: string): void {
    writes.setControllerText(controller, text);
  }
  savePresetToSlot(
    slot: PresetSlot | undefined,
    i: number,
    options?: writes.SavePresetOptions,
  ): Promise<boolean> {
    return writes.savePresetToSlot(this, slot, i, options);
  }
  writePresetSlot(i: number): Promise<boolean> {
    return writes.writePresetSlot(this, i);
  }
  renamePreset(name: string): Promise<boolean> {
    return writes.renamePreset(this, name);
  }
  get currentCabIrSlot(): number | undefined {
    return writes.currentCabIrSlot(this);
  }
}
