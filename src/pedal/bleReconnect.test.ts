import { describe, expect, it, vi } from "vitest";
import { XDeviceInfo, XDeviceType } from "../link/xDevice";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { BleReconnect, reconnectLimitMs, reconnectTryMs } from "./bleReconnect";

const pedal = new XDeviceInfo({ type: XDeviceType.bleMidi, name: "PVN", id: "b1" });
const usbPedal = new XDeviceInfo({ type: XDeviceType.usbMidi, name: "PVN", id: "u1" });

function world() {
  const w = {
    current: pedal as XDeviceInfo | undefined,
    busy: false,
    answers: [] as boolean[],
    tries: 0,
  };
  const reconnect = new BleReconnect({
    currentDevice: () => w.current,
    busy: () => w.busy,
    connectDevice: async (device) => {
      w.tries++;
      // An empty script answers false, so a test that sets no answers sees each attempt fail.
      const ok = w.answers.shift() ?? false;
      if (ok) w.current = device;
      return ok;
    },
  });
  return { w, reconnect };
}

fakeTimeAndLogs();

describe("connecting the Bluetooth LE pedal again after its reboot", () => {
  it("waits for the drop, tries until the pedal is back, then stops", async () => {
    const { w, reconnect } = world();
    reconnect.arm(pedal);
    await vi.advanceTimersByTimeAsync(reconnectTryMs * 3);
    expect(w.tries).toBe(0);
    w.current = undefined;
    w.answers = [false, false, true];
    // The async advance also runs promise callbacks between ticks; a connect still pending would
    // make the next tick return early.
    await vi.advanceTimersByTimeAsync(reconnectTryMs * 3);
    expect(w.tries).toBe(3);
    expect(reconnect.armed).toBe(false);
    await vi.advanceTimersByTimeAsync(reconnectTryMs * 3);
    expect(w.tries).toBe(3);
  });

  it("stops once another device came up after the drop", async () => {
    const { w, reconnect } = world();
    reconnect.arm(pedal);
    w.current = undefined;
    // This tick must see no current device, since only that marks the link as dropped; otherwise
    // the USB pedal would just mean "keep waiting".
    await vi.advanceTimersByTimeAsync(reconnectTryMs);
    w.current = usbPedal;
    await vi.advanceTimersByTimeAsync(reconnectTryMs);
    expect(reconnect.armed).toBe(false);
    expect(w.tries).toBe(1);
  });

  it("tries nothing while a connect or disconnect runs, and gives up after the limit", async () => {
    const { w, reconnect } = world();
    reconnect.arm(pedal);
    w.current = undefined;
    w.busy = true;
    await vi.advanceTimersByTimeAsync(reconnectTryMs * 2);
    expect(w.tries).toBe(0);
    w.busy = false;
    // Busy ticks use up the budget too: 120000 / 2000 gives 60, two went while busy, 58 attempts
    // follow, and the 61st tick stops the timer.
    await vi.advanceTimersByTimeAsync(reconnectLimitMs);
    expect(reconnect.armed).toBe(false);
    const tries = w.tries;
    await vi.advanceTimersByTimeAsync(reconnectTryMs * 5);
    expect(w.tries).toBe(tries);
  });

  it("without a Bluetooth LE device there is nothing to watch", () => {
    const { reconnect } = world();
    reconnect.arm(undefined);
    expect(reconnect.armed).toBe(false);
  });
});
