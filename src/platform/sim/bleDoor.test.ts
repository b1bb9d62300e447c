/*
 * Checks the simulated pedal's Web Bluetooth side from the page's end. Tests go the way a page
 * does: requestDevice, gatt.connect, primary service, characteristic, then writes out and
 * notifications in; connectBle hands back a ready link where the test is about what follows.
 * Connects and replies take simulated time, which settle or vi.advanceTimersByTimeAsync moves on.
 * What the pedal took is read from received(), what it turned down from refused(), and its replies
 * from the link, as whole frames by take() or as single packets in packets.
 */
import { describe, expect, it, vi } from "vitest";
import { createSimulatedPedal } from "./pedal";
import {
  appBlePacket,
  blockRequest,
  connectBle,
  parseReply,
  readBlock,
  request,
  settle,
  simWorld,
} from "./testing/testKit";
import { BLE_MIDI_CHARACTERISTIC, BLE_MIDI_SERVICE } from "./webBluetooth";

/**
 * The tests count on world.sim starting fresh each time: the one that expects getDevices to be
 * empty would fail if an earlier test's chosen device were still allowed.
 */
const world = simWorld({ seed: 5 });

describe("finding the pedal", () => {
  it.each<[string, RequestDeviceOptions]>([
    ["the BLE-MIDI service", { filters: [{ services: [BLE_MIDI_SERVICE] }] }],
    ["a name prefix", { filters: [{ namePrefix: "PVN" }], optionalServices: [BLE_MIDI_SERVICE] }],
    ["any device", { acceptAllDevices: true, optionalServices: [BLE_MIDI_SERVICE] }],
  ])("requestDevice finds it by %s", async (_, options) => {
    const device = await world.sim.bluetooth.requestDevice(options);
    expect(device.name).toMatch(/.*PVN.*/);
    // Choosing a device is also what allows it to the page, so getDevices lists it from then on.
    expect(await world.sim.bluetooth.getDevices()).toEqual([device]);
  });

  it("requestDevice finds nothing for another name or while the pedal is away", async () => {
    await expect(world.sim.bluetooth.requestDevice({ filters: [{ name: "Other" }] })).rejects.toMatchObject({
      name: "NotFoundError",
    });
    world.sim.unplug("ble");
    // acceptAllDevices would match the pedal if it were in reach, so this rejection comes from the
    // unplugging and not from a filter.
    await expect(world.sim.bluetooth.requestDevice({ acceptAllDevices: true })).rejects.toMatchObject({
      name: "NotFoundError",
    });
  });

  it("requestDevice wants filters or acceptAllDevices, not both", async () => {
    await expect(world.sim.bluetooth.requestDevice()).rejects.toThrow(TypeError);
  });

  it("getDevices lists nothing until the page was allowed the pedal", async () => {
    expect(await world.sim.bluetooth.getDevices()).toEqual([]);
    // This pedal is made by the test itself, apart from world, so the test also disposes of it.
    const granted = createSimulatedPedal({ bleGranted: true });
    expect(await granted.bluetooth.getDevices()).toHaveLength(1);
    granted.dispose();
  });

  it("the MIDI service is off limits unless the page asked for it", async () => {
    // Without a services filter or optionalServices the page may pick and connect the device, yet
    // not reach the service. The "any device" case above names the service in optionalServices for
    // that reason.
    const device = await world.sim.bluetooth.requestDevice({ acceptAllDevices: true });
    // Keep the promise and move the time before awaiting it; awaited at once, the connect would
    // wait for a clock that nobody advances.
    const connecting = device.gatt?.connect();
    await settle();
    await connecting;
    await expect(device.gatt?.getPrimaryService(BLE_MIDI_SERVICE)).rejects.toMatchObject({
      name: "SecurityError",
    });
  });
});

describe("the GATT connection", () => {
  it("takes its connect time and then offers the service and characteristic", async () => {
    const device = await world.sim.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
    let connected = false;
    device.gatt?.connect().then(() => {
      connected = true;
    });
    // Stops one millisecond short of the connect time, so the next step pins the exact moment and
    // not just "some time later".
    await vi.advanceTimersByTimeAsync(world.sim.options.bleConnectMs - 1);
    expect(connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
    const service = await device.gatt?.getPrimaryService(BLE_MIDI_SERVICE);
    const c = await service?.getCharacteristic(BLE_MIDI_CHARACTERISTIC);
    expect(c?.properties).toMatchObject({ writeWithoutResponse: true, notify: true });
    await expect(service?.getCharacteristic("00002a00-0000-1000-8000-00805f9b34fb")).rejects.toMatchObject({
      name: "NotFoundError",
    });
  });

  it("disconnect fires gattserverdisconnected, and objects of the old connection stop working", async () => {
    const end = await connectBle(world.sim);
    const events: string[] = [];
    end.device.addEventListener("gattserverdisconnected", () => events.push("gone"));
    end.device.gatt?.disconnect();
    await settle();
    expect(events).toEqual(["gone"]);
    expect(end.device.gatt?.connected).toBe(false);
    await expect(end.send([0xc1, 1])).rejects.toMatchObject({ name: "NetworkError" });
    const again = end.device.gatt?.connect();
    await settle();
    await again;
    // The link is up again, but end still holds the characteristic of the first connection. After
    // a reconnect a caller must fetch service and characteristic anew.
    await expect(end.send([0xc1, 1])).rejects.toMatchObject({ name: "NetworkError" });
  });

  it("disconnect aborts a pending connect, and a connect after it starts anew", async () => {
    const device = await world.sim.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
    const connectMs = world.sim.options.bleConnectMs;
    let outcome = "pending";
    // Both outcomes are recorded by handlers attached at once, so the abort is not left as an
    // unhandled rejection while the time moves on.
    device.gatt!.connect().then(
      () => {
        outcome = "connected";
      },
      (e: Error) => {
        outcome = e.name;
      },
    );
    await settle(connectMs / 2);
    device.gatt!.disconnect();
    // Now 1.5 times connectMs has passed since the connect call, so a connect timer left running
    // would have fired by here.
    await settle(connectMs);
    expect(outcome).toBe("AbortError");
    expect(device.gatt!.connected).toBe(false);
    const again = device.gatt!.connect();
    let connected = false;
    void again.then(() => {
      connected = true;
    });
    // The half connectMs spent on the aborted attempt does not count: the new one needs its full
    // time.
    await vi.advanceTimersByTimeAsync(connectMs - 1);
    expect(connected).toBe(false);
    expect(device.gatt!.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
  });

  it("runs one GATT operation at a time", async () => {
    const end = await connectBle(world.sim);
    // Left unawaited so that it is still in progress when the second write comes. That one is
    // rejected, not queued: received() shows 1 and 3, and 2 never arrives.
    const first = end.send([0xb1, 58, 1]);
    await expect(end.send([0xb1, 58, 2])).rejects.toThrow("GATT operation already in progress.");
    await first;
    await end.send([0xb1, 58, 3]);
    expect(world.sim.received().map((e) => Array.from(e.bytes))).toEqual([
      [0xb1, 58, 1],
      [0xb1, 58, 3],
    ]);
  });

  it("sends no notification before startNotifications", async () => {
    const device = await world.sim.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
    const connecting = device.gatt?.connect();
    await settle();
    await connecting;
    const service = await device.gatt?.getPrimaryService(BLE_MIDI_SERVICE);
    const c = await service?.getCharacteristic(BLE_MIDI_CHARACTERISTIC);
    const got: unknown[] = [];
    c?.addEventListener("characteristicvaluechanged", () => got.push(1));
    // The listener is in place and the request is the one that gets a reply in the next group, so
    // only the absent startNotifications keeps got empty.
    await c?.writeValueWithoutResponse(Uint8Array.from(appBlePacket(request(21, 0))));
    await settle();
    expect(got).toEqual([]);
  });
});

describe("BLE-MIDI over the characteristic", () => {
  it("answers a request written as the app writes it", async () => {
    const end = await connectBle(world.sim);
    await end.send(request(21, 0));
    await settle();
    expect(end.take().map(parseReply)).toEqual([
      { header: [0, 0x21, 0x7a], command: 21, dir: 2, payload: Array.from(world.sim.state.deviceState) },
    ]);
  });

  it("reads a long request cut into standard continuation packets", async () => {
    const end = await connectBle(world.sim);
    // The mask keeps each value a 7-bit data byte, as SysEx demands; 98 values run from 0 to 97.
    const preset = Array.from({ length: 98 }, (_, i) => i & 0x7f);
    const frame = blockRequest(11, 1, [20, 0, 0], 0, 98, preset);
    // The first packet has header and timestamp bytes, continuations the header alone. The frame's
    // last byte is held back by slice(38, -1) and sent as 0xf7 in its own packet, where a
    // timestamp must precede it again.
    const packets = [
      [0x80, 0x80, ...frame.slice(0, 19)],
      [0x80, ...frame.slice(19, 38)],
      [0x80, ...frame.slice(38, -1)],
      [0x80, 0x80, 0xf7],
    ];
    for (const p of packets) await end.write(p);
    await settle();
    expect(Array.from(world.sim.state.presets[20] ?? [])).toEqual(preset);
    expect(parseReply(end.take()[0] ?? [])).toMatchObject({ command: 11, dir: 3, payload: [1] });
  });

  // The limits come to 20, 61 and 182 bytes. At 20 the block reply with its 136 data values spans
  // several notifications, which take() must join again.
  it.each([23, 64, 185])(
    "cuts every notification to MTU %i - 3 and the app's reader gets whole frames",
    async (mtu) => {
      world.sim.setMtu(mtu);
      const end = await connectBle(world.sim);
      await end.send(blockRequest(16, 0, [0, 0], 0, 0));
      await end.send(request(20, 0));
      await settle(200);
      expect(end.packets.every((p) => p.length <= mtu - 3)).toBe(true);
      const [block, system] = end.take().map(parseReply);
      expect(block?.command).toBe(16);
      expect(readBlock(block?.payload ?? []).data).toHaveLength(136);
      expect(system?.payload).toHaveLength(20);
    },
  );

  it("sends a few packets per connection interval", async () => {
    world.sim.setMtu(23);
    const end = await connectBle(world.sim);
    await end.send(blockRequest(16, 0, [0, 0], 0, 0));
    const { latencyMs, bleIntervalMs, blePacketsPerInterval } = world.sim.options;
    // Exact steps instead of settle: the first batch is due after the latency plus one interval,
    // and a longer wait would let later batches in.
    await vi.advanceTimersByTimeAsync(latencyMs + bleIntervalMs);
    expect(end.packets).toHaveLength(blePacketsPerInterval);
    await vi.advanceTimersByTimeAsync(bleIntervalMs);
    expect(end.packets).toHaveLength(2 * blePacketsPerInterval);
  });

  it("logs a write longer than MTU - 3 and reads only what fits", async () => {
    world.sim.setMtu(23);
    const end = await connectBle(world.sim);
    // The payload alone is 43 bytes, against 20 that fit. The write still resolves; the excess
    // shows in refused(), and the frame, cut before its end, gets no reply.
    await end.write(appBlePacket(request(9, 1, [1, ...new Array(42).fill(0)])));
    await settle();
    expect(world.sim.refused()[0]?.error).toMatch(/longer than MTU - 3 = 20/);
    expect(end.take()).toEqual([]);
  });

  it("logs a packet it cannot read", async () => {
    const end = await connectBle(world.sim);
    // A BLE-MIDI header byte has its top bit set and 0x12 does not, so the packet is turned down
    // although a timestamp and a control change follow.
    await end.write([0x12, 0x80, 0xb1, 1, 2]);
    expect(world.sim.refused()[0]).toMatchObject({
      link: "ble",
      kind: "link",
      error: "packet without header byte",
    });
  });
});
