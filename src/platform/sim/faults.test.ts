/*
 * Drives the simulated pedal through its USB and Bluetooth doors with fault switches set, and
 * checks both what comes back and what the pedal did inside. Most tests follow one path: set a
 * fault, send raw bytes, let the simulated time pass, then compare the collected replies with the
 * pedal's state and its log of received messages. Ignored and refused messages are told apart
 * throughout: a message swallowed by a fault carries an ignored reason and must not show up among
 * the refused ones.
 */
import { describe, expect, it, vi } from "vitest";
import {
  blockRequest,
  connectBle,
  parseReply,
  readBlock,
  request,
  settle,
  usbWorld,
} from "./testing/testKit";
import { BLE_MIDI_SERVICE } from "./webBluetooth";

const world = usbWorld({ seed: 9 });

/**
 * Sent as a bare frame rather than built by request(), because it carries no command id. Fault
 * scopes name it "identity".
 */
const VERSION = [0xf0, 0x00, 0x21, 0x7a, 0x00, 0xf7];

/**
 * Sends one message, waits and hands over the replies that came in meanwhile. The default 50 ms
 * covers the normal latency but not a late reply, so an empty array means nothing came in that
 * window.
 */
async function ask(bytes: number[], ms = 50) {
  world.usb.send(bytes);
  await settle(ms);
  return world.usb.take();
}

describe("silence", () => {
  it("silent for all: every request is logged, none acted on or answered", async () => {
    world.sim.setFaults({ silent: true });
    // Copied into a plain array, so that a change made to the tuner bytes in place would still
    // show in the comparison below.
    const before = Array.from(world.sim.state.tuner);
    expect(await ask(request(111, 1, [1, 0, 5, 0, 0]))).toEqual([]);
    expect(await ask(VERSION)).toEqual([]);
    expect(Array.from(world.sim.state.tuner)).toEqual(before);
    expect(world.sim.received().map((e) => e.ignored)).toEqual(["silent", "silent"]);
    expect(world.sim.refused()).toEqual([]);
  });

  it("control changes still act while the pedal is silent to requests", async () => {
    world.sim.setFaults({ silent: true });
    // Controller 58 is the one setVolume sends in the panel tests. Its value is expected at byte
    // 66 of the edit buffer even though replies are silenced.
    await ask([0xb1, 58, 33]);
    expect(world.sim.state.editBuffer[66]).toBe(33);
  });

  // Each row gives a scope, a request it must swallow and one it must let through. The last row
  // pairs two block transfers, 11 and 16, to show that the scope goes by command id and not by
  // kind of message.
  it.each<[string, (number | "identity" | "blackBox")[], number[], number[]]>([
    ["one command", [24], request(24, 0), request(25, 0)],
    ["the version request", ["identity"], VERSION, request(25, 0)],
    ["the black-box request", ["blackBox"], [0xf0, 0x00, 0x21, 0x7a, 0x60, 0xf7], VERSION],
    ["the preset transfer", [11], blockRequest(11, 0, [1, 0, 0], 0, 0), blockRequest(16, 0, [1, 0], 0, 0)],
  ])("silent for %s only", async (_, scope, silenced, answered) => {
    world.sim.setFaults({ silent: scope });
    expect(await ask(silenced)).toEqual([]);
    expect(await ask(answered)).toHaveLength(1);
  });
});

describe("late replies", () => {
  it("come after the extra delay, past a requester's time-out", async () => {
    world.sim.setFaults({ late: true, lateMs: 1500 });
    world.usb.send(request(21, 0));
    // The reply is due at latencyMs + 1500. This stops 500 ms short of it, and the next advance
    // lands exactly on it.
    await vi.advanceTimersByTimeAsync(1000 + world.sim.options.latencyMs);
    expect(world.usb.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.usb.take()).toHaveLength(1);
  });

  it("can be limited to one command", async () => {
    world.sim.setFaults({ late: [20] });
    expect(await ask(request(21, 0))).toHaveLength(1);
    expect(await ask(request(20, 0))).toEqual([]);
    await settle(world.sim.faults.lateMs);
    expect(world.usb.take()).toHaveLength(1);
  });
});

describe("broken replies", () => {
  it("short: the payload is cut to half and the frame still ends in F7", async () => {
    // shortenReply keeps the rounded-down half of the payload, so the three bytes expected here
    // stand for a full payload of six or seven.
    world.sim.setFaults({ short: [24] });
    const [reply] = await ask(request(24, 0));
    expect(parseReply(reply ?? [])).toMatchObject({
      command: 24,
      dir: 2,
      payload: Array.from(world.sim.state.loopRecord().subarray(0, 3)),
    });
  });

  it("short: an identity reply is cut below the size of its record", async () => {
    world.sim.setFaults({ short: ["identity"] });
    const [reply] = await ask(VERSION);
    expect(reply?.length).toBeLessThan(46);
    expect(reply?.at(-1)).toBe(0xf7);
  });

  it("garbled: same frame shape and length, other payload bytes, all still 7-bit", async () => {
    // The intact reply is fetched before the fault is switched on, to serve as the baseline for
    // the garbled one.
    const [good] = await ask(request(20, 0));
    world.sim.setFaults({ garbled: true });
    const [bad] = await ask(request(20, 0));
    const g = parseReply(good ?? []);
    const b = parseReply(bad ?? []);
    expect(b).toMatchObject({ header: g?.header, command: 20, dir: 2 });
    expect(b?.payload).toHaveLength(g?.payload.length ?? -1);
    // garbleReply XORs each payload byte with a mask whose lowest bit is always set, so no byte
    // can keep its value. The mask has no bit above 0x7f, so 7-bit input stays 7-bit.
    expect(b?.payload.every((x, i) => x !== g?.payload[i] && x < 0x80)).toBe(true);
  });
});

describe("links", () => {
  it("refuse connect: a Bluetooth connect fails and a USB port will not open", async () => {
    world.sim.setFaults({ refuseConnect: true });
    const device = await world.sim.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
    const connecting = device.gatt?.connect();
    // The expectation is attached before time advances. Otherwise the promise could reject during
    // settle() with no handler and be reported as an unhandled rejection.
    const failed = expect(connecting).rejects.toMatchObject({ name: "NetworkError" });
    await settle();
    await failed;
    const access = await world.sim.requestMIDIAccess({ sysex: true });
    const input = [...(access.inputs as unknown as Map<string, MIDIInput>).values()][0];
    await expect(input?.open()).rejects.toMatchObject({ name: "InvalidAccessError" });
    world.sim.clearFaults();
    await expect(input?.open()).resolves.toBe(input);
  });

  it("drop after blocks: the block after the count is not answered and USB goes away", async () => {
    world.sim.setFaults({ dropAfterBlocks: 2 });
    expect(await ask(blockRequest(16, 0, [0, 0], 0, 0))).toHaveLength(1);
    expect(await ask(blockRequest(16, 0, [0, 0], 136, 8192))).toHaveLength(1);
    // Third block, at offset 272 after 0 and 136. Two answered blocks have used up the count, so
    // this one trips the drop.
    world.usb.send(blockRequest(16, 0, [0, 0], 272, 8192));
    await settle();
    expect(world.usb.take()).toEqual([]);
    expect(world.usb.input.state).toBe("disconnected");
    expect(world.sim.faults.dropAfterBlocks).toBeNull();
    expect(world.sim.received().at(-1)?.ignored).toBe("dropped");
  });

  it("drop after blocks over Bluetooth ends the GATT connection", async () => {
    const ble = await connectBle(world.sim);
    const gone: string[] = [];
    ble.device.addEventListener("gattserverdisconnected", () => gone.push("gone"));
    // With a count of 0 the very next block drops the link. That block tries to fill preset 3 with
    // ones, so the preset must not end up as 98 ones.
    world.sim.setFaults({ dropAfterBlocks: 0 });
    await ble.send(blockRequest(11, 1, [3, 0, 0], 0, 98, new Array(98).fill(1)));
    await settle();
    expect(gone).toEqual(["gone"]);
    expect(ble.device.gatt?.connected).toBe(false);
    expect(Array.from(world.sim.state.presets[3] ?? [])).not.toEqual(new Array(98).fill(1));
  });

  it("unplug takes the pedal out of Bluetooth reach until it is plugged again", async () => {
    const ble = await connectBle(world.sim);
    world.sim.unplug();
    await settle();
    expect(ble.device.gatt?.connected).toBe(false);
    const refused = expect(ble.device.gatt?.connect()).rejects.toMatchObject({ name: "NetworkError" });
    await settle();
    await refused;
    world.sim.plug();
    const again = ble.device.gatt?.connect();
    await settle();
    await expect(again).resolves.toBeDefined();
  });

  it("dropLink breaks only the named link", async () => {
    const ble = await connectBle(world.sim);
    world.sim.dropLink("ble");
    await settle();
    expect(ble.device.gatt?.connected).toBe(false);
    expect(world.usb.input.state).toBe("connected");
  });

  // One below and one above the accepted range of 23 to 517, and a fraction inside it.
  it.each([22, 518, 40.5])("refuses an MTU of %s", (mtu) => {
    expect(() => world.sim.setMtu(mtu)).toThrow(RangeError);
  });
});

describe("transfer faults", () => {
  it("reject blocks: an upload block of the command is refused and nothing is stored", async () => {
    world.sim.setFaults({ rejectBlocks: [16] });
    // slice() copies the samples; holding the array itself would compare it with itself after an
    // in-place write.
    const before = world.sim.state.irSamples[3]!.slice();
    // The eight data bytes are the little-endian floats 1 and 2. Slot 3 is the first empty factory
    // slot, all zeros, so storing them would be noticed.
    const [reply] = await ask(blockRequest(16, 1, [3, 0], 0, 8, [0, 0, 128, 63, 0, 0, 0, 64]));
    expect(parseReply(reply ?? [])).toMatchObject({ command: 16, dir: 2, payload: [0] });
    expect(world.sim.state.irSamples[3]).toEqual(before);
    expect(world.sim.received().at(-1)?.ignored).toBe("rejected");
    expect(world.sim.refused()).toEqual([]);
    // Downloads and other commands still work.
    expect(await ask(blockRequest(16, 0, [3, 0], 0, 0))).toHaveLength(1);
  });

  it("short downloads: the transfer announces and delivers half its bytes", async () => {
    world.sim.setFaults({ shortDownloads: [16] });
    const [reply] = await ask(blockRequest(16, 0, [0, 0], 0, 0));
    const block = readBlock(parseReply(reply ?? [])!.payload);
    // Half of the 8192 bytes that the drop test passes as the full size. The block's data is still
    // the true start of the samples: only the length is cut.
    expect(block.total).toBe(4096);
    expect(block.data).toEqual(
      Array.from(new Uint8Array(world.sim.state.irSamples[0]!.buffer).subarray(0, 136)),
    );
  });
});
