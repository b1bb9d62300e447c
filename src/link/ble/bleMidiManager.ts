// The Bluetooth LE MIDI transport: finds pedals offering the BLE-MIDI service, adopts one the
// system already holds connected, connects with a watchdog, enables notifications, disconnects
// with confirmation, and turns notifications into MIDI messages for the receive handler.

import {
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDiscoveredService,
  type BleScanRecord,
  bleMidiCharacteristicId,
  bleMidiServiceId,
  CHARACTERISTIC_NOT_FOUND,
  normalizeBleUuid,
  type Unsubscribe,
} from "../../platform/bluetoothCentral";
import { errorText, logDebug } from "../../platform/log";
import {
  BleMidiParser,
  decodeBleMidiPacket,
  encodeBleMidiPacket,
  splitBleMidiPacket,
} from "../bleMidiPacket";
import { Completer } from "../completer";
import {
  BleDeviceSendResult,
  type DeviceEventName,
  deviceChangedInit,
  type XDeviceSendResultInit,
} from "../deviceEvents";
import { DeviceManagerBase, type XDeviceTransport } from "../deviceManager";
import { XDeviceInfo, XDeviceType } from "../xDevice";
import { DelayedClearMap } from "./delayedClearMap";

export { bleMidiCharacteristicId, bleMidiServiceId };

/** The transport's fixed waits and limits, in ms unless named otherwise. */
export const bleTiming = {
  powerOnDelay: 300,
  slowPowerOnDelay: 2000,
  scanTick: 1000,
  /** Ticks allowed before the scan stops; the stopping tick is the one after. */
  scanTickLimit: 30,
  debounce: 500,
  systemClearDelay: 5100,
  foundClearDelay: 2000,
  connectWatchdog: 4000,
  connectAttempts: 3,
  stepDelay: 500,
  disconnectPoll: 300,
  disconnectPollLimit: 5000,
  requestedMtu: 512,
} as const;

/** The readiness test asked before every scan, adoption, connect and disconnect. */
export interface BleReadiness {
  isBleReady(): Promise<boolean>;
}

export interface BleMidiManagerOptions {
  central: BleCentral;
  permissions: BleReadiness;
}

type Timer = ReturnType<typeof setTimeout>;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class BleMidiManager extends DeviceManagerBase implements XDeviceTransport {
  readonly deviceType = XDeviceType.bleMidi;
  readonly serviceId = bleMidiServiceId;
  readonly characteristicId = bleMidiCharacteristicId;

  readonly #central: BleCentral;
  readonly #permissions: BleReadiness;
  readonly #found = new DelayedClearMap(bleTiming.foundClearDelay);
  readonly #system = new DelayedClearMap(bleTiming.systemClearDelay);
  #powerOnTimer: Timer | undefined;
  #restartTimer: Timer | undefined;
  #stopTimer: Timer | undefined;
  #scanTicker: ReturnType<typeof setInterval> | undefined;
  #scanning = false;
  #reconnectTarget = "";
  #reconnectMode = false;
  #tickCount = 0;
  #mtu = 20;
  #busy = false;
  /** The reader of the current connection's notifications. */
  #parser = new BleMidiParser();
  /** The writes still going out; one packet's pieces are never interleaved with another's. */
  #writing: Promise<unknown> = Promise.resolve();
  #subscriptions: Unsubscribe[] = [];
  /** Timers of the connect steps that run after `bleConnect` has let go of busy. */
  readonly #stepTimers = new Set<Timer>();
  /** Connect answers still owed; a dispose answers them false. */
  readonly #pendingAnswers = new Set<Completer<boolean>>();

  constructor(options: BleMidiManagerOptions) {
    super();
    this.#central = options.central;
    this.#permissions = options.permissions;
  }

  // ---- state others read ----

  /** A connect or disconnect is under way. */
  get busy(): boolean {
    return this.#busy;
  }

  get scanning(): boolean {
    return this.#scanning;
  }

  /** Set by the first connection that found the BLE-MIDI service; see `clearReconnectMode`. */
  get bleReconnectMode(): boolean {
    return this.#reconnectMode;
  }

  /** Id of the device connected again on sight while in reconnect mode ("" for none). */
  get reconnectTarget(): string {
    return this.#reconnectTarget;
  }

  get tickCount(): number {
    return this.#tickCount;
  }

  /** The reader of the current connection's notifications. */
  get parser(): BleMidiParser {
    return this.#parser;
  }

  /** The last MTU the central granted; only logged. */
  get mtu(): number {
    return this.#mtu;
  }

  /** Devices the scan saw whose names passed the patterns, by device id (live). */
  get foundDevices(): ReadonlyMap<string, BleScanRecord> {
    return this.#found.live;
  }

  get foundSnapshot(): ReadonlyMap<string, BleScanRecord> {
    return this.#found.snapshot;
  }

  /** Adopted system-connected devices, by device id (live). */
  get systemDevices(): ReadonlyMap<string, BleScanRecord> {
    return this.#system.live;
  }

  get systemSnapshot(): ReadonlyMap<string, BleScanRecord> {
    return this.#system.snapshot;
  }

  // ---- transport interface of the device manager ----

  connect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    return this.bleConnect(device, options);
  }

  disconnect(device: XDeviceInfo): Promise<boolean> {
    return this.bleDisconnect(device);
  }

  writePacket(packet: Uint8Array, _device: XDeviceInfo | undefined): Promise<boolean> {
    return this.bleSendPacket(packet);
  }

  // ---- callbacks ----

  /** Registers the central's callbacks once; answers true. */
  registerBleCallbacks(): boolean {
    if (this.#subscriptions.length > 0) return true;
    if (!(this.linkConfig?.bleRegisterCallbacks ?? true)) return true;
    const central = this.#central;
    this.#subscriptions = [
      central.onPairingStateChanged(
        this.#boundary("onPairingStateChanged", (id: string, paired: boolean) =>
          logDebug(`onPairingStateChanged ${id} ${paired}`),
        ),
      ),
      central.onConnectionChanged(
        this.#boundary("onBleConnectionChange", (id: string, connected: boolean, error?: string) =>
          this.onBleConnectionChange(id, connected, error),
        ),
      ),
      central.onScanResult(
        this.#boundary("onBleScanResult", (record: BleScanRecord) => this.onBleScanResult(record)),
      ),
      central.onAdapterStateChanged(
        this.#boundary("onBleAvailabilityChanged", (state: BleAdapterState) =>
          this.onBleAvailabilityChanged(state),
        ),
      ),
      central.onValueChanged(
        this.#boundary("onBleValueChange", (id: string, characteristicId: string, value: Uint8Array) =>
          this.onBleValueChange(id, characteristicId, value),
        ),
      ),
    ];
    return true;
  }

  onBleAvailabilityChanged(state: BleAdapterState): void {
    if (state === "poweredOn") {
      this.#cancelScanTicker();
      this.#cancelTimer(this.#powerOnTimer);
      const quick = this.linkConfig?.bleQuickScanStart ?? true;
      this.#powerOnTimer = setTimeout(
        () => {
          this.#powerOnTimer = undefined;
          this.#tickCount = 0;
          this.#detached("startBleScan", this.startBleScan());
          this.#scanTicker = setInterval(() => this.#onScanTick(), bleTiming.scanTick);
        },
        quick ? bleTiming.powerOnDelay : bleTiming.slowPowerOnDelay,
      );
    } else if (state === "poweredOff") {
      // The central's scan ended with the adapter; a kept flag would block the scan at power-on.
      this.#scanning = false;
      this.clearSystemDevices({ now: true });
      this.clearFoundDevices();
      this.#raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  #onScanTick(): void {
    const overLimit = this.#tickCount > bleTiming.scanTickLimit;
    if (this.currentDevice === undefined) {
      if (overLimit) {
        this.#cancelScanTicker();
        this.#detached("stopBleScan", this.stopBleScan());
        this.#raise("deviceInitNotFound");
      }
    } else if (overLimit) {
      this.#detached("stopBleScan", this.stopBleScan());
    }
    this.#tickCount++;
  }

  // ---- scan ----

  async startBleScan(): Promise<void> {
    if (!(await this.#isReady())) return;
    await this.adoptSystemMidiDevices();
    if (this.#scanning) return;
    if (!(this.linkConfig?.bleScanEnabled ?? true)) return;
    this.#scanning = true;
    try {
      await this.#central.startScan([this.serviceId]);
    } catch (error) {
      logDebug(`_startScan Error:${errorText(error)}`);
      // A scan that never started must not block the next start.
      this.#scanning = false;
    }
  }

  restartScanSoon(): void {
    this.#cancelTimer(this.#restartTimer);
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = undefined;
      this.#detached("startBleScan", this.startBleScan());
    }, bleTiming.debounce);
  }

  stopScanSoon(): void {
    this.#cancelTimer(this.#stopTimer);
    this.#stopTimer = setTimeout(() => {
      this.#stopTimer = undefined;
      this.#detached("stopBleScan", this.stopBleScan());
    }, bleTiming.debounce);
  }

  async stopBleScan(): Promise<void> {
    try {
      if (await this.#isReady()) {
        this.#cancelScanTicker();
        this.#cancelTimer(this.#restartTimer);
        this.#restartTimer = undefined;
        this.#cancelTimer(this.#stopTimer);
        this.#stopTimer = undefined;
        this.#system.cancelClear();
        this.#found.cancelClear();
        await this.#central.stopScan();
      }
    } catch (error) {
      logDebug(`stopBleScan error: ${errorText(error)}`);
    } finally {
      this.#scanning = false;
    }
  }

  /** Takes over a pedal that the system already holds connected. */
  async adoptSystemMidiDevices(): Promise<void> {
    if (!(await this.#isReady())) {
      this.currentDevice = undefined;
      return;
    }
    let records: BleScanRecord[];
    try {
      records = await this.#central.systemConnectedDevices([this.serviceId]);
    } catch (error) {
      // Without the list nothing is known to have changed.
      logDebug(`adoptSystemMidiDevices error: ${errorText(error)}`);
      return;
    }
    let adopted = false;
    for (const system of records) {
      const found = this.#found.get(system.deviceId);
      let name = system.name;
      if (found !== undefined) {
        if (!name) name = found.name;
      } else if (!name || !this.nameAllowed(name)) {
        continue;
      }
      let state: BleConnectionState;
      try {
        state = await this.#central.connectionState(system.deviceId);
      } catch (error) {
        logDebug(`connectionState error: ${errorText(error)}`);
        continue;
      }
      if (state !== "connected") continue;
      const record: BleScanRecord = { ...system, name };
      this.#system.store(record.deviceId, record);
      const current = this.currentDevice;
      if (current === undefined) {
        const device = this.#deviceInfo(record);
        this.currentDevice = device;
        if (!this.#busy) this.#raise("deviceChanged", deviceChangedInit(device));
        adopted = true;
      } else if (current.id === record.deviceId) {
        adopted = true;
      }
    }
    if (!adopted && !this.#busy) {
      this.currentDevice = undefined;
      this.#raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  onBleScanResult(record: BleScanRecord): void {
    const name = record.name;
    if (!name || !this.nameAllowed(name)) return;
    const id = record.deviceId;
    const known = this.#found.get(id);
    if (known !== undefined) {
      if (known.rssi !== record.rssi) {
        known.rssi = record.rssi;
        this.#found.rebuildSnapshot();
        this.#raise("deviceListChanged", { fDevsList: this.#found.live });
      }
      if (!this.#reconnectMode && !this.#busy) {
        this.#raise("deviceCanConnected", { candidate: this.#deviceInfo(known) });
      }
      return;
    }
    const stored: BleScanRecord = { ...record };
    this.#found.store(id, stored);
    if (this.#reconnectMode) {
      if (this.#reconnectTarget !== "" && id === this.#reconnectTarget && !this.#busy) {
        void this.bleConnect(this.#deviceInfo(stored));
      }
    } else if (!this.#busy) {
      this.#raise("deviceCanConnected", { candidate: this.#deviceInfo(stored) });
    }
    this.#raise("deviceListChanged", { fDevsList: this.#found.live });
  }

  // ---- connect ----

  /**
   * Connects, asks for a large MTU, finds the BLE-MIDI service and enables its notifications.
   * `remember`: the device becomes the one reconnected to on sight. Never throws.
   */
  async bleConnect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    if (this.#busy) return false;
    this.#busy = true;
    let answer: Completer<boolean>;
    try {
      if (!(await this.#isReady())) {
        this.#busy = false;
        return false;
      }
      if (!(await this.#connectAttempt(device))) {
        logDebug(`******** connect fail ${device.name} ${device.id}`);
        this.#busy = false;
        return false;
      }
      logDebug(`******** connect ok ${device.name} ${device.id}`);
      await this.adoptSystemMidiDevices();
      const owed = new Completer<boolean>();
      this.#pendingAnswers.add(owed);
      const remember = options.remember ?? false;
      this.#step(() => this.#requestMtuStep(device, remember, owed), owed);
      answer = owed;
    } catch (error) {
      this.#busy = false;
      this.#found.delete(device.id);
      logDebug(`bleConnect error: ${errorText(error)}`);
      return false;
    }
    // The MTU request, discovery and notifications run while not busy.
    this.#busy = false;
    const connected = await answer.promise;
    this.#pendingAnswers.delete(answer);
    return connected;
  }

  /** Up to three requests, each watched for 4 s; an earlier request may still answer first. */
  #connectAttempt(device: XDeviceInfo): Promise<boolean> {
    const answer = new Completer<boolean>();
    let watchdog: Timer | undefined;
    let gaveUp = false;
    const attempt = (number: number) => {
      watchdog = setTimeout(() => void onWatchdog(number), bleTiming.connectWatchdog);
      let request: Promise<void>;
      try {
        request = this.#central.connect(device.id);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        () => {
          clearTimeout(watchdog);
          if (!gaveUp) answer.complete(true);
        },
        (error: unknown) => {
          clearTimeout(watchdog);
          logDebug(`connect error: ${errorText(error)}`);
          if (!gaveUp) answer.complete(false);
        },
      );
    };
    const onWatchdog = async (number: number) => {
      if (answer.isCompleted) return;
      if (number < bleTiming.connectAttempts - 1) {
        attempt(number + 1);
        return;
      }
      // A request answering after this must not revive a connect already reported as failed.
      gaveUp = true;
      this.#raise("connectFail");
      this.#busy = false;
      const fresh = new XDeviceInfo({
        type: XDeviceType.bleMidi,
        name: device.name,
        id: device.id,
        obj: { deviceId: device.id, name: device.name },
      });
      await this.bleDisconnect(fresh);
      answer.complete(false);
    };
    attempt(0);
    return answer.promise;
  }

  async #requestMtuStep(device: XDeviceInfo, remember: boolean, answer: Completer<boolean>): Promise<void> {
    try {
      this.#mtu = await this.#central.requestMtu(device.id, bleTiming.requestedMtu);
    } catch (error) {
      logDebug(`connectDevice error ${errorText(error)}`);
      try {
        this.#mtu = await this.#central.requestMtu(device.id, bleTiming.requestedMtu);
      } catch (again) {
        logDebug(`connectDevice2 error ${errorText(again)}`);
      }
    }
    logDebug(`mtu ${this.#mtu}`);
    this.#step(() => this.#discoverMidiService(device, remember, answer), answer);
  }

  async #discoverMidiService(
    device: XDeviceInfo,
    remember: boolean,
    answer: Completer<boolean>,
  ): Promise<void> {
    let services: BleDiscoveredService[];
    try {
      services = await this.#central.discoverServices(device.id);
    } catch (error) {
      logDebug(`discoverServices error: ${errorText(error)}`);
      this.#abandonConnection(device);
      answer.complete(false);
      return;
    }
    const wanted = normalizeBleUuid(this.serviceId);
    // The adoption after the link came up may already have made this device current, so the
    // current device does not tell whether the service was found.
    let matched = false;
    for (const service of services) {
      if (service.id.toLowerCase() !== wanted) continue;
      matched = true;
      // What a dropped link left half read must not swallow the first reply of this one.
      this.#parser = new BleMidiParser();
      this.currentDevice = device;
      this.#reconnectMode = true;
      if (remember) this.#reconnectTarget = device.obj !== undefined ? device.id : "";
      try {
        await this.#central.setNotify(device.id, this.serviceId, this.characteristicId, true);
        const first = service.characteristicIds[0];
        if (first !== undefined) await this.#central.setNotify(device.id, service.id, first, true);
      } catch (error) {
        this.#found.delete(device.id);
        logDebug(`connectDevice3 error ${errorText(error)}`);
        // Without notifications no reply would ever arrive: fail instead of keeping a deaf device.
        this.#abandonConnection(device);
        answer.complete(false);
        return;
      }
      device.connected = true;
      logDebug(`connectDevice3 success ${device.id}`);
      this.#raise("deviceChanged", deviceChangedInit(this.currentDevice));
    }
    if (!matched) {
      // No MIDI service: nothing could be spoken to, so the connect failed.
      logDebug(`connectDevice no midi service ${device.id}`);
      this.#abandonConnection(device);
      answer.complete(false);
      return;
    }
    this.#step(() => answer.complete(true), answer);
  }

  /** A connect that failed after the link came up: no current device, and the link let go. */
  #abandonConnection(device: XDeviceInfo): void {
    device.connected = false;
    // Adopted while connecting; left here it would be listed as connected.
    this.#system.deleteEverywhere(device.id);
    if (this.currentDevice?.id === device.id) {
      this.currentDevice = undefined;
      this.#raise("deviceChanged", deviceChangedInit(undefined));
    }
    this.#central.disconnect(device.id).catch((error: unknown) => {
      logDebug(`disconnect error: ${errorText(error)}`);
    });
  }

  // ---- disconnect ----

  /** Disconnects and waits up to about 5.1 s for the central to confirm. Never throws. */
  async bleDisconnect(device: XDeviceInfo): Promise<boolean> {
    if (this.#busy) return false;
    this.#reconnectTarget = "";
    // Taken before the readiness wait so that two disconnects cannot both pass the test.
    this.#busy = true;
    let state: BleConnectionState;
    try {
      if (!(await this.#isReady())) {
        this.#busy = false;
        return false;
      }
      state = await this.#central.connectionState(device.id);
    } catch (error) {
      this.#busy = false;
      logDebug(`bleDisconnect error: ${errorText(error)}`);
      return false;
    }
    if (state === "disconnected") {
      logDebug(`蓝牙断开连接 ${state} 设备已经断开`);
      device.connected = false;
      this.#system.deleteEverywhere(device.id);
      this.#busy = false;
      if (this.#found.live.size > 0) this.#raise("deviceListChanged", { fDevsList: this.#found.live });
      // A device the central already lost is no longer current; keeping it would start the
      // connect sequence again on a dead link.
      const current = this.currentDevice;
      if (current?.id === device.id) {
        current.connected = false;
        this.currentDevice = undefined;
      }
      this.#raise("deviceChanged", deviceChangedInit(this.currentDevice));
      return true;
    }
    logDebug(`蓝牙断开连接 ${state} 设备未断开`);
    try {
      await this.#central.setNotify(device.id, this.serviceId, this.characteristicId, false);
    } catch (error) {
      const text = errorText(error);
      if (!text.includes(CHARACTERISTIC_NOT_FOUND)) {
        this.#found.delete(device.id);
        this.#raise("deviceListChanged", { fDevsList: this.#found.live });
        logDebug(`statstatstatstat error:${text}`);
        this.#busy = false;
        await this.#disconnectStep(device);
        return false;
      }
    }
    return this.#disconnectStep(device);
  }

  async #disconnectStep(device: XDeviceInfo): Promise<boolean> {
    try {
      await this.#central.disconnect(device.id);
    } catch (error) {
      this.#busy = false;
      this.#found.delete(device.id);
      logDebug(`error ${device.id} ${device.name} ${errorText(error)}`);
      return false;
    }
    return this.#pollDisconnected(device);
  }

  async #pollDisconnected(device: XDeviceInfo): Promise<boolean> {
    this.currentDevice = undefined;
    device.connected = false;
    this.clearSystemDevices({ now: true });
    let state: BleConnectionState | undefined;
    let confirmed = false;
    for (let waited = 0; waited < bleTiming.disconnectPollLimit; waited += bleTiming.disconnectPoll) {
      try {
        state = await this.#central.connectionState(device.id);
      } catch (error) {
        // One failed question is not a confirmation; ask again.
        logDebug(`connectionState error: ${errorText(error)}`);
        state = undefined;
      }
      if (state === "disconnected") {
        if (this.#found.live.size > 0) this.#raise("deviceListChanged", { fDevsList: this.#found.live });
        this.#raise("deviceChanged", deviceChangedInit(undefined));
        confirmed = true;
        break;
      }
      await sleep(bleTiming.disconnectPoll);
    }
    this.#busy = false;
    if (!confirmed) {
      // The current device is gone either way; say so, or the model would keep reading a
      // device that the transport no longer writes to.
      this.#raise("deviceChanged", deviceChangedInit(undefined));
      return false;
    }
    this.#system.deleteEverywhere(device.id);
    logDebug(`蓝牙断开连接 设备断开成功 ${state}`);
    return true;
  }

  // ---- central events ----

  onBleConnectionChange(id: string, connected: boolean, _error?: string): void {
    logDebug(`onConnectionChange ${id} ${connected}`);
    const current = this.currentDevice;
    if (current === undefined || current.id !== id) return;
    if (connected) {
      this.#raise("deviceChanged", deviceChangedInit(current));
    } else if (!this.#busy) {
      this.currentDevice = undefined;
      this.#found.delete(id);
      this.#system.delete(id);
      this.#raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  onBleValueChange(id: string, _characteristicId: string, value: Uint8Array): void {
    if (this.currentDevice === undefined) return;
    const messages = decodeBleMidiPacket(this.#parser, value);
    const handler = this.receiveHandler;
    if (handler === undefined) return;
    for (const message of messages) {
      if (message.length === 0) continue;
      try {
        handler(message, { type: XDeviceType.bleMidi, deviceId: id, timestamp: 0 });
      } catch (error) {
        logDebug(`receiveHandler error: ${errorText(error)}`);
      }
    }
  }

  // ---- write ----

  /**
   * MIDI bytes as one BLE-MIDI packet, cut into continuation packets of the link's write size,
   * written without response to the current device back to back.
   */
  async bleSendPacket(bytes: Uint8Array): Promise<boolean> {
    const device = this.currentDevice;
    if (device === undefined) return false;
    const central = this.#central;
    const write = this.#writing.then(async () => {
      const packets = splitBleMidiPacket(encodeBleMidiPacket(bytes), central.maxWriteSize(device.id));
      for (const packet of packets) {
        await central.writeWithoutResponse(device.id, this.serviceId, this.characteristicId, packet);
      }
    });
    this.#writing = write.catch(() => {});
    try {
      await write;
      return true;
    } catch (error) {
      logDebug(`sendData error x: ${errorText(error)}`);
      return false;
    }
  }

  // ---- device maps and lists ----

  clearSystemDevices(options: { now?: boolean } = {}): void {
    this.#system.clear(options.now ?? false);
  }

  clearFoundDevices(options: { now?: boolean } = {}): void {
    this.#found.clear(options.now ?? false);
  }

  /** Found devices first, marked connected when adopted; adopted ones only when none was found. */
  async listBleDevices(): Promise<XDeviceInfo[]> {
    const adopted: XDeviceInfo[] = [];
    for (const record of this.#system.live.values()) {
      if (!record.name || !this.nameAllowed(record.name)) continue;
      adopted.push(this.#deviceInfo(record, true));
    }
    const found: XDeviceInfo[] = [];
    let matched = false;
    for (const record of this.#found.live.values()) {
      if (!record.name || !this.nameAllowed(record.name)) continue;
      const device = this.#deviceInfo(record);
      if (adopted.some((a) => a.id === device.id)) {
        device.connected = true;
        matched = true;
      }
      if (!found.some((f) => f.id === device.id)) found.push(device);
    }
    return matched ? found : [...found, ...adopted];
  }

  /** Leaves reconnect mode: the next pedal the scan sees is offered for connection again. */
  clearReconnectMode(): void {
    this.#reconnectMode = false;
  }

  /** Ends every timer and subscription; owed connect answers become false. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    this.#cancelScanTicker();
    for (const timer of [this.#powerOnTimer, this.#restartTimer, this.#stopTimer]) this.#cancelTimer(timer);
    this.#powerOnTimer = this.#restartTimer = this.#stopTimer = undefined;
    this.#found.cancelClear();
    this.#system.cancelClear();
    for (const timer of this.#stepTimers) clearTimeout(timer);
    this.#stepTimers.clear();
    for (const answer of this.#pendingAnswers) answer.complete(false);
    this.#pendingAnswers.clear();
  }

  // ---- inside ----

  async #isReady(): Promise<boolean> {
    return (await this.#permissions.isBleReady()) === true;
  }

  #deviceInfo(record: BleScanRecord, connected = false): XDeviceInfo {
    return new XDeviceInfo({
      type: XDeviceType.bleMidi,
      name: record.name ?? "",
      id: record.deviceId,
      connected,
      obj: record,
    });
  }

  /** Listeners own their failures; one that throws must not stall a connect or disconnect. */
  #raise(event: DeviceEventName, init: XDeviceSendResultInit = {}): void {
    try {
      this.emit(event, new BleDeviceSendResult(init));
    } catch (error) {
      logDebug(`${event} listener error: ${errorText(error)}`);
    }
  }

  /** A connect step 500 ms from now; whatever it throws, the connect still gets an answer. */
  #step(body: () => unknown, answer: Completer<boolean>): void {
    const timer = setTimeout(() => {
      this.#stepTimers.delete(timer);
      Promise.resolve()
        .then(body)
        .catch((error: unknown) => {
          logDebug(`bleConnect error: ${errorText(error)}`);
          answer.complete(false);
        });
    }, bleTiming.stepDelay);
    this.#stepTimers.add(timer);
  }

  #detached(operation: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => logDebug(`${operation} error: ${errorText(error)}`));
  }

  /** The central calls these; a failure inside ends here. */
  #boundary<A extends unknown[]>(operation: string, handler: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) this.#detached(operation, result);
      } catch (error) {
        logDebug(`${operation} error: ${errorText(error)}`);
      }
    };
  }

  #cancelScanTicker(): void {
    if (this.#scanTicker !== undefined) clearInterval(this.#scanTicker);
    this.#scanTicker = undefined;
  }

  #cancelTimer(timer: Timer | undefined): void {
    if (timer !== undefined) clearTimeout(timer);
  }
}
