/*
 * Runs the legacy reads against a simulated USB pedal, with a real protocol, send queue and device
 * manager between them. A request goes from the queue through `manager.sendPacket` to the fake
 * transport, whose scheduled reply comes back through the receive handler into
 * `protocol.onLinkData`. Each test compares the queue names, the bytes written and the fan-outs
 * recorded on the hub. Time is faked, so replies, resends and time-outs happen only when a test
 * advances the clock.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProtocolFanOut } from "../pedal/deviceProtocol";
import { DeviceProtocol } from "../pedal/deviceProtocol";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { XDeviceManager } from "./deviceManager";
import { LegacyNamedReads } from "./legacyReads";
import { FakeTransport } from "./testing/fakeTransport";
import { commandFrame, identityFrame, pedalHeader } from "./testing/pedalFrames";
import { XDeviceType } from "./xDevice";

const H = pedalHeader;
/**
 * Also builds the simulated pedal's replies, which carry direction 3.
 */
const request = (id: number, dir: number, payload: number[] = []) => commandFrame(id, dir, payload);
const firmwareRequest = identityFrame(0x00);
/** The pedal's identity reply: F0 00 21 10, 8 firmware characters, byte 28 the number. */
const firmwareReply = (() => {
  const reply = [0xf0, 0x00, 0x21, 0x10, ..."V1.2.3.4".split("").map((c) => c.charCodeAt(0))];
  // Twelve bytes are in place at this point; sixteen zeros bring the length to 28, so the 7
  // appended next lands at index 28.
  while (reply.length < 28) reply.push(0);
  return [...reply, 7, 0xf7];
})();

type Pedal = "answers" | "silent";

/** The link with a USB pedal: real queue, client and receive side; the hub records every fan-out. */
function world(pedal: Pedal = "answers", connected = true) {
  const usb = new FakeTransport(XDeviceType.usbMidi);
  const ble = new FakeTransport(XDeviceType.bleMidi);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  const protocol = new DeviceProtocol({ deviceManager: manager });
  const reads = new LegacyNamedReads(protocol);
  protocol.legacyReads = reads;
  protocol.syxHeader = [...H];
  protocol.sendQueue.send = (packet, device) => manager.sendPacket(packet, device);
  manager.setReceiveHandler((bytes, meta) => protocol.onLinkData(bytes, meta));
  const fanOuts: string[] = [];
  // Every property read on the hub yields a function that records its own name, so a fan-out
  // nobody expected shows up in `fanOuts` too.
  protocol.hub = new Proxy({} as ProtocolFanOut, {
    get: (_target, name) => () => fanOuts.push(String(name)),
  });
  const names: string[] = [];
  // Bound before the spy replaces the method; calling `enqueue` through the queue inside the mock
  // would call the mock again without end.
  const enqueue = protocol.sendQueue.enqueue.bind(protocol.sendQueue);
  vi.spyOn(protocol.sendQueue, "enqueue").mockImplementation((item) => {
    names.push(item.name);
    return enqueue(item);
  });
  // Every request answered 5 ms later with a frame of its own command, as the pedal does.
  usb.writeResult = (packet) => {
    if (pedal === "answers") {
      const bytes = Array.from(packet);
      // Index 4 follows F0 and the three header bytes. When it is 0x70 the reply repeats the
      // command id from index 5; any other packet counts as the firmware request.
      const reply = bytes[4] === 0x70 ? request(bytes[5]!, 3, [1, 2, 3]) : firmwareReply;
      setTimeout(() => usb.receive(reply), 5);
    }
    return true;
  };
  if (connected) usb.plug();
  const receive = (bytes: number[]) => usb.receive(bytes);
  return { usb, protocol, reads, fanOuts, names, receive };
}

fakeTimeAndLogs();

/**
 * Same order as the calls in `refreshAllFromDevice`; `readAllNames` runs parallel to it, entry by
 * entry.
 */
const readAllFrames = [
  request(27, 0, [0x7f]),
  request(25, 2),
  request(21, 2),
  request(20, 2),
  request(13, 2),
  request(12, 2),
  request(111, 2),
  firmwareRequest,
];
const readAllNames = [
  "getBluetoothParams_127",
  "getDrum",
  "getCurStateV2",
  "getSystemSetV2",
  "getModuleLink",
  "getCursetV2",
  "getTuner",
  "getFwV2",
];

describe("legacy read-all", () => {
  it("control change 127/127 puts the eight requests on the wire in order, and no reply reaches the model", async () => {
    const { usb, fanOuts, names, receive } = world();
    const readAll = vi.spyOn(LegacyNamedReads.prototype, "refreshAllFromDevice");
    receive([0xb3, 0x7f, 0x7f]);
    // Half a second is less than one 1 s reply wait. All eight frames can be out by then only if
    // each reply was matched and ended its request, letting the next one go.
    await vi.advanceTimersByTimeAsync(500);
    expect(usb.written).toEqual(readAllFrames);
    expect(names).toEqual(readAllNames);
    // The control change itself goes to the listeners; the eight replies are taken and dropped.
    expect(fanOuts).toEqual(["fanOutControlChange"]);
    // The protocol starts this read itself, so its promise is reachable only through the spy's
    // recorded result.
    expect(await readAll.mock.results[0]!.value).toBe(false);
    readAll.mockRestore();
  });

  it("answers false once every request has ended after its last resend when the pedal is silent", async () => {
    const { usb, reads } = world("silent");
    let answer: boolean | undefined;
    // Awaiting here would hang, because the clock stands still until it is advanced below.
    void reads.refreshAllFromDevice().then((value) => {
      answer = value;
    });
    // Four sends of 1 s each for every one of the eight, one after another.
    await vi.advanceTimersByTimeAsync(8 * 4 * 1000 - 100);
    // At 31,900 ms the eighth request is still in its fourth wait; by 32,900 ms it has ended,
    // after 32 writes in all.
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBe(false);
    expect(usb.written).toHaveLength(8 * 4);
  });

  it("answers false without a time-out wait when no device is connected", async () => {
    const { usb, reads } = world("answers", false);
    let answer: boolean | undefined;
    void reads.refreshAllFromDevice().then((value) => {
      answer = value;
    });
    // Advancing by zero runs pending promise steps but lets no reply wait elapse, so the answer
    // must come from the refused send alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(false);
    expect(usb.written).toEqual([]);
  });
});

describe("legacy single reads", () => {
  it.each<[string, (reads: LegacyNamedReads) => Promise<boolean>, string, number[]]>([
    [
      "refreshPresetV2(5)",
      (r) => r.refreshPresetV2(5),
      "getPresetV2_5",
      [0xf0, ...H, 0x70, 0x0b, 0x02, 0x05, 0xf7],
    ],
    [
      "refreshBluetoothParams(127)",
      (r) => r.refreshBluetoothParams(127),
      "getBluetoothParams_127",
      [0xf0, ...H, 0x70, 0x1b, 0x00, 0x7f, 0xf7],
    ],
  ])(
    "%s sends its frame under its queue name and answers false however the pedal replies",
    async (_case, read, name, frame) => {
      for (const pedal of ["answers", "silent"] as const) {
        const { usb, reads, names, fanOuts } = world(pedal);
        const answer = read(reads);
        // Covers four sends of 1 s each, which the silent pedal uses up; the answering one ends
        // the request after a single write.
        await vi.advanceTimersByTimeAsync(4000);
        expect(await answer).toBe(false);
        expect(names).toEqual([name]);
        expect(usb.written[0]).toEqual(frame);
        expect(usb.written).toHaveLength(pedal === "answers" ? 1 : 4);
        expect(fanOuts).toEqual([]);
      }
      const offline = world("answers", false);
      expect(await read(offline.reads)).toBe(false);
    },
  );

  it("control changes 127/v and 125/v start their read 1 ms later", async () => {
    const { usb, receive, names } = world();
    receive([0xb1, 0x7f, 0x05]);
    receive([0xb1, 0x7d, 0x02]);
    // Long enough for the short start delay and for the 5 ms reply to the first read, which must
    // end before the second request is written.
    await vi.advanceTimersByTimeAsync(100);
    expect(names).toEqual(["getPresetV2_5", "getBluetoothParams_2"]);
    expect(usb.written).toEqual([request(11, 2, [5]), request(27, 0, [2])]);
  });

  it("answers false when the client refuses a request outright", async () => {
    const reads = new LegacyNamedReads({
      // Throws at once instead of returning a rejected promise. `ended` takes a function and calls
      // it inside its `try`, so both kinds of failure are swallowed; a call made outside it would
      // break the whole read.
      sendCommand: () => {
        throw new Error("queue gone");
      },
      readFirmwareIdStep: () => Promise.reject(new Error("getFwV2 failed")),
    });
    expect(await reads.refreshAllFromDevice()).toBe(false);
    expect(await reads.refreshPresetV2(1)).toBe(false);
  });
});
