/*
 * Drives a simulated pedal over a USB MIDI link and a Bluetooth link, first through a factory
 * reset and the reboot that follows, then through injected connect and disconnect faults. Most
 * tests act on the shared `world.sim`, let its timers run with `settle`, and then read the
 * messages and link states seen from the app's side. The order matters: a fault is set just before
 * the call it should hit, and `settle` must cover a delay before its result is checked.
 */
import { describe, expect, it } from "vitest";
import type { PedalFaults } from "./faults";
import { createSimulatedPedal } from "./pedal";
import { connectBle, openUsb, settle, simWorld } from "./testing/testKit";

/**
 * These two times set the waits below: the finish is expected by 1000 ms, and the links are back
 * within 3300 ms after it.
 */
const world = simWorld({ seed: 4, factoryResetMs: 1000, rebootMs: 3000 });

/**
 * Laid out as `noticeFrame` builds it: vendor id, 0x70, 126, direction 2, then the body 3, 2 and
 * six buffer bytes. Only the first buffer byte tells start (0) from finish (1).
 */
const START = [0xf0, 0x00, 0x21, 0x7a, 0x70, 126, 2, 3, 2, 0, 0, 0, 0, 0, 0, 0xf7];
const FINISH = [0xf0, 0x00, 0x21, 0x7a, 0x70, 126, 2, 3, 2, 1, 0, 0, 0, 0, 0, 0xf7];

/** Both links up, a preset changed away from its factory content. */
async function linkedPedal() {
  const usb = await openUsb(world.sim);
  const ble = await connectBle(world.sim);
  await settle();
  // Drains what the link set-up sent, so later `take` calls hold reset messages only.
  usb.take();
  ble.take();
  // Copied before the change below, because `fill` overwrites the stored array in place and would
  // alter the expected values too.
  const factory = world.sim.state.presets.map((p) => Array.from(p));
  world.sim.state.presets[7]?.fill(1);
  const drops: string[] = [];
  // The caller gets this same array, so drops that happen later still show up in it.
  ble.device.addEventListener("gattserverdisconnected", () => drops.push("ble"));
  return { usb, ble, factory, drops };
}

describe("a factory reset with its reboot", () => {
  it("sends the start and the finish, puts the factory content back, drops both links and brings them back", async () => {
    const { usb, ble, factory, drops } = await linkedPedal();
    world.sim.startFactoryReset();
    await settle();
    expect(usb.take()).toEqual([START]);
    expect(ble.take()).toEqual([START]);

    await settle(1000);
    expect(usb.take()).toEqual([FINISH]);
    expect(ble.take()).toEqual([FINISH]);
    expect(world.sim.state.presets.map((p) => Array.from(p))).toEqual(factory);

    // A point inside the reboot: the links have dropped, and most of the 3000 ms is still to run.
    await settle(300);
    expect(usb.input.state).toBe("disconnected");
    expect(ble.device.gatt?.connected).toBe(false);
    expect(drops).toEqual(["ble"]);
    expect(world.sim.rebooting).toBe(true);

    await settle(3000);
    expect(usb.input.state).toBe("connected");
    expect(world.sim.rebooting).toBe(false);
    // The permitted device connects again, as a browser's gatt.connect() after the reboot.
    const again = ble.device.gatt?.connect();
    // The promise is awaited only after `settle` has gone 1 ms past the connect delay.
    await settle(world.sim.options.bleConnectMs + 1);
    await expect(again).resolves.toBe(ble.device.gatt);
  });

  it("with the finish notice lost, the pedal still resets and reboots but says nothing", async () => {
    const { usb, factory } = await linkedPedal();
    world.sim.startFactoryReset({ finishNotice: false });
    // 1000 ms of reset plus the 300 ms after which the test above finds the links down.
    await settle(1300);
    expect(usb.take()).toEqual([START]);
    expect(world.sim.state.resetting).toBe(false);
    expect(world.sim.state.presets.map((p) => Array.from(p))).toEqual(factory);
    expect(usb.input.state).toBe("disconnected");
  });

  it("an end asked by hand finishes at once and neither finishes again nor reboots", async () => {
    const { usb } = await linkedPedal();
    world.sim.startFactoryReset();
    world.sim.endFactoryReset();
    // Long enough to outlast the 1000 ms reset, so a finish still pending from the start would
    // appear as a third message.
    await settle(5000);
    expect(usb.take()).toEqual([START, FINISH]);
    expect(usb.input.state).toBe("connected");
  });

  it("a reboot brings back only the links that were there", async () => {
    // A pedal of its own, built without USB, so the test has to dispose of it at the end.
    const sim = createSimulatedPedal({ usb: false });
    const ble = await connectBle(sim);
    sim.reboot(500);
    await settle(600);
    expect(ble.device.gatt?.connected).toBe(false);
    expect(sim.usb.present).toBe(false);
    // The device is present again, but its GATT link stays down until something connects anew.
    expect(sim.ble.present).toBe(true);
    sim.dispose();
  });
});

describe("connect and disconnect faults", () => {
  it.each<[keyof PedalFaults, string]>([
    ["throwOnConnect", "throws at once"],
    ["refuseConnect", "fails"],
  ])("%s: the Bluetooth connect %s and no link comes up", async (fault) => {
    const device = await world.sim.bluetooth.requestDevice({ acceptAllDevices: true });
    world.sim.setFaults({ [fault]: true });
    // Reduces every outcome to a string. The `catch` sees only a synchronous throw, since the
    // promise is returned without being awaited; a rejection goes to the second `then` handler,
    // which is attached before time moves on.
    const outcome = (() => {
      try {
        const pending = device.gatt!.connect();
        return pending.then(
          () => "connected",
          (e: Error) => `rejected ${e.name}`,
        );
      } catch (e) {
        return Promise.resolve(`threw ${(e as Error).name}`);
      }
    })();
    await settle(world.sim.options.bleConnectMs + 1);
    expect(await outcome).toBe(fault === "throwOnConnect" ? "threw NetworkError" : "rejected NetworkError");
    expect(device.gatt?.connected).toBe(false);
  });

  it("the USB port open throws at once, while a handler set on the input throws nothing", async () => {
    const access = await world.sim.requestMIDIAccess({ sysex: true });
    const input = [...access.inputs.values()][0]!;
    world.sim.setFaults({ throwOnConnect: true });
    expect(() => input.open()).toThrow("could not be opened");
    // In Web MIDI, setting this handler opens the port implicitly, so a failure has no caller to
    // reach and shows only as a port left closed.
    input.onmidimessage = () => {};
    expect(input.connection).toBe("closed");
  });

  it("a refused Bluetooth disconnect keeps the link up; a throwing one throws and keeps it too", async () => {
    const ble = await connectBle(world.sim);
    world.sim.setFaults({ refuseDisconnect: true });
    ble.device.gatt?.disconnect();
    await settle();
    expect(ble.device.gatt?.connected).toBe(true);
    // The refusal is switched off explicitly, leaving the throw as the one disconnect fault in
    // force.
    world.sim.setFaults({ refuseDisconnect: false, throwOnDisconnect: true });
    expect(() => ble.device.gatt?.disconnect()).toThrow("failed to disconnect");
    expect(ble.device.gatt?.connected).toBe(true);
    world.sim.clearFaults();
    ble.device.gatt?.disconnect();
    expect(ble.device.gatt?.connected).toBe(false);
  });

  it("a refused USB close rejects and a throwing one throws; the port stays open", async () => {
    const usb = await openUsb(world.sim);
    world.sim.setFaults({ refuseDisconnect: true });
    // Here the failure arrives through the promise; below, `close` throws before returning one,
    // hence the wrapping function.
    await expect(usb.output.close()).rejects.toMatchObject({ name: "InvalidStateError" });
    world.sim.setFaults({ refuseDisconnect: false, throwOnDisconnect: true });
    expect(() => usb.output.close()).toThrow("could not be closed");
    expect(usb.output.connection).toBe("open");
  });
});
