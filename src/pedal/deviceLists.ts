// The device events and lists: a transport's current device changed (start the connect sequence
// for the new one, or forget the lost one), and the found or plugged devices changed.

import type { XDeviceSendResult } from "../link/deviceEvents";
import { type XDeviceInfo, XDeviceType } from "../link/xDevice";
import { logConsole } from "../platform/log";
import { type ConnectSequenceModel, serialPortListInit, startUnawaited } from "./connectSequence";

/** What the device-event handling reads and writes of the device model. */
export interface DeviceListsModel extends ConnectSequenceModel {
  refreshDeviceLists(): Promise<unknown>;
}

/** A transport's current device changed: read the new one, or forget the lost one. */
export function onDeviceChanged(model: DeviceListsModel, payload: XDeviceSendResult): Promise<void> {
  logConsole(`onDeviceChanged ${payload} isUsb:${payload.isUsbEvent}`);
  const devices = model.connectDevices;
  const usb = devices.usbDevice();
  const ble = devices.bleDevice();
  if (usb !== undefined && payload.isUsbEvent) {
    if (payload.connecting === false) deviceLost(model);
    else if (payload.connecting === true) connectTo(model, payload.device);
  } else if (ble !== undefined && payload.isBleEvent) {
    if (payload.connecting === false) deviceLost(model);
    else if (payload.connecting === true) {
      startUnawaited("refreshDeviceLists", () => model.refreshDeviceLists());
      connectTo(model, payload.device);
    }
  } else if (usb === undefined && ble === undefined && payload.connecting === false) {
    deviceLost(model);
  }
  return Promise.resolve();
}

/**
 * The pedal is gone: its fill and any connect sequence still running for it stop and set nothing
 * more, so the next connect reads the pedal again.
 */
function deviceLost(model: DeviceListsModel): void {
  model.presetFill.cancelFills();
  model.initialised = false;
  model.initialising = false;
  model.isRealConnected = false;
  startUnawaited("refreshDeviceLists", () => model.refreshDeviceLists());
}

function connectTo(model: DeviceListsModel, device: XDeviceInfo | undefined): void {
  if (device !== undefined) device.connected = true;
  startUnawaited("serialPortListInit", () => serialPortListInit(model, { device }));
}

/** The found or plugged device lists changed. */
export async function onDeviceListChanged(model: DeviceListsModel): Promise<void> {
  await model.refreshDeviceLists();
}

/**
 * Rebuilds the device lists and answers every listed device. With none connected, `_isConnected`
 * is cleared. A failed initialisation is forgotten only once no device is listed at all: the
 * failure disconnects the pedal itself, and forgetting it then would hide the failure from the
 * screens and let the same plug-in connect again and again.
 */
export async function refreshDeviceLists(model: DeviceListsModel): Promise<XDeviceInfo[]> {
  const devices = model.connectDevices;
  const all = await devices.listAllDevices();
  model.bleDevices = all.filter((device) => device.type === XDeviceType.bleMidi);
  model.usbDevices = all.filter((device) => device.type === XDeviceType.usbMidi);
  const anyConnected = devices.usbDevice() !== undefined || devices.bleDevice() !== undefined;
  if (all.length === 0) model.initFailed = false;
  if (all.length === 0 || !anyConnected) model._isConnected = false;
  model.notifyIfAlive();
  return all;
}

export function stopScanDebounced(model: DeviceListsModel): void {
  model.connectDevices.stopScanSoon();
}
