/*
 * Tests when the scan starts and stops, what a sighting raises, and how reconnect mode changes
 * that. Time is faked, so the 300 ms start delay, the one-second ticks and the 500 ms debounce are
 * checked on both sides of their limits. Sightings come either from the fake central, which needs
 * registerBleCallbacks first, or straight through onBleScanResult, where no scan has to run. The
 * names read back accumulate in order until clearEvents, so many checks also fix the order of
 * events.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { pedalNamePatterns } from "../linkConfig";
import { bleWorld, connectPedal, PEDAL } from "../testing/bleManagerWorld";
import { bleMidiServiceId } from "./bleMidiManager";

fakeTimeAndLogs();

describe("power-on and scan", () => {
  it("starts the scan 300 ms after power-on and offers a PVN pedal it sees", async () => {
    const w = bleWorld();
    // The test sends no power-on itself: registering is enough for the fake central to report its
    // adapter as on.
    w.manager.registerBleCallbacks();
    // One millisecond before the delay ends there must be no scan; the next step crosses the
    // limit.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.central.ops()).not.toContain("startScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.calls.find((c) => c.op === "startScan")?.args).toEqual([[bleMidiServiceId]]);
    expect(w.manager.scanning).toBe(true);
    // nothing was adopted at scan start
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);

    w.clearEvents();
    w.central.advertise(PEDAL);
    // For a new device the offer comes before the list change.
    expect(w.names()).toEqual(["deviceCanConnected", "deviceListChanged"]);
    const candidate = w.last("deviceCanConnected")!.candidate!;
    expect([candidate.name, candidate.id, candidate.connected]).toEqual(["QVR PVN 270", PEDAL, false]);
    expect(w.last("deviceCanConnected")!.type).toBe("BLUETOOTH");
    expect([...w.last("deviceListChanged")!.fDevsList!.keys()]).toEqual([PEDAL]);
    expect(w.central.listenerErrors).toEqual([]);
  });

  // Matching is case-sensitive, and an empty pattern list accepts every name. A name is needed in
  // either case: a nameless sighting is neither offered nor stored.
  it.each([
    ["a name holding PVN", pedalNamePatterns, "QVR PVN 270", true],
    ["the word only in lower case", pedalNamePatterns, "qvr pvn 270", false],
    ["no name", pedalNamePatterns, undefined, false],
    ["any name without patterns", [], "Some Synth", true],
    ["no name without patterns", [], undefined, false],
  ])("%s: offered %s", (_case, patterns, name, offered) => {
    const w = bleWorld({ patterns });
    w.manager.onBleScanResult({ deviceId: "d", name, rssi: -40 });
    expect(w.names().includes("deviceCanConnected")).toBe(offered);
    expect(w.manager.foundDevices.has("d")).toBe(offered);
  });

  it("raises the list change only when the RSSI moved, and offers on every sighting", () => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -50 });
    w.clearEvents();
    // Same RSSI as before, so the list counts as unchanged and only the offer is repeated.
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -50 });
    expect(w.names()).toEqual(["deviceCanConnected"]);
    const before = w.manager.foundSnapshot;
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -60 });
    // The first entry is left from the sighting before. For a known device the list change
    // precedes the offer, the reverse of a first sighting.
    expect(w.names()).toEqual(["deviceCanConnected", "deviceListChanged", "deviceCanConnected"]);
    expect(w.manager.foundDevices.get(PEDAL)?.rssi).toBe(-60);
    // A changed RSSI builds a new snapshot map, so a reader can tell by identity that something
    // changed.
    expect(w.manager.foundSnapshot).not.toBe(before);
    // The snapshot holds copies of the records; updating a live record in place doesn't alter a
    // snapshot already handed out.
    expect(w.manager.foundSnapshot.get(PEDAL)).not.toBe(w.manager.foundDevices.get(PEDAL));
  });

  it("raises deviceInitNotFound once, at tick 31, when no device became current", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    // Ticks fall at 1 s to 31 s after the scan start. The tick at 31 s compares the count 30,
    // still within the limit, and then raises it to 31.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(w.names()).not.toContain("deviceInitNotFound");
    expect(w.manager.tickCount).toBe(31);
    // The 32nd tick compares 31, which is over the limit: it ends the scan and raises the event.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.names().filter((n) => n === "deviceInitNotFound")).toHaveLength(1);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.manager.scanning).toBe(false);
    // The ticker was cancelled along with the scan, so a further minute brings no second event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.names().filter((n) => n === "deviceInitNotFound")).toHaveLength(1);
  });

  it("stops the scan at the same tick without an event while a pedal is current", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    expect(await connectPedal(w)).toBe(true);
    // the 32nd tick falls 32 s after the scan started
    await vi.advanceTimersByTimeAsync(32_000 - 1500 - 1);
    expect(w.central.ops()).not.toContain("stopScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.names()).not.toContain("deviceInitNotFound");
  });

  it("adopts a pedal that the system already holds connected", async () => {
    const w = bleWorld();
    w.pedal.state = "connected";
    w.manager.registerBleCallbacks();
    // The adoption runs as part of the scan start, so the pedal becomes current without being
    // advertised or connected by the manager.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
    expect(w.last("deviceChanged")?.connecting).toBe(true);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(true);
    // The found map is empty here; the pedal is listed from the system map alone.
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([[PEDAL, true]]);
  });

  it("debounces restart and stop by 500 ms", async () => {
    const w = bleWorld();
    w.manager.restartScanSoon();
    // The second call replaces the first one's timer, so two requests lead to a single start.
    w.manager.restartScanSoon();
    await vi.advanceTimersByTimeAsync(499);
    expect(w.central.ops()).not.toContain("startScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(1);
    w.manager.stopScanSoon();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.manager.scanning).toBe(false);
  });
});

describe("reconnect mode", () => {
  it("offers nothing after the first connection and reconnects only the remembered device", async () => {
    const w = bleWorld();
    expect(await connectPedal(w, { remember: true })).toBe(true);
    // Besides clearing the current device, this removes the pedal from the found map. Its next
    // sighting then counts as new, the only kind that reconnects.
    w.manager.onBleConnectionChange(PEDAL, false);
    expect(w.manager.currentDevice).toBeUndefined();
    w.clearEvents();
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    // In reconnect mode another pedal is still stored and listed, but not offered.
    expect(w.names()).toEqual(["deviceListChanged"]);
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -40 });
    expect(w.names()).toEqual(["deviceListChanged", "deviceListChanged"]);
    // Gives the connect started by the sighting time to finish.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
  });

  it("offers pedals again once reconnect mode is cleared", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    expect(w.names()).not.toContain("deviceCanConnected");
    w.manager.clearReconnectMode();
    expect(w.manager.bleReconnectMode).toBe(false);
    // The pedal is already known and its RSSI hasn't moved, yet it is offered: clearing the mode
    // raises nothing itself, the next sighting does.
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    expect(w.last("deviceCanConnected")?.candidate?.id).toBe("other");
  });
});
