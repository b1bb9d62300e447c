/*
 * Checks that the fake Bluetooth central behaves the way code built on it expects: adapter and
 * connection events, service lookup, writes, scripted failures and UUID spelling. Most tests start
 * from `pedal`, which registers a matching device and one that lacks the MIDI service, then drive
 * the fake and read back what it recorded. Each test has its own central, so no state passes
 * between them. Some results depend on microtask timing, so the awaits are part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { CHARACTERISTIC_NOT_FOUND, normalizeBleUuid } from "../bluetoothCentral";
import { FakeBleCentral, never } from "./fakeBleCentral";

const SERVICE = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
const CHAR = "7772e5db-3868-4112-a1a9-f2669d106bf3";

function pedal(central = new FakeBleCentral()) {
  central.addDevice({
    deviceId: "p1",
    name: "PVN-270",
    rssi: -60,
    services: [{ id: SERVICE, characteristicIds: [CHAR] }],
  });
  // The headset is the counterexample: it has a service, but not the one being searched for, and
  // its short identifiers exercise the 16-bit form.
  central.addDevice({
    deviceId: "h1",
    name: "Headset",
    services: [{ id: "180f", characteristicIds: ["2a19"] }],
  });
  return central;
}

describe("FakeBleCentral", () => {
  it("reports the adapter state after subscribing, then every change", async () => {
    const central = new FakeBleCentral();
    const seen: string[] = [];
    central.onAdapterStateChanged((s) => seen.push(s));
    // The first state must not arrive inside the subscribe call. The await below lets it through,
    // and only then is the state changed, which fixes the expected order.
    expect(seen).toEqual([]);
    await Promise.resolve();
    central.setAdapterState("poweredOff");
    expect(seen).toEqual(["poweredOn", "poweredOff"]);
  });

  it("connects, lists the link as system-connected for its service, and drops it with an event", async () => {
    const central = pedal();
    const changes: [string, boolean][] = [];
    central.onConnectionChanged((id, up) => changes.push([id, up]));
    await central.connect("p1");
    await central.connect("h1");
    // its own link counts until a discovery shows the service missing, as a browser's central
    expect((await central.systemConnectedDevices([SERVICE])).map((d) => d.deviceId)).toEqual(["p1", "h1"]);
    // Discovery is what teaches the fake that the headset lacks the service, so the same query
    // then returns one device instead of two.
    await central.discoverServices("h1");
    expect(await central.systemConnectedDevices([SERVICE])).toEqual([
      { deviceId: "p1", name: "PVN-270", rssi: -60 },
    ]);
    // Turned on so that the drop has a subscription to clear; otherwise the size check below would
    // prove nothing.
    await central.setNotify("p1", SERVICE, CHAR, true);
    central.emitConnectionChange("p1", false, "timeout");
    expect(await central.connectionState("p1")).toBe("disconnected");
    expect(central.notifying.size).toBe(0);
    expect(changes).toEqual([
      ["p1", true],
      ["h1", true],
      ["p1", false],
    ]);
  });

  it("refuses a characteristic the device lacks with the not-found text, and records writes", async () => {
    const central = pedal();
    await central.connect("p1");
    // 2a19 exists on the headset but not on the pedal, so this shows that the lookup is made per
    // device.
    await expect(central.setNotify("p1", SERVICE, "2a19", true)).rejects.toThrow(CHARACTERISTIC_NOT_FOUND);
    await central.writeWithoutResponse("p1", SERVICE, CHAR, Uint8Array.of(0x80, 0x80, 0xb1));
    expect(central.writes).toEqual([
      { deviceId: "p1", serviceId: SERVICE, characteristicId: CHAR, value: Uint8Array.of(0x80, 0x80, 0xb1) },
    ]);
    await central.disconnect("p1");
    await expect(central.writeWithoutResponse("p1", SERVICE, CHAR, Uint8Array.of(1))).rejects.toThrow(
      "not connected",
    );
  });

  it("lets a test script a hung connect and a granted MTU", async () => {
    const central = pedal();
    central.connectImpl = () => never();
    let settled = false;
    void central.connect("p1").finally(() => {
      settled = true;
    });
    // A timer runs after all waiting microtasks, so a connect that could settle at once would have
    // done so by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    // Set by hand because the hung connect never gets that far. The request for 512 is then
    // answered with the limit of 23.
    central.devices.get("p1")!.state = "connected";
    central.mtuLimit = 23;
    expect(await central.requestMtu("p1", 512)).toBe(23);
    expect(central.ops()).toEqual(["connect", "requestMtu"]);
  });

  it("keeps a listener's throw away from the fake and the other listeners", () => {
    const central = pedal();
    const seen: number[] = [];
    // The throwing listener is registered first, so the second one receiving its three bytes shows
    // that the throw didn't stop delivery.
    central.onValueChanged(() => {
      throw new Error("bad handler");
    });
    central.onValueChanged((_id, _c, v) => seen.push(v.length));
    central.emitValue("p1", CHAR, [0x80, 0x80, 0xf0]);
    expect(seen).toEqual([3]);
    expect(central.listenerErrors).toHaveLength(1);
  });
});

describe("normalizeBleUuid", () => {
  // Covers the 16-bit, 32-bit and full forms; the first and last rows also check that upper case
  // is lowered.
  it.each([
    ["180F", "0000180f-0000-1000-8000-00805f9b34fb"],
    ["0000180f", "0000180f-0000-1000-8000-00805f9b34fb"],
    ["03B80E5A-EDE8-4B33-A751-6CE34EC4C700", SERVICE],
  ])("%s", (id, want) => {
    expect(normalizeBleUuid(id)).toBe(want);
  });
});
