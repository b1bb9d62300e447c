// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../app/testing/renderWithApp";
import { XDeviceInfo, XDeviceType } from "../../link/xDevice";
import { DialogTag } from "../../pedal/screenServices";
import type { DeviceAccess } from "../../platform/deviceAccess";
import { openDeviceChoice } from "./openDeviceChoice";

// The clock is faked before the dialog renders, so timers started by it or by a tap run only when
// a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Made anew for each test, because tests change `connected` on the object itself. This pedal
 * starts connected, so a tap on its row is a disconnect.
 */
const usbPedal = () =>
  new XDeviceInfo({
    type: XDeviceType.usbMidi,
    name: "PVN QVR270D",
    id: "u1",
    connected: true,
    obj: { name: "PVN QVR270D", id: "u1", connected: true },
  });
/**
 * Same name as the USB pedal but another type and id, so the rows differ only by the suffix of
 * their label. Its `rssi` is what gives this row a signal wedge.
 */
const blePedal = () =>
  new XDeviceInfo({
    type: XDeviceType.bleMidi,
    name: "PVN QVR270D",
    id: "b1",
    obj: { deviceId: "b1", name: "PVN QVR270D", rssi: -60 },
  });

/**
 * Opens the dialog over one connected USB pedal and one unconnected Bluetooth LE pedal. The
 * defaults describe a browser where everything is allowed; `access` is spread last, so a test
 * names only the answers it wants different.
 */
function open(access: Partial<DeviceAccess> = {}, bleReady = true) {
  const deviceAccess: DeviceAccess = {
    hasWebBluetooth: true,
    chooseBleDevice: vi.fn(async () => undefined),
    chooserOutcome: undefined,
    midiAccessState: "granted",
    ...access,
  };
  const app = renderWithApp(<p>page</p>, { platform: { deviceAccess } });
  const model = app.quillon.deviceModel;
  const usb = usbPedal();
  const ble = blePedal();
  // The fake transports hold no devices: the lists stay as the test sets them.
  vi.spyOn(model, "refreshDeviceLists").mockImplementation(async () => [
    ...model.usbDevices,
    ...model.bleDevices,
  ]);
  // The lists and the readiness are in place before the dialog opens, so its first rows already
  // show them. The promise is not awaited: the tests work on the dialog while it is open.
  act(() => {
    model.usbDevices = [usb];
    model.bleDevices = [ble];
    model.bleReady = bleReady;
    void openDeviceChoice(app.services, { keepSingle: true });
  });
  const rules = app.quillon.connectionRules;
  return { app, model, usb, ble, rules, deviceAccess };
}

describe("the device choice", () => {
  it("lists USB above Bluetooth LE, the connected one marked, a wedge where the strength is known", () => {
    open();
    const dialog = screen.getByRole("dialog", { name: "Choose device" });
    // Looks inside the list only, since the dialog's other buttons, such as the pair action, sit
    // outside it and would be counted as rows.
    const rows = within(within(dialog).getByRole("list", { name: "Devices" })).getAllByRole("button");
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "PVN QVR270D-(USB), Connected",
      "PVN QVR270D-(BLUE)",
    ]);
    expect(within(rows[1]!).getByRole("img", { name: "Signal strength" })).toBeTruthy();
    expect(within(rows[0]!).queryByRole("img")).toBeNull();
  });

  // The stub clears `connected` before it answers false, like a disconnect that stopped halfway.
  // Afterwards both the row and the device object must read connected again, so a flag left
  // cleared fails the test.
  it("a failed disconnect toasts and keeps the row connected", async () => {
    const { rules, usb } = open();
    vi.spyOn(rules, "disconnectDevice").mockImplementation(async (device) => {
      device.connected = false;
      return false;
    });
    fireEvent.click(screen.getByRole("button", { name: "PVN QVR270D-(USB), Connected" }));
    // Advancing inside `act` lets the timers, the promises between them and the React updates they
    // cause finish before anything is checked.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole("status").textContent).toBe("operate fail !!!");
    expect(screen.getByRole("button", { name: "PVN QVR270D-(USB), Connected" })).toBeTruthy();
    expect(usb.connected).toBe(true);
  });

  // `toggleConnection` throws at once instead of returning a rejected promise, so the failure
  // handling must cover the call itself as well as its result. Disconnecting is stubbed to
  // succeed, which leaves the throw as the one failure.
  it("a Bluetooth LE connect that throws shows the failure and closes the spinner", async () => {
    const { rules, app } = open();
    vi.spyOn(rules, "disconnectDevice").mockResolvedValue(true);
    vi.spyOn(rules, "toggleConnection").mockImplementation(() => {
      throw new Error("GATT exploded");
    });
    fireEvent.click(screen.getByRole("button", { name: "PVN QVR270D-(BLUE)" }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByRole("status").textContent).toBe("Operation failed");
    // The spinner must go, but the dialog stays open with the row marked as failed, so the user
    // can try again.
    expect(app.overlay.isLoadingShown).toBe(false);
    expect(screen.getByRole("button", { name: "PVN QVR270D-(BLUE), Failed" })).toBeTruthy();
    expect(app.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(true);
  });

  it("a successful connect closes the dialog", async () => {
    const { rules, app } = open();
    vi.spyOn(rules, "disconnectDevice").mockResolvedValue(true);
    vi.spyOn(rules, "toggleConnection").mockResolvedValue(true);
    fireEvent.click(screen.getByRole("button", { name: "PVN QVR270D-(BLUE)" }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(app.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(false);
  });

  // Only the inner `disconnectDevice` of the connection rules is stubbed. The wrapper in
  // `selectSerialPortDeps`, which stops the watch before it calls the rules, still runs, and that
  // stop is what this test sees.
  it("a disconnect chosen here ends the factory reset's watch for the rebooting pedal", async () => {
    const { rules, app, ble } = open();
    vi.spyOn(rules, "disconnectDevice").mockResolvedValue(true);
    // Left running, it would connect a pedal the user has just let go.
    app.quillon.bleReconnect.arm(ble);
    fireEvent.click(screen.getByRole("button", { name: "PVN QVR270D-(USB), Connected" }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(app.quillon.bleReconnect.armed).toBe(false);
    app.quillon.bleReconnect.stop();
  });

  // Readiness is false here as well, which with Web Bluetooth present would bring up the Bluetooth
  // button, as the next test shows. A missing API must win over that, because no tap can turn it
  // on.
  it("without Web Bluetooth: the help line, no Bluetooth button, no pair action", () => {
    open({ hasWebBluetooth: false }, false);
    expect(screen.getByText(/This browser has no Web Bluetooth/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Turn on Bluetooth" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Pair a new pedal" })).toBeNull();
  });

  it("Bluetooth off: the help line and the Bluetooth button, which asks again", async () => {
    const { model } = open({}, false);
    // The spy is set after the dialog has opened, so a check made while opening is not counted and
    // the call found below comes from after that point.
    const check = vi.spyOn(model, "checkBluetoothReady").mockResolvedValue(false);
    expect(screen.getByText(/Bluetooth is off or unavailable/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Turn on Bluetooth" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(check).toHaveBeenCalled();
  });

  // With the permission marked as blocked, the button's own tap may already ask for readiness. The
  // calls are therefore counted after the tap has settled, and the return to the page must add
  // exactly one.
  it("back on the page after the Bluetooth button's trip, readiness is asked again", async () => {
    const { model } = open({}, false);
    model.hub.blePermissionBlocked = true;
    const check = vi.spyOn(model, "checkBluetoothReady").mockResolvedValue(false);
    fireEvent.click(screen.getByRole("button", { name: "Turn on Bluetooth" }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    const asked = check.mock.calls.length;
    // The test document counts as visible, so this bare event reaches the dialog as a return to
    // the page; it need not be hidden first.
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(check.mock.calls.length).toBe(asked + 1);
  });

  // Nothing is awaited and no timer is advanced between the tap and the check. Browsers open the
  // Bluetooth chooser only during a user gesture, so a call put off behind other asynchronous work
  // could be turned down.
  it("the pair action opens the chooser in the tap itself", () => {
    const { deviceAccess } = open();
    fireEvent.click(screen.getByRole("button", { name: "Pair a new pedal" }));
    expect(deviceAccess.chooseBleDevice).toHaveBeenCalledOnce();
  });

  // Bluetooth keeps its working defaults, so the help line found here can come only from the MIDI
  // answer.
  it("MIDI refused: the help line says where to allow it", () => {
    open({ midiAccessState: "refused" });
    expect(screen.getByText(/did not allow MIDI devices/)).toBeTruthy();
  });
});
