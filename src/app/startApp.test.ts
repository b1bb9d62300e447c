/*
 * Checks which pedal the URL and build settings select, and that startApp builds a working world
 * on a plain object used in place of window. Each startApp test makes a fresh host, starts it
 * through started, which also registers the clean-up, and then inspects the world, the handles on
 * the host or the captured log. Tests that need a connection or a finished setup advance the fake
 * clock first.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import type { Quillon } from "./compositionRoot";
import { type AppEnv, type AppHost, choosePedal, startApp } from "./startApp";

const production: AppEnv = { dev: false, defaultPedal: undefined };
const productionDefaultSim: AppEnv = { dev: false, defaultPedal: "sim" };
const devDefaultSim: AppEnv = { dev: true, defaultPedal: "sim" };
const devNoDefault: AppEnv = { dev: true, defaultPedal: undefined };

/**
 * An in-memory Storage for the host. A missing key reads as null, as in a browser, and key(i)
 * works because a Map keeps insertion order.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

/** A window with no Web Bluetooth and no Web MIDI of its own. */
function fakeHost(search: string, storage: () => Storage = memoryStorage): AppHost {
  const host = {
    navigator: {} as Navigator,
    screen: { width: 1280, height: 800 },
    location: { search },
  } as AppHost;
  // Defined as a getter so that a storage function that throws fails at the read of localStorage
  // itself, which is how the blocked-storage test reaches the app.
  Object.defineProperty(host, "localStorage", { get: storage });
  return host;
}

const logs = fakeTimeAndLogs();

/** Starts the app on `host`; the world, then the host's simulated pedal, are disposed after the test. */
async function started(host: AppHost, env: AppEnv): Promise<Quillon> {
  // Registered before startApp runs, so the simulated pedal is cleaned up even if the start fails.
  // The handle is looked up at clean-up time, as it does not exist yet here.
  logs.onCleanup(() => host.__pedalSim?.dispose());
  const world = await startApp(host, env);
  logs.onCleanup(() => world.dispose());
  return world;
}

describe("choosePedal", () => {
  // An empty pedal value still counts as given, so it turns the dev default off and selects the
  // real pedal.
  it.each([
    ["?pedal=sim", production, "sim"],
    ["?lang=en&pedal=sim", production, "sim"],
    ["", production, "real"],
    ["", productionDefaultSim, "real"],
    ["", devDefaultSim, "sim"],
    ["", devNoDefault, "real"],
    ["?pedal=usb", devDefaultSim, "real"],
    ["?pedal=", devDefaultSim, "real"],
    ["?pedal=sim", devNoDefault, "sim"],
  ] as const)("%j with %j → %s", (search, env, choice) => {
    expect(choosePedal(search, env)).toBe(choice);
  });
});

describe("startApp", () => {
  it.each([
    ["USB", { vendor: "WELMAR" }],
    ["Bluetooth LE", { vendor: "WELMAR", usb: false, bleGranted: true }],
  ] as const)(
    "installs the simulated pedal before the adapters, so the world connects to it over %s",
    async (link, options) => {
      const host = fakeHost("?pedal=sim");
      host.__pedalSimOptions = options;
      const world = await started(host, production);
      const sim = host.__pedalSim;
      expect(sim?.options.vendor).toBe("WELMAR");
      expect(host.__quillon).toBe(world);

      // Start pause, permission flow, first USB rescan or scan, auto-connect pause, connect.
      await vi.advanceTimersByTimeAsync(8000);
      const connected =
        link === "USB" ? world.deviceManager.isUsbConnected : world.bleManager.currentDevice?.connected;
      expect(connected).toBe(true);
      // The promise is kept and awaited only after the clock has moved 200 ms: with fake timers,
      // awaiting it here first could wait forever for a reply that needs a timer.
      const reply = world.protocol.sendCommand("getTuner", 111, 0);
      await vi.advanceTimersByTimeAsync(200);
      expect(Array.from((await reply).data as Uint8Array)).toEqual(Array.from(sim!.state.tuner));
      expect(sim!.refused()).toEqual([]);
    },
  );

  it("without the simulated pedal nothing is installed and the world is not exposed", async () => {
    const host = fakeHost("");
    const world = await started(host, devNoDefault);
    expect(world.deviceModel).toBeDefined();
    expect(host.__pedalSim).toBeUndefined();
    expect(host.__quillon).toBeUndefined();
    expect(host.navigator.requestMIDIAccess).toBeUndefined();
  });

  it("a browser without Web Bluetooth, Web MIDI or storage starts and finds no device", async () => {
    const host = fakeHost("", () => {
      throw new Error("storage blocked");
    });
    const world = await started(host, production);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.hub.setupDone).toBe(true);
    expect(world.deviceModel.bleReady).toBe(false);
    expect(world.deviceManager.isAnyDeviceConnected).toBe(false);
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        "USB MIDI unavailable: this browser has no Web MIDI",
        "loadPreferences error: storage blocked",
      ]),
    );
  });

  it("simulated pedal options it cannot take are logged and the app starts on the browser's own services", async () => {
    const host = fakeHost("?pedal=sim");
    // An MTU of 5 makes the installation throw. startApp carries on with the host as it is and, as
    // nothing was installed, does not expose the world.
    host.__pedalSimOptions = { mtu: 5 };
    const world = await started(host, production);
    expect(world.deviceModel).toBeDefined();
    expect(host.__pedalSim).toBeUndefined();
    expect(host.__quillon).toBeUndefined();
    expect(logs.texts()).toContain("installSimulatedPedal error: MTU below 23");
  });
});
