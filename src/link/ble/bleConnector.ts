// Connecting and disconnecting one pedal: the connect requests with their watchdog, then (while
// not busy) the MTU request, the discovery of the BLE-MIDI service and its notifications; the
// disconnect with its wait for the central to confirm.

import {
  type BleConnectionState,
  type BleDiscoveredService,
  CHARACTERISTIC_NOT_FOUND,
  normalizeBleUuid,
} from "../../platform/bluetoothCentral";
import { errorText, logDebug } from "../../platform/log";
import { BleMidiParser } from "../bleMidiPacket";
import { Completer } from "../completer";
import { deviceChangedInit } from "../deviceEvents";
import { XDeviceInfo, XDeviceType } from "../xDevice";
import { type BleLinkSide, bleTiming, sleep, type Timer } from "./bleLinkState";

export class BleConnector {
  /** Timers of the connect steps that run after `bleConnect` has let go of busy. */
  readonly #stepTimers = new Set<Timer>();
  /** Connect answers still owed; a dispose answers them false. */
  readonly #pendingAnswers = new Set<Completer<boolean>>();

  constructor(
    private readonly side: BleLinkSide,
    /** The adoption of system-connected pedals, run once the link is up. */
    private readonly adoptSystemMidiDevices: () => Promise<void>,
  ) {}

  /**
   * Connects, asks for a large MTU, finds the BLE-MIDI service and enables its notifications.
   * `remember`: the device becomes the one reconnected to on sight. Never throws.
   */
  async bleConnect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    const state = this.side.state;
    if (state.busy) return false;
    state.busy = true;
    let answer: Completer<boolean>;
    try {
      if (!(await this.side.isReady())) {
        state.busy = false;
        return false;
      }
      if (!(await this.#connectAttempt(device))) {
        logDebug(`******** connect fail ${device.name} ${device.id}`);
        state.busy = false;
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
      state.busy = false;
      state.found.delete(device.id);
      logDebug(`bleConnect error: ${errorText(error)}`);
      return false;
    }
    // The MTU request, discovery and notifications run while not busy.
    state.busy = false;
    const connected = await answer.promise;
    this.#pendingAnswers.delete(answer);
    return connected;
  }

  /** Up to three requests, each watched for 4 s; an earlier request may still answer first. */
  #connectAttempt(device: XDeviceInfo): Promise<boolean> {
    const side = this.side;
    const answer = new Completer<boolean>();
    let watchdog: Timer | undefined;
    let gaveUp = false;
    const attempt = (number: number) => {
      watchdog = setTimeout(() => void onWatchdog(number), bleTiming.connectWatchdog);
      let request: Promise<void>;
      try {
        request = side.central.connect(device.id);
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
      side.raise("connectFail");
      side.state.busy = false;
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
    const { central, state } = this.side;
    try {
      state.mtu = await central.requestMtu(device.id, bleTiming.requestedMtu);
    } catch (error) {
      logDebug(`connectDevice error ${errorText(error)}`);
      try {
        state.mtu = await central.requestMtu(device.id, bleTiming.requestedMtu);
      } catch (again) {
        logDebug(`connectDevice2 error ${errorText(again)}`);
      }
    }
    logDebug(`mtu ${state.mtu}`);
    this.#step(() => this.#discoverMidiService(device, remember, answer), answer);
  }

  async #discoverMidiService(
    device: XDeviceInfo,
    remember: boolean,
    answer: Completer<boolean>,
  ): Promise<void> {
    const side = this.side;
    const { central, state } = side;
    let services: BleDiscoveredService[];
    try {
      services = await central.discoverServices(device.id);
    } catch (error) {
      logDebug(`discoverServices error: ${errorText(error)}`);
      this.#abandonConnection(device);
      answer.complete(false);
      return;
    }
    const wanted = normalizeBleUuid(side.serviceId);
    // The adoption after the link came up may already have made this device current, so the
    // current device does not tell whether the service was found.
    let matched = false;
    for (const service of services) {
      if (service.id.toLowerCase() !== wanted) continue;
      matched = true;
      // What a dropped link left half read must not swallow the first reply of this one.
      state.parser = new BleMidiParser();
      side.currentDevice = device;
      state.reconnectMode = true;
      if (remember) state.reconnectTarget = device.obj !== undefined ? device.id : "";
      try {
        await central.setNotify(device.id, side.serviceId, side.characteristicId, true);
        const first = service.characteristicIds[0];
        if (first !== undefined) await central.setNotify(device.id, service.id, first, true);
      } catch (error) {
        state.found.delete(device.id);
        logDebug(`connectDevice3 error ${errorText(error)}`);
        // Without notifications no reply would ever arrive: fail instead of keeping a deaf device.
        this.#abandonConnection(device);
        answer.complete(false);
        return;
      }
      device.connected = true;
      logDebug(`connectDevice3 success ${device.id}`);
      side.raise("deviceChanged", deviceChangedInit(side.currentDevice));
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
    const side = this.side;
    device.connected = false;
    // Adopted while connecting; left here it would be listed as connected.
    side.state.system.deleteEverywhere(device.id);
    if (side.currentDevice?.id === device.id) {
      side.currentDevice = undefined;
      side.raise("deviceChanged", deviceChangedInit(undefined));
    }
    side.central.disconnect(device.id).catch((error: unknown) => {
      logDebug(`disconnect error: ${errorText(error)}`);
    });
  }

  /** Disconnects and waits up to about 5.1 s for the central to confirm. Never throws. */
  async bleDisconnect(device: XDeviceInfo): Promise<boolean> {
    const side = this.side;
    const { central, state } = side;
    if (state.busy) return false;
    state.reconnectTarget = "";
    // Taken before the readiness wait so that two disconnects cannot both pass the test.
    state.busy = true;
    let linkState: BleConnectionState;
    try {
      if (!(await side.isReady())) {
        state.busy = false;
        return false;
      }
      linkState = await central.connectionState(device.id);
    } catch (error) {
      state.busy = false;
      logDebug(`bleDisconnect error: ${errorText(error)}`);
      return false;
    }
    if (linkState === "disconnected") {
      logDebug(`蓝牙断开连接 ${linkState} 设备已经断开`);
      device.connected = false;
      state.system.deleteEverywhere(device.id);
      state.busy = false;
      if (state.found.live.size > 0) side.raise("deviceListChanged", { fDevsList: state.found.live });
      // A device the central already lost is no longer current; keeping it would start the
      // connect sequence again on a dead link.
      const current = side.currentDevice;
      if (current?.id === device.id) {
        current.connected = false;
        side.currentDevice = undefined;
      }
      side.raise("deviceChanged", deviceChangedInit(side.currentDevice));
      return true;
    }
    logDebug(`蓝牙断开连接 ${linkState} 设备未断开`);
    try {
      await central.setNotify(device.id, side.serviceId, side.characteristicId, false);
    } catch (error) {
      const text = errorText(error);
      if (!text.includes(CHARACTERISTIC_NOT_FOUND)) {
        state.found.delete(device.id);
        side.raise("deviceListChanged", { fDevsList: state.found.live });
        logDebug(`statstatstatstat error:${text}`);
        state.busy = false;
        await this.#disconnectStep(device);
        return false;
      }
    }
    return this.#disconnectStep(device);
  }

  async #disconnectStep(device: XDeviceInfo): Promise<boolean> {
    const state = this.side.state;
    try {
      await this.side.central.disconnect(device.id);
    } catch (error) {
      state.busy = false;
      state.found.delete(device.id);
      logDebug(`error ${device.id} ${device.name} ${errorText(error)}`);
      return false;
    }
    return this.#pollDisconnected(device);
  }

  async #pollDisconnected(device: XDeviceInfo): Promise<boolean> {
    const side = this.side;
    const state = side.state;
    side.currentDevice = undefined;
    device.connected = false;
    state.system.clear(true);
    let linkState: BleConnectionState | undefined;
    let confirmed = false;
    for (let waited = 0; waited < bleTiming.disconnectPollLimit; waited += bleTiming.disconnectPoll) {
      try {
        linkState = await side.central.connectionState(device.id);
      } catch (error) {
        // One failed question is not a confirmation; ask again.
        logDebug(`connectionState error: ${errorText(error)}`);
        linkState = undefined;
      }
      if (linkState === "disconnected") {
        if (state.found.live.size > 0) side.raise("deviceListChanged", { fDevsList: state.found.live });
        side.raise("deviceChanged", deviceChangedInit(undefined));
        confirmed = true;
        break;
      }
      await sleep(bleTiming.disconnectPoll);
    }
    state.busy = false;
    if (!confirmed) {
      // The current device is gone either way; say so, or the model would keep reading a
      // device that the transport no longer writes to.
      side.raise("deviceChanged", deviceChangedInit(undefined));
      return false;
    }
    state.system.deleteEverywhere(device.id);
    logDebug(`蓝牙断开连接 设备断开成功 ${linkState}`);
    return true;
  }

  /** Ends the connect steps still to run; owed connect answers become false. */
  dispose(): void {
    for (const timer of this.#stepTimers) clearTimeout(timer);
    this.#stepTimers.clear();
    for (const answer of this.#pendingAnswers) answer.complete(false);
    this.#pendingAnswers.clear();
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
}
