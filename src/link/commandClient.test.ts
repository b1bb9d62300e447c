/*
 * Drives a `CommandClient` over fake transports and compares the bytes the pedal was sent and the
 * reply maps that come back. A request goes from the client through its send queue and the device
 * manager to `pedal.written`; `pedal.receive` travels the other way, through `onLinkData` to the
 * matcher of the item in flight and then to `messageHandler`. Time is faked, so a test must flush
 * after sending, before it feeds a reply, and must advance the clock itself for timeouts and
 * delayed answers. `world` builds fresh objects for each call, so tests share no client state.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { CommandClient } from "./commandClient";
import { maxReassemblyBytes } from "./replyAssembly";
import type { ReplyMap } from "./replyMap";
import { fakeDeviceManager } from "./testing/fakeTransport";
import { commandFrame, pedalHeader } from "./testing/pedalFrames";
import { XDeviceType } from "./xDevice";

// Keeps the debug lines of every test out of the run's output.
fakeTimeAndLogs();

/**
 * Advancing by 0 ms runs pending promise callbacks and due timers, enough for the queue to write,
 * while the 1000 ms reply timeout stays untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const header = pedalHeader;

const frame = commandFrame;

/**
 * With `linkSetUp` off the client keeps its legacy header. With `connect: "none"` the Bluetooth
 * pedal is returned without being plugged in, so a test can still check that it got no writes.
 */
function world({ connect = "ble" as "ble" | "usb" | "none", linkSetUp = true } = {}) {
  const { ble, usb, manager } = fakeDeviceManager();
  const client = new CommandClient({ deviceManager: manager });
  if (linkSetUp) client.syxHeader = [...header];
  // No queue is passed to the constructor, so this first read of `sendQueue` creates it on the
  // same device manager.
  client.sendQueue.send = (packet, device) => manager.sendPacket(packet, device);
  manager.setReceiveHandler((bytes, meta) => client.onLinkData(bytes, meta));
  const handled: number[][] = [];
  // Collects the messages that the reply matcher did not take, so an empty `handled` means that
  // replies were consumed by requests.
  client.messageHandler = (bytes) => handled.push(Array.from(bytes));
  const pedal = connect === "usb" ? usb : ble;
  if (connect !== "none") pedal.plug();
  return { ble, usb, pedal, manager, client, handled };
}

/** Settles a promise into a value to compare, failures as { failed: reason }. */
async function outcome(promise: Promise<ReplyMap>): Promise<unknown> {
  // Both handlers are attached at once, so a request that fails while the test is still advancing
  // time does not surface as an unhandled rejection.
  return promise.then(
    (map) => map,
    (reason: unknown) => ({ failed: reason }),
  );
}

describe("sendCommand framing and replies", () => {
  it("frames the request with the pedal's header and answers the reply's payload", async () => {
    const { pedal, client } = world();
    const reply = client.sendCommand("getDrum", 25, 0);
    await flush();
    // F0, the three header bytes, uid 0x70, id 25 (0x19), direction 0, no payload, F7.
    expect(pedal.written).toEqual([[0xf0, 0x00, 0x21, 0x7a, 0x70, 0x19, 0x00, 0xf7]]);
    pedal.receive(frame(25, 0, [1, 2, 3]));
    expect(await reply).toEqual({ type: "u8list", data: Uint8Array.of(1, 2, 3), id: 25 });
  });

  it("uses the legacy header until the link set-up", async () => {
    const { pedal, client } = world({ linkSetUp: false });
    // The promise is dropped because no reply is fed; only the written frame matters here.
    void client.sendCommand("getLoop", 24, 1, { payload: [5, 6] });
    await flush();
    expect(pedal.written).toEqual([[0xf0, 0x43, 0x58, 0x70, 0x18, 0x01, 5, 6, 0xf7]]);
  });

  it("passes a frame of another vendor header on to the protocol and keeps waiting", async () => {
    const { pedal, client, handled } = world();
    const reply = client.sendCommand("getDrum", 25, 0);
    await flush();
    // Id and direction equal those of the awaited reply, so only the vendor id differs. The
    // matcher answers `noNeed` for it, which hands the frame to the protocol and leaves the
    // request in flight for the next one.
    const foreign = frame(25, 0, [9], [0x43, 0x58]);
    pedal.receive(foreign);
    expect(handled).toEqual([foreign]);
    pedal.receive(frame(25, 0, [7]));
    expect(await reply).toEqual({ type: "u8list", data: Uint8Array.of(7), id: 25 });
  });

  // The request is still completed, with `data` undefined, so the caller does not wait for good.
  // `toEqual` treats an undefined property like an absent one.
  const noData = (id: number) => ({ type: "u8list", data: undefined, id });
  // Columns: title, command id, request payload, reply direction, reply payload, expected answer.
  // For command 94 the reply's byte 0 is the pair count: with 2, bytes 1 and 2 of request and
  // reply interleave to 0a 1a 0b 1b; with 5, a two-byte reply is too short and yields no data.
  it.each([
    ["command 20 in direction 1 has no data", 20, [], 1, [4], noData(20)],
    ["command 18 in direction 0 is no use", 18, [], 0, [4], { type: "string", data: "No USE", id: 18 }],
    [
      "command 18 in direction 3 has data",
      18,
      [],
      3,
      [4],
      { type: "u8list", data: Uint8Array.of(4), id: 18 },
    ],
    ["command 127 is always no use", 127, [], 3, [4], { type: "string", data: "No USE", id: 127 }],
    ["command 7 in direction 3 has data", 7, [], 3, [4], { type: "u8list", data: Uint8Array.of(4), id: 7 }],
    ["command 7 in another direction answers without data", 7, [], 1, [4], noData(7)],
    [
      "command 101 in direction 2 has data",
      101,
      [],
      2,
      [4],
      { type: "u8list", data: Uint8Array.of(4), id: 101 },
    ],
    ["command 101 in direction 0 answers without data", 101, [], 0, [4], noData(101)],
    [
      "command 117 with a tuner status",
      117,
      [],
      3,
      [0x44, 1],
      { type: "u8list", data: Uint8Array.of(0x44, 1), id: 117 },
    ],
    ["command 117 with another first byte answers without data", 117, [], 3, [0x31], noData(117)],
    [
      "command 94 pairs request and reply bytes",
      94,
      [0, 0x0a, 0x0b],
      0,
      [2, 0x1a, 0x1b],
      {
        type: "u8list",
        data: [0x0a, 0x1a, 0x0b, 0x1b],
        id: 94,
      },
    ],
    ["command 94 with fewer bytes than it counts answers without data", 94, [0, 0x0a], 0, [5, 1], noData(94)],
  ])("%s", async (_case, id, requestPayload, dir, replyPayload, expected) => {
    const { pedal, client } = world();
    const cap = captureLogs();
    // The request goes out in direction 0 for every row; the table's direction belongs to the
    // reply, which is what the matcher's rules look at.
    const reply = client.sendCommand("request", id, 0, { payload: requestPayload });
    await flush();
    pedal.receive(frame(id, dir, replyPayload));
    const answer = await reply;
    cap.stop();
    expect(answer).toEqual(expected);
    // Command 20 is the row that reaches the single-frame rule with a direction outside 0, 2 and
    // 3, the branch that logs before answering without data.
    if (id === 20) expect(cap.texts()).toContain("indata: dir:1");
  });

  // 0x30 is an accepted first byte for command 117, so its direction alone causes the refusal. Id
  // 50 falls through to the default case.
  it.each([
    ["command 117 in a direction other than 3", 117, 0],
    ["a command id without a reply rule", 50, 0],
  ])("passes %s on to the protocol", async (_case, id, dir) => {
    const { pedal, client, handled } = world();
    void client.sendCommand("request", id, 0);
    await flush();
    pedal.receive(frame(id, dir, [0x30]));
    expect(handled).toHaveLength(1);
  });
});

describe("multi-packet replies", () => {
  // The first packet must not complete the request. The whole answer keeps byte 0 of the first
  // packet and the bytes from index 2 on of both: 01, then 0a 0b, then 0c.
  it("reassembles command 12 in packet mode 3 over Bluetooth LE", async () => {
    const { pedal, client, handled } = world();
    const reply = client.sendCommand("getCursetV2", 12, 2, { packetMode: 3 });
    await flush();
    pedal.receive(frame(12, 2, [0x01, 0x20, 0x0a, 0x0b]));
    await flush();
    pedal.receive(frame(12, 2, [0x02, 0x21, 0x0c]));
    expect(await reply).toEqual({ type: "u8list", data: Uint8Array.of(0x01, 0x0a, 0x0b, 0x0c), id: 12 });
    expect(handled).toEqual([]);
  });

  // For a USB device the matcher answers before reassembly, so packet mode 3 has no effect and
  // byte 0x20 stays in the data.
  it("takes the first packet as the whole reply over USB", async () => {
    const { pedal, client } = world({ connect: "usb" });
    const reply = client.sendCommand("getCursetV2", 12, 2, { packetMode: 3 });
    await flush();
    pedal.receive(frame(12, 2, [0x01, 0x20, 0x0a, 0x0b]));
    expect(await reply).toEqual({ type: "u8list", data: Uint8Array.of(0x01, 0x20, 0x0a, 0x0b), id: 12 });
  });

  // One client serves all generated message lists, so reassembly state carries over from run to
  // run and the bound has to hold across them too.
  it("never throws and keeps its buffer bounded whatever the pedal sends", async () => {
    const { pedal, client } = world();
    void client.sendCommand("getPresetV2_5", 11, 2, { payload: [5], packetMode: 1, timeout: 1e9 });
    await flush();
    const cap = captureLogs();
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.uint8Array({ maxLength: 40 }),
            fc
              .uint8Array({ minLength: 4, maxLength: 200 })
              .map((payload) => frame(11, 2, Array.from(payload))),
          ),
          { maxLength: 20 },
        ),
        (messages) => {
          // An exception escaping from `receive` fails the property by itself, so it needs no
          // expectation of its own.
          for (const message of messages) pedal.receive(message);
          expect(client.reassemblyBuffer.length).toBeLessThanOrEqual(maxReassemblyBytes);
        },
      ),
    );
    cap.stop();
  });
});

describe("failure forms", () => {
  it.each([
    [true, { failed: "no connect" }],
    [false, { type: "error", data: "getLoop no device connect", success: false }],
  ])("without a device (failAsError %s) the request ends at once", async (failAsError, expected) => {
    const { pedal, client } = world({ connect: "none" });
    // `outcome` wraps the promise before the flush, because the rejection already happens during
    // it.
    const reply = outcome(client.sendCommand("getLoop", 24, 0, { failAsError }));
    await flush();
    expect(await reply).toEqual(expected);
    expect(pedal.writes).toEqual([]);
  });

  // The timeout map has type "u8list" with a text as its data, so a caller has to look at
  // `success`, not at the type, to notice the failure.
  it.each([
    [true, { failed: "getLoop timeout" }],
    [false, { type: "u8list", data: "getLoop timeout", success: false }],
  ])("after the last resend (failAsError %s) the request times out", async (failAsError, expected) => {
    const { pedal, client } = world();
    const reply = outcome(client.sendCommand("getLoop", 24, 0, { failAsError }));
    // The default timeout is 1000 ms and the frame is written four times, once plus three resends:
    // 4 × 1000 = 4000 ms until the request gives up.
    await vi.advanceTimersByTimeAsync(4000);
    expect(pedal.written).toHaveLength(4);
    expect(await reply).toEqual(expected);
  });

  it("refuses a payload byte above 0x7F and sends nothing", async () => {
    const { pedal, client } = world();
    const cap = captureLogs();
    const asMap = await client.sendCommand("setPresetName", 18, 1, {
      payload: [1, 0xe4],
      failAsError: false,
    });
    // 0x80 is the lowest refused value; the check is `byte > 0x7f`, so 0x7F still passes.
    const asError = await outcome(client.sendCommand("setPresetName", 18, 1, { payload: [0x80] }));
    cap.stop();
    // Gives a wrongly queued frame the chance to be written before `writes` is checked.
    await flush();
    expect(asMap).toEqual({
      type: "error",
      data: "setPresetName payload byte 0xe4 at 1 is above 0x7F",
      success: false,
    });
    expect(asError).toEqual({ failed: "setPresetName payload byte 0x80 at 0 is above 0x7F" });
    expect(pedal.writes).toEqual([]);
    expect(cap.texts()).toContain("sendCommand error: setPresetName payload byte 0xe4 at 1 is above 0x7F");
  });
});

describe("identity requests", () => {
  const versionRequest = Uint8Array.of(0xf0, ...header, 0x00, 0xf7);
  // 1 + 3 + 1 + 41 = 46 bytes, exactly the `minReplyLength` used below, so one byte less would be
  // refused.
  const versionReply = [0xf0, ...header, 0x00, ...Array.from({ length: 41 }, (_, i) => i & 0x7f)];

  it("answers the no-device form at once without queueing", async () => {
    // Without a device the answer is an already resolved promise and no item is created, hence the
    // empty queue at the end.
    const { usb, ble, client } = world({ connect: "none" });
    expect(await client.sendRawRequest("getVersion", versionRequest)).toEqual({ string: "", int: 0 });
    expect(await client.requestFirmwareId()).toEqual({ string: "", int: 0 });
    expect([...usb.writes, ...ble.writes]).toEqual([]);
    expect(client.sendQueue.items).toEqual([]);
  });

  it("answers a version reply after the link set-up with the error form holding the whole reply", async () => {
    const { pedal, client } = world();
    const reply = client.sendRawRequest("getVersion", versionRequest, { minReplyLength: 46 });
    await flush();
    expect(pedal.written).toEqual([Array.from(versionRequest)]);
    pedal.receive(versionReply);
    // With the three-byte header, index 3 holds 0x7A instead of 0x10, so the matcher takes the
    // error form; the reply bytes are still complete in `data`.
    expect(await reply).toEqual({
      type: "u8list",
      data: Uint8Array.from(versionReply),
      error: "SyxTalvinID not equals",
      success: false,
    });
  });

  it("answers the success form a millisecond after a reply whose byte 3 is 0x10", async () => {
    const { pedal, client } = world({ linkSetUp: false });
    // The legacy header is two bytes long, which puts the byte after it at index 3, where the
    // matcher looks for 0x10.
    const request = Uint8Array.of(0xf0, 0x43, 0x58, 0x00, 0xf7);
    const reply = client.sendRawRequest("getVersion", request);
    await flush();
    const answer = [0xf0, 0x43, 0x58, 0x10, 0x01, 0x02];
    pedal.receive(answer);
    // The success form is completed from a 1 ms timer. Without this step the await below would
    // hang on the fake clock.
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual({ type: "u8list", data: Uint8Array.from(answer), success: true });
  });

  it("does not take a pedal notice or a short frame as the version reply", async () => {
    const { pedal, client, handled } = world();
    const reply = client.sendRawRequest("getVersion", versionRequest, { minReplyLength: 46 });
    await flush();
    // The request has 6 bytes, so its request byte sits at index 4. The notice carries uid 0x70
    // there and is refused for that, before its length is looked at.
    const notice = frame(0x7e, 0x01, [0x0b, 0x01, 0, 0, 0, 0, 0, 0]);
    const short = versionReply.slice(0, 20);
    pedal.receive(notice);
    pedal.receive(short);
    expect(handled).toEqual([notice, short]);
    pedal.receive(versionReply);
    expect(replyBytesOf(await reply)).toEqual(versionReply);
  });

  it("reads the firmware text and number from a firmware-id reply", async () => {
    const { pedal, client } = world({ linkSetUp: false });
    const step = client.readFirmwareIdStep();
    const text = Array.from("V2.10.07", (c) => c.charCodeAt(0));
    // The text fills indexes 4 to 11 and the 16 zeros 12 to 27, so 42 lands at index 28, where the
    // number is read. The 30 bytes also meet the minimum of 29.
    const answer = [0xf0, 0x43, 0x58, 0x10, ...text, ...new Array(16).fill(0), 42, 0xf7];
    await flush();
    expect(pedal.written).toEqual([[0xf0, 0x43, 0x58, 0x00, 0xf7]]);
    pedal.receive(answer);
    await vi.advanceTimersByTimeAsync(1);
    expect(await step).toBe(true);
    // The step reduces the map to `true`, so a second request is made to see the text and number
    // themselves.
    const again = client.requestFirmwareId();
    await flush();
    pedal.receive(answer);
    await vi.advanceTimersByTimeAsync(1);
    expect(await again).toEqual({ string: "V2.10.07", int: 42, success: true });
  });

  it("ends the firmware step in an error for a reply without the firmware marker", async () => {
    const { pedal, client } = world();
    const step = client.readFirmwareIdStep().then(
      () => "answered",
      () => "error",
    );
    await flush();
    // These 36 bytes are long enough to be taken, but index 3 is 0x7A. The resulting map has type
    // "u8list" and no `string`, so the step throws instead of returning false.
    pedal.receive([0xf0, ...header, 0x00, ...new Array(30).fill(1), 0xf7]);
    expect(await step).toBe("error");
  });
});

/**
 * Gives undefined for text, absent data and plain number arrays, such as the pairs of command 94.
 */
function replyBytesOf(map: ReplyMap): number[] | undefined {
  return map.data instanceof Uint8Array ? Array.from(map.data) : undefined;
}

describe("control and program changes", () => {
  // In the masked row 200 & 0x7F = 72 (0x48), 300 & 0x7F = 44 (0x2c) and 17 & 0x0F = 1, giving
  // status 0xb1. The key keeps the unmasked 17 and 200.
  it.each([
    ["control change", (c: CommandClient) => c.queueControlChange(20, 64, 1), "cc_1_20", [0xb1, 0x14, 0x40]],
    [
      "masked control change",
      (c: CommandClient) => c.queueControlChange(200, 300, 17),
      "cc_17_200",
      [0xb1, 0x48, 0x2c],
    ],
    ["program change", (c: CommandClient) => c.queueProgramChange(5, 1), "pc_1_5", [0xc1, 0x05]],
  ])("queues a %s under its key", async (_case, queue, key, bytes) => {
    const { pedal, client } = world();
    queue(client);
    // Read before the flush, while the item still waits in the queue.
    const item = client.sendQueue.items[0]!;
    expect([item.name, item.timeout, item.check, item.mergeDuplicates]).toEqual([key, 10, undefined, true]);
    await flush();
    expect(pedal.written).toEqual([bytes]);
  });

  it("sends only the newest value of a control queued while the queue is busy", async () => {
    const { pedal, client } = world();
    // Occupies the queue until its reply arrives, so the three changes wait together under the key
    // `cc_1_20` and merge into the last one.
    void client.sendCommand("getDrum", 25, 0);
    for (const value of [1, 2, 3]) client.queueControlChange(20, value, 1);
    await flush();
    pedal.receive(frame(25, 0, [0]));
    await vi.advanceTimersByTimeAsync(50);
    expect(pedal.written.slice(1)).toEqual([[0xb1, 20, 3]]);
  });
});

describe("onLinkData", () => {
  it("gives the reply matcher the first look, then the protocol, then the raw hook", async () => {
    const { pedal, client, handled } = world();
    const hooked: string[] = [];
    client.messageHandler = (bytes, type) => handled.push([bytes[0]!, type.number]);
    client.rawDataHook = (bytes, meta) => hooked.push(`${bytes[0]}:${meta.deviceId}`);
    void client.sendCommand("getDrum", 25, 0);
    await flush();
    pedal.receive(frame(25, 0, [1]));
    pedal.receive([0xb1, 0x14, 0x40]);
    // The first message was the awaited reply, and `onLinkData` returns once the matcher takes it,
    // so neither callback sees it. 177 in the hook's text is 0xb1.
    expect(handled).toEqual([[0xb1, XDeviceType.bleMidi.number]]);
    expect(hooked).toEqual(["177:bleMidi-1"]);
  });

  it("keeps a throwing protocol handler inside the receive path", () => {
    const { pedal, client } = world();
    const hooked: number[] = [];
    client.messageHandler = () => {
      throw new RangeError("bad notice");
    };
    // Handler and hook are guarded separately, so the hook still gets the message after the
    // handler has thrown.
    client.rawDataHook = (bytes) => hooked.push(bytes[0]!);
    const cap = captureLogs();
    expect(() => pedal.receive([0xf0, 0xf7])).not.toThrow();
    cap.stop();
    expect(cap.texts()).toEqual(["onLinkData error: bad notice"]);
    expect(hooked).toEqual([0xf0]);
  });
});

describe("merging requests", () => {
  it("keeps a queued read and write of the same name apart, and merges two writes", async () => {
    const { pedal, client } = world();
    void client.sendCommand("getDrum", 25, 0);
    await flush();
    // Name and command id are the same for all three requests; the direction in the request key
    // (20:0 against 20:1) is what separates the read from the writes.
    const read = client.sendCommand("getSystemSet", 20, 0, { failAsError: false });
    const firstWrite = client.sendCommand("getSystemSet", 20, 1, { payload: [1], failAsError: false });
    const secondWrite = client.sendCommand("getSystemSet", 20, 1, { payload: [2], failAsError: false });
    await flush();
    pedal.receive(frame(25, 0, [0]));
    await flush();
    // The matcher does not compare the reply's direction with the request's for command 20, so
    // replies must come in queue order: the read first, then the merged write.
    pedal.receive(frame(20, 0, [0x11]));
    await flush();
    pedal.receive(frame(20, 2, [0x22]));
    expect(replyBytesOf(await read)).toEqual([0x11]);
    expect(replyBytesOf(await firstWrite)).toEqual([0x22]);
    expect(replyBytesOf(await secondWrite)).toEqual([0x22]);
    // One write frame goes out, with the newer payload [2], and its single reply answers both
    // write promises.
    expect(pedal.written.slice(1)).toEqual([frame(20, 0), frame(20, 1, [2])]);
  });
});
