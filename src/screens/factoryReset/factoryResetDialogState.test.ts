/*
 * Plays a factory reset against a fake device model, with real screen services, a real reconnect
 * watcher and a scan that only records its calls. Each test builds its own world, sends the start
 * notice, which opens the dialog and sets up its state, and then moves fake time while it changes
 * the model's flags and notifies. The dialog state and the screen services both act on that one
 * model: the first turns a completed read into the end of the reset, the second closes the dialog
 * afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import type { TunerStruct } from "../../link/records/tunerStruct";
import { XDeviceInfo, XDeviceType } from "../../link/xDevice";
import { BaseModel } from "../../pedal/baseModel";
import { BleReconnect } from "../../pedal/bleReconnect";
import type { DeviceModeValue } from "../../pedal/pedalValues";
import { createScreenServices, MemoryOverlay, type ScreenModel } from "../../pedal/screenServices";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import type { DeviceScan } from "../deviceChoice/deviceScan";
import { FactoryResetDialogState, type SuccessTapEnv, strayResetMs } from "./factoryResetDialogState";

/**
 * Keeps just the flags and calls the dialog uses. The read does nothing by default, so initialised
 * stays false after a start notice until a test sets it.
 */
class FakeModel extends BaseModel implements ScreenModel {
  editionBrand: string | undefined = undefined;
  deviceMode: DeviceModeValue = 0;
  tunerSettings: TunerStruct | undefined = undefined;
  initialised = true;
  initialising = false;
  resetInitFlags = vi.fn(() => {
    this.initialised = false;
    this.initialising = false;
  });
  serialPortListInit = vi.fn(async () => {});
}

const bleDevice = new XDeviceInfo({ type: XDeviceType.bleMidi, name: "PVN", id: "b1", connected: true });

/**
 * No clock is passed to the dialog state, so it falls back to Date.now, which moves with the fake
 * timers.
 */
function world() {
  const model = new FakeModel();
  const overlay = new MemoryOverlay();
  const services = createScreenServices({
    overlay,
    alternateIcons: { supportsAlternateIcons: async () => false, setAlternateIconName: async () => {} },
    applicationId: "app.test",
    saveVendorStr: async () => true,
    getTuner: async () => undefined,
  });
  // One list for the transport and the scan, so a test can check the order of calls across both.
  const calls: string[] = [];
  const scan: DeviceScan = {
    refreshDevices: async (o) => void calls.push(o?.lists ? "refresh lists" : "restart scan"),
    relistDevices: async () => void calls.push("relist"),
    stopScanDebounced: () => void calls.push("stop scan soon"),
  };
  // What the device manager reports. setCurrent changes this alone; the transport's own device
  // stays the same.
  let current: XDeviceInfo | undefined = bleDevice;
  const reconnect = new BleReconnect({
    currentDevice: () => current,
    busy: () => false,
    connectDevice: async () => true,
  });
  const state = new FactoryResetDialogState({
    model,
    scan,
    ble: { clearReconnectMode: () => void calls.push("clear reconnect mode"), currentDevice: bleDevice },
    currentDevice: () => current,
    reconnect,
  });
  /** The pedal's start notice as the device model handles it, and the dialog's mount. */
  const startNotice = () => {
    model.resetInitFlags();
    void services.openFactoryResetDialog(model);
    // Stands in for the mount, which happens once per dialog. After the first setUp the list is no
    // longer empty, so a second notice does not set up again; a test that empties calls and then
    // sends another notice would.
    if (overlay.isDialogOpen("FactoryResetDialog") && calls.length === 0) state.setUp();
  };
  const isOpen = () => overlay.isDialogOpen("FactoryResetDialog");
  return {
    model,
    overlay,
    state,
    calls,
    reconnect,
    startNotice,
    isOpen,
    setCurrent(device: XDeviceInfo | undefined) {
      current = device;
    },
  };
}

fakeTimeAndLogs();

describe("the course of a factory reset", () => {
  it("start notice → waiting → finish notice → success → closed 500 ms later, mode 0, read again", async () => {
    const w = world();
    w.startNotice();
    expect([w.model.deviceMode, w.state.view, w.isOpen()]).toEqual([1, "waiting", true]);
    expect(w.overlay.dialogs.get("FactoryResetDialog")?.request.maskColor).toBe(0xdb000000);
    // Stays below strayResetMs, so the dialog starts no read of its own and the single read
    // counted at the end is the one that follows the closing.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.state.view).toBe("waiting");

    // The finish notice as the model shows it: the mode changes first, then the listeners are
    // told.
    w.model.deviceMode = 2;
    w.model.notifyIfAlive();
    expect(w.state.view).toBe("success");
    await vi.advanceTimersByTimeAsync(499);
    expect(w.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([w.model.deviceMode, w.isOpen()]).toEqual([0, false]);
    expect(w.model.serialPortListInit).toHaveBeenCalledOnce();
    w.state.dispose();
  });

  it("a second start notice while open opens no second dialog and keeps the mode", async () => {
    const w = world();
    w.startNotice();
    const dialog = w.overlay.dialogs.get("FactoryResetDialog");
    w.startNotice();
    // Compares identity, so a dialog closed and opened anew would fail too.
    expect(w.overlay.dialogs.get("FactoryResetDialog")).toBe(dialog);
    expect(w.model.deviceMode).toBe(1);
    w.state.dispose();
  });

  it("sets up: init flags cleared, reconnect mode left, rescan every 5 s, the Bluetooth LE device watched; dispose ends it", async () => {
    const w = world();
    w.startNotice();
    // The first entry comes from setUp itself, the other three from the start of the rescan timer.
    expect(w.calls).toEqual(["clear reconnect mode", "stop scan soon", "refresh lists", "restart scan"]);
    expect(w.model.resetInitFlags).toHaveBeenCalled();
    expect(w.reconnect.armed).toBe(true);
    // Emptied so that the next check sees the calls of a single 5 s tick.
    w.calls.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.calls).toEqual(["restart scan", "relist"]);
    w.calls.length = 0;
    w.state.dispose();
    // Two more ticks would fall in these 10 s; the one call left is the stop that dispose asks
    // for.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls).toEqual(["stop scan soon"]);
    // dispose leaves the reconnect watcher armed, so the test stops it.
    w.reconnect.stop();
  });

  it("a lost finish notice: the completed read after the reconnect ends the waiting as the finish would", async () => {
    const w = world();
    w.startNotice();
    // The link dropped and came back; the connect sequence read everything again.
    w.model.initialised = true;
    // The listener finds mode 1 with initialised true, sets mode 2 and notifies again. That nested
    // call finds mode 2 and does nothing, so it ends there.
    w.model.notifyIfAlive();
    expect([w.model.deviceMode, w.state.view]).toEqual([2, "success"]);
    await vi.advanceTimersByTimeAsync(500);
    expect([w.model.deviceMode, w.isOpen()]).toEqual([0, false]);
    w.state.dispose();
  });

  it("a stray start notice with the link up: a read after a long wait ends it", async () => {
    const w = world();
    w.startNotice();
    // A read that succeeds at once: it sets the flag and notifies, which is what ends the waiting.
    w.model.serialPortListInit.mockImplementation(async () => {
      w.model.initialised = true;
      w.model.notifyIfAlive();
    });
    // The wait is checked on the 5 s ticks. Those at 5, 10 and 15 s come too early; the fourth, at
    // 20 s, is the first with the full wait behind it.
    await vi.advanceTimersByTimeAsync(strayResetMs - 1);
    expect(w.model.serialPortListInit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Counted before the closing, which starts a read of its own.
    expect(w.model.serialPortListInit).toHaveBeenCalledOnce();
    expect(w.model.deviceMode).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect([w.model.deviceMode, w.isOpen()]).toEqual([0, false]);
    w.state.dispose();
  });

  it("no read is started while the link is down or a read runs", async () => {
    const w = world();
    w.startNotice();
    w.setCurrent(undefined);
    // The ticks at 20 and 25 s are past the wait but find no connected device.
    await vi.advanceTimersByTimeAsync(strayResetMs + 5000);
    w.setCurrent(bleDevice);
    // The link is back for the tick at 30 s, so the running read is now what holds it off.
    w.model.initialising = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.model.serialPortListInit).not.toHaveBeenCalled();
    expect(w.state.view).toBe("waiting");
    w.state.dispose();
    w.reconnect.stop();
  });
});

describe("a tap on the success view", () => {
  // The columns after the name are the mode, phone layout, device choice already open, and whether
  // the tap opens it. Each refusing row breaks one condition.
  it.each<[string, DeviceModeValue, boolean, boolean, boolean]>([
    ["on a phone opens the device choice", 2, true, false, true],
    ["on a phone with the device choice open does nothing", 2, true, true, false],
    ["on a tablet does nothing", 2, false, false, false],
    ["on the waiting view does nothing", 1, true, false, false],
  ])("%s", (_, mode, isPhone, open, opens) => {
    const w = world();
    // setUp is not needed here, as the view is read straight from the mode.
    w.model.deviceMode = mode;
    const env: SuccessTapEnv = { isPhone, isDialogOpen: () => open, openDeviceChoice: vi.fn() };
    w.state.onSuccessTap(env);
    expect(vi.mocked(env.openDeviceChoice).mock.calls.length).toBe(opens ? 1 : 0);
  });
});
