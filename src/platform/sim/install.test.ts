/*
 * Checks that installSimulatedPedal wires a pedal into a window-like object, using plain objects
 * so that no browser is needed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installSimulatedPedal, type PedalSimHost } from "./install";

/**
 * Collects each fake window so that its pedal can be disposed after the test.
 */
const hosts: PedalSimHost[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no host is disposed again after
  // a later test.
  for (const h of hosts.splice(0)) h.__pedalSim?.dispose();
});

function fakeWindow(): PedalSimHost {
  const host = { navigator: {} as Navigator } as PedalSimHost;
  hosts.push(host);
  return host;
}

describe("installSimulatedPedal", () => {
  it("puts both doors on the navigator and the handle on the window", async () => {
    const win = fakeWindow();
    const sim = installSimulatedPedal(win, { vendor: "WELMAR" });
    expect(win.__pedalSim).toBe(sim);
    expect(win.navigator.bluetooth).toBe(sim.bluetooth);
    const access = await win.navigator.requestMIDIAccess({ sysex: true });
    expect(access.sysexEnabled).toBe(true);
    expect(sim.options.vendor).toBe("WELMAR");
  });

  it("stands for a browser without Web Bluetooth when asked: the navigator has none", () => {
    const win = fakeWindow();
    // Gives the navigator a Bluetooth object first, so the test proves that an existing one is
    // hidden. It must be configurable, or the install could not redefine it.
    Object.defineProperty(win.navigator, "bluetooth", { value: {}, configurable: true });
    installSimulatedPedal(win, { webBluetooth: false });
    expect(win.navigator.bluetooth).toBeUndefined();
  });

  it("a second install replaces the first pedal", () => {
    const win = fakeWindow();
    const first = installSimulatedPedal(win);
    const second = installSimulatedPedal(win, { seed: 2 });
    expect(win.__pedalSim).toBe(second);
    expect(first.usb.present).toBe(false);
  });
});
