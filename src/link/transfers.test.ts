/*
 * Runs block transfers against a scripted pedal on fake timers. Each packet written to the fake
 * transport is decoded into a Request and handed to the test's pedal function, whose replies come
 * back through timers, the device manager and the send queue's matchReply. The tests then compare
 * the transfer's result with the recorded requests and progress calls. Time must be advanced
 * before a transfer that waits for the pedal is awaited, otherwise neither replies nor time-outs
 * happen.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { Completer } from "./completer";
import { SendQueue } from "./sendQueue";
import { pack8to7, unpack7to8 } from "./sysexFrame";
import { fakeDeviceManager } from "./testing/fakeTransport";
import { commandFrame, pedalHeader, transferBlock } from "./testing/pedalFrames";
import {
  type BlockReplyMap,
  downloadData,
  downloadLimits,
  get_fwMultiPackages,
  matchTransferReply,
  type TransferClient,
  transferData,
  uploadData,
} from "./transfers";

const logs = fakeTimeAndLogs();

const header = pedalHeader;
const encodeBlock = transferBlock;
const frame = commandFrame;

/**
 * Builds a block reply or request as it looks on the wire. The 12 header bytes and the data are
 * packed together, so an empty block takes 14 payload bytes and one with 98 data bytes takes
 * ceil(8 * 110 / 7) = 126.
 */
function blockFrame(
  command: number,
  dir: number,
  tag: number[],
  offset: number,
  total: number,
  data: ArrayLike<number> = [],
) {
  return frame(command, dir, pack8to7(encodeBlock(tag, offset, total, data)));
}

/**
 * One written packet, decoded. The data is unpacked, while payloadLength counts the packed bytes
 * on the wire.
 */
interface Request {
  command: number;
  dir: number;
  tag: number[];
  offset: number;
  total: number;
  data: number[];
  payloadLength: number;
}

function readRequest(packet: Uint8Array): Request {
  // The fixed positions hold for a three-byte vendor id: F0, three id bytes and the uid put the
  // command at 5, the direction at 6 and the payload at 7. A two-byte id would shift them all by
  // one.
  const payload = packet.slice(7, -1);
  const bytes = unpack7to8(payload);
  // unpack7to8 returns an array over its own buffer, so the view's offsets 4 and 8 count from the
  // start of the block.
  const view = new DataView(bytes.buffer);
  return {
    command: packet[5]!,
    dir: packet[6]!,
    tag: Array.from(bytes.slice(0, 4)),
    offset: view.getUint32(4, true),
    total: view.getUint32(8, true),
    data: Array.from(bytes.slice(12)),
    payloadLength: payload.length,
  };
}

/** What the pedal sends back to one request: replies, each after its delay in ms. */
type Pedal = (request: Request, sendCount: number) => [number, number[]][];

/**
 * Wires a transport, device manager and send queue for one test. The default pedal never answers,
 * and connected: false leaves the transport without a current device.
 */
function world(pedal: Pedal = () => [], { connected = true } = {}) {
  const { ble, manager } = fakeDeviceManager();
  if (connected) ble.plug();
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
  // The return path: whatever the pedal function sends is offered to the queue, which matches it
  // against the waiting request.
  manager.setReceiveHandler((bytes) => queue.matchReply(bytes));
  const requests: Request[] = [];
  // Runs for every packet sent, resends included. The request is recorded before the pedal is
  // asked, so sendCount is 1 for the first send.
  ble.writeResult = (packet) => {
    const request = readRequest(packet);
    requests.push(request);
    for (const [delay, reply] of pedal(request, requests.length)) setTimeout(() => ble.receive(reply), delay);
    return true;
  };
  const client: TransferClient = { syxHeader: header, sendQueue: queue };
  return { ble, queue, client, requests };
}

/** A pedal that serves `source` for downloads in 136-byte blocks, 5 ms after each request. */
function serving(source: Uint8Array): Pedal {
  // slice stops at the end of the source, so the last block is simply shorter: of 300 bytes, the
  // request at 272 gets 28. The total is announced in every block.
  return (request) => [
    [
      5,
      blockFrame(
        request.command,
        2,
        request.tag,
        request.offset,
        source.length,
        source.slice(request.offset, request.offset + 136),
      ),
    ],
  ];
}

/** A pedal that acknowledges every upload block with the given reply. */
function acknowledging(dir: number, payload: number[]): Pedal {
  return (request) => [[5, frame(request.command, dir, payload)]];
}

/**
 * The step of 7 is odd, so values repeat only after 256 bytes. Since 136 is not a multiple of 256,
 * a block stored at its neighbour's offset shows up as wrong bytes.
 */
function distinctBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

/**
 * Runs the timers first and awaits afterwards. Awaiting first would hang, since the fake clock
 * stands still meanwhile.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe("matchTransferReply", () => {
  // A download request carries no data and total 0, because the size is not known yet. The upload
  // request below names its real total of 98.
  const presetRequest = Uint8Array.from(blockFrame(11, 0, [1, 0, 0], 0, 0));
  const uploadRequest = Uint8Array.from(blockFrame(11, 1, [1, 0, 0], 0, 98, distinctBytes(98)));

  // To answer a download request, a block must repeat its command, tag and offset; the total may
  // differ, as 98 against 0 does in the first case. The 17-byte payload has a length unpack7to8
  // throws on, and it must come out as noNeed instead of an exception. Rows without a fourth entry
  // expect the completer to stay open.
  it.each([
    ["its block", "ok", blockFrame(11, 2, [1, 0, 0], 0, 98, [9, 9]), "block"],
    ["another preset's block (stale)", "noNeed", blockFrame(11, 2, [2, 0, 0], 0, 98, [9, 9])],
    ["a block at another offset (stale)", "noNeed", blockFrame(11, 2, [1, 0, 0], 136, 300, [9])],
    ["another command", "noNeed", blockFrame(12, 2, [1, 0, 0], 0, 98)],
    ["another vendor-id length", "noNeed", frame(11, 2, pack8to7(encodeBlock([1], 0, 98)), [0x43, 0x58])],
    ["a direction-3 acknowledgement", "ok", frame(11, 3, []), 0],
    ["a direction-2 payload unpacking to 11 bytes", "noNeed", frame(11, 2, pack8to7(new Uint8Array(11)))],
    ["a direction-2 payload of unpackable length", "noNeed", frame(11, 2, new Uint8Array(17))],
    ["an empty direction-2 payload", "noNeed", frame(11, 2, [])],
    ["a direction-1 frame", "noNeed", blockFrame(11, 1, [1, 0, 0], 0, 98)],
    ["bytes that are no frame", "noNeed", [0xb1, 0x14, 0x40]],
  ] as [string, string, number[], ("block" | 0)?][])(
    "a download request, offered %s, answers %s",
    async (_case, state, reply, data) => {
      const completer = new Completer<BlockReplyMap>();
      const answer = matchTransferReply(header, presetRequest, Uint8Array.from(reply), completer);
      expect(answer.name).toBe(state);
      expect(completer.isCompleted).toBe(data !== undefined);
      // An open completer has a promise that never resolves, so the test has to stop here for
      // replies that were not taken.
      if (data === undefined) return;
      const map = await completer.promise;
      expect(map.id).toBe(11);
      if (data === "block")
        expect(map.data).toMatchObject({ blockOffset: { value: 0 }, totalLength: { value: 98 } });
      else expect(map).toEqual({ type: "u8list", data, id: 11 });
    },
  );

  // Both payloads count as an answer to the request, hence "ok" in either case. Whether the pedal
  // accepted the block is told by success alone.
  it.each([
    [[1], true],
    [[0], false],
  ])(
    "a one-byte direction-2 acknowledgement %j completes the block with success %s",
    async (payload, success) => {
      const completer = new Completer<BlockReplyMap>();
      const answer = matchTransferReply(
        header,
        uploadRequest,
        Uint8Array.from(frame(11, 2, payload)),
        completer,
      );
      expect(answer.name).toBe("ok");
      expect(await completer.promise).toEqual({ type: "u8list", success, id: 11 });
    },
  );

  it("leaves a direction-3 reply alone when it names another transfer's block", () => {
    const completer = new Completer<BlockReplyMap>();
    // An empty direction-3 payload is taken as an acknowledgement, but this one unpacks to a block
    // with tag 2 while the request has tag 1, so it belongs to another transfer.
    const stale = Uint8Array.from(blockFrame(11, 3, [2, 0, 0], 0, 98));
    expect(matchTransferReply(header, uploadRequest, stale, completer).name).toBe("noNeed");
    expect(completer.isCompleted).toBe(false);
  });
});

describe("downloadData", () => {
  it("asks for preset 1 with the 14-byte request block and answers the 98 bytes of one block", async () => {
    const preset = distinctBytes(98);
    const { ble, client } = world(serving(preset));
    const progress: number[][] = [];
    const bytes = await settle(
      downloadData(client, 11, [1, 0, 0], { callback: (n, of) => progress.push([n, of]) }),
    );
    // The 12-byte block with tag 1, offset 0 and total 0 packs to 14 bytes: the 1 followed by 13
    // zeros.
    expect(ble.written).toEqual([
      [0xf0, 0x00, 0x21, 0x7a, 0x70, 0x0b, 0x00, 0x01, ...new Array(13).fill(0), 0xf7],
    ]);
    expect(bytes).toEqual(preset);
    expect(progress).toEqual([[1, 1]]);
  });

  it("requests offsets 136 and 272 of a 300-byte total and puts each block where it says", async () => {
    const source = distinctBytes(300);
    const { client, requests } = world(serving(source));
    const progress: number[][] = [];
    const bytes = await settle(
      downloadData(client, 16, [3, 0], { callback: (n, of) => progress.push([n, of]) }),
    );
    // The first request has total 0. The later ones repeat the 300 announced in the first reply,
    // and the offsets advance by 136 until the total is covered.
    expect(requests.map((r) => [r.offset, r.total, r.data.length])).toEqual([
      [0, 0, 0],
      [136, 300, 0],
      [272, 300, 0],
    ]);
    // The two-byte tag is filled up with zeros to four bytes. Every request packs to 14 bytes,
    // since none carries data.
    expect(requests.every((r) => r.tag.join() === "3,0,0,0" && r.payloadLength === 14)).toBe(true);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(bytes).toEqual(source);
  });

  it("answers empty bytes, not zeros, when a later block is never answered", async () => {
    const source = distinctBytes(300);
    const serve = serving(source);
    // Silence at offset 136 only, so the transfer has already received one good block when it
    // fails.
    const { client, requests } = world((request, count) =>
      request.offset === 136 ? [] : serve(request, count),
    );
    const progress: number[][] = [];
    const bytes = await settle(
      downloadData(client, 16, [0, 0], { callback: (n, of) => progress.push([n, of]) }),
    );
    expect(bytes).toEqual(new Uint8Array(0));
    // The unanswered block is sent four times in all, and offset 272 is never asked for. The bytes
    // already received are dropped, so a caller can't mistake a partial result for a whole one.
    expect(requests.map((r) => r.offset)).toEqual([0, 136, 136, 136, 136]);
    expect(progress).toEqual([[1, 3]]);
  });

  it("ignores a late reply to the previous preset and stores the asked one", async () => {
    // XOR with 0x55 changes every byte, so data from the wrong preset can't pass as the right one.
    const presets = [distinctBytes(98), distinctBytes(98).map((b) => b ^ 0x55)];
    const { client } = world((request, count) => {
      const n = request.tag[0]!;
      const reply = blockFrame(11, 2, request.tag, 0, 98, presets[n - 1]!);
      // Preset 1 answers only after its request has given up and preset 2 is in flight.
      if (n === 1) return count === 1 ? [[4100, reply]] : [];
      // The 200 ms wait keeps preset 2 in flight long enough for the stale reply, due 4100 ms
      // after the first send, to arrive in between.
      return [[200, reply]];
    });
    // Neither call is awaited before the other starts, so the second request has to wait its turn
    // in the shared queue.
    const first = downloadData(client, 11, [1, 0, 0]);
    const second = downloadData(client, 11, [2, 0, 0]);
    await vi.runAllTimersAsync();
    expect(await first).toEqual(new Uint8Array(0));
    expect(await second).toEqual(presets[1]);
  });

  it("ignores a repeated earlier block while the next one is in flight", async () => {
    const source = distinctBytes(300);
    const serve = serving(source);
    // The good first block arrives at 5 ms and its copy at 8 ms. Later blocks take 20 ms, so the
    // copy is offered while the request for 136 is still waiting, and its offset 0 must not match.
    const { client } = world((request, count) => {
      const [reply] = serve(request, count);
      // The first block arrives twice; the copy lands while offset 136 is asked.
      return request.offset === 0 ? [reply!, [8, reply![1]]] : [[20, reply![1]]];
    });
    expect(await settle(downloadData(client, 16, [0, 0]))).toEqual(source);
  });

  // The limit depends on what is asked for: 8192 bytes for IR samples, 128 for a capture
  // descriptor. An announcement of 8193 or 129 is enough to fail.
  it.each([
    ["a preset", downloadLimits.preset, 11, [1, 0, 0]],
    ["the current preset", downloadLimits.preset, 12, [0, 0, 0]],
    ["IR samples", 2048 * 4, 16, [0, 0]],
    ["a capture descriptor", 128, 88, [0, 1, 4]],
  ])("refuses %s announced one byte above its %d-byte limit", async (_kind, limit, command, tag) => {
    const { client, requests } = world((request) => [
      [5, blockFrame(command, 2, request.tag, 0, limit + 1, [1])],
    ]);
    expect(await settle(downloadData(client, command, tag))).toEqual(new Uint8Array(0));
    // The total is checked on the first reply, so no further block is requested.
    expect(requests).toHaveLength(1);
    expect(logs.texts()).toContain(
      `downloadData error: announced total ${limit + 1} above the ${limit} bytes it can be`,
    );
  });

  // Each case would otherwise leave a result that looks complete but is not. In the first, two
  // bytes arrive for a 136-byte part, so bytes 2 to 135 would stay zero. An acknowledgement is an
  // answer the queue accepts, yet it brings no data, so a download must fail on it too.
  it.each([
    [
      "a first block shorter than its part (a hole)",
      (r: Request) =>
        blockFrame(
          16,
          2,
          r.tag,
          r.offset,
          300,
          new Uint8Array(r.offset === 0 ? 2 : Math.min(136, 300 - r.offset)),
        ),
    ],
    [
      "a block that does not fit the total",
      (r: Request) => blockFrame(16, 2, r.tag, 0, 10, new Uint8Array(20)),
    ],
    ["a total of 0 with data", (r: Request) => blockFrame(16, 2, r.tag, 0, 0, [1])],
    ["a direction-3 reply to the first request", () => frame(16, 3, [1])],
    ["a direction-2 refusal of the first request", () => frame(16, 2, [0])],
    [
      "an acknowledgement to a later request",
      (r: Request) =>
        r.offset === 0 ? blockFrame(16, 2, r.tag, 0, 300, new Uint8Array(136)) : frame(16, 3, []),
    ],
  ])("fails with empty bytes on %s", async (_case, reply) => {
    const { client } = world((request) => [[5, reply(request)]]);
    expect(await settle(downloadData(client, 16, [0, 0]))).toEqual(new Uint8Array(0));
  });

  // A total of 0 makes zero parts, and the callback still runs once with (1, 0). A progress
  // display that divides by the second number has to allow for that.
  it("answers empty bytes after progress (1, 0) when the pedal announces nothing to send", async () => {
    const { client } = world((request) => [[5, blockFrame(11, 2, request.tag, 0, 0)]]);
    const progress: number[][] = [];
    const bytes = await settle(
      downloadData(client, 11, [1, 0, 0], { callback: (n, of) => progress.push([n, of]) }),
    );
    expect(bytes).toEqual(new Uint8Array(0));
    expect(progress).toEqual([[1, 0]]);
  });

  it("uses the given time-out per block attempt", async () => {
    const { client, requests } = world();
    const bytes = downloadData(client, 88, [1, 4, 4], { timeout: 5000 });
    // One millisecond before the 5000 ms run out there is still a single send; the next 2 ms cross
    // the limit and bring the resend. The time-out therefore covers one attempt and not the whole
    // transfer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(requests).toHaveLength(2);
    expect(await settle(bytes)).toEqual(new Uint8Array(0));
  });
});

describe("uploadData", () => {
  // 60 full blocks cover 60 * 136 = 8160 bytes, which leaves 32 for the last.
  it("sends 8192 bytes as 61 blocks, the last with 32 bytes, reporting 1..61 of 61", async () => {
    const data = distinctBytes(8192);
    const { ble, client, requests } = world(acknowledging(2, [1]));
    const progress: number[][] = [];
    const ok = await settle(
      uploadData(client, 16, [2, 0], { data, callback: (n, of) => progress.push([n, of]) }),
    );
    expect(ok).toBe(true);
    expect(requests).toHaveLength(61);
    expect(requests.map((r) => r.offset)).toEqual(Array.from({ length: 61 }, (_, i) => i * 136));
    expect(requests.every((r) => r.total === 8192 && r.dir === 1 && r.tag.join() === "2,0,0,0")).toBe(true);
    expect(requests.slice(0, 60).every((r) => r.data.length === 136)).toBe(true);
    expect(requests[60]!.data).toHaveLength(32);
    expect(requests.flatMap((r) => r.data)).toEqual(Array.from(data));
    // 12 + 136 = 148 bytes pack to 170, and the frame adds 8 around them.
    expect(ble.writes[0]!.packet).toHaveLength(178);
    expect(progress).toEqual(Array.from({ length: 61 }, (_, i) => [i + 1, 61]));
  });

  it("sends a 98-byte preset as one block packed to 126 bytes", async () => {
    const { client, requests } = world(acknowledging(3, []));
    const progress: number[][] = [];
    const data = distinctBytes(98);
    expect(
      await settle(uploadData(client, 11, [5, 0, 0], { data, callback: (n, of) => progress.push([n, of]) })),
    ).toBe(true);
    // A preset fits into one block: 12 + 98 = 110 bytes, packed to 126.
    expect(requests.map((r) => [r.offset, r.total, r.payloadLength])).toEqual([[0, 98, 126]]);
    expect(requests[0]!.data).toEqual(Array.from(data));
    expect(progress).toEqual([[1, 1]]);
  });

  // With no data there is no part to count, so progress stays silent even on success. The result
  // follows the acknowledgement alone.
  it.each([
    ["a direction-2 one", acknowledging(2, [1]), true],
    ["a direction-3 empty", acknowledging(3, []), true],
    ["a direction-2 refusal", acknowledging(2, [0]), false],
    ["no", () => [], false],
  ])(
    "without data sends one empty block and answers %s acknowledgement with %s",
    async (_case, pedal, ok) => {
      const { client, requests } = world(pedal);
      const progress: number[][] = [];
      expect(
        await settle(uploadData(client, 88, [0, 3, 6], { callback: (n, of) => progress.push([n, of]) })),
      ).toBe(ok);
      // Looks at the first request only, because a block without an answer is sent again.
      expect(requests[0]).toMatchObject({ offset: 0, total: 0, data: [], tag: [0, 3, 6, 0] });
      expect(progress).toEqual([]);
    },
  );

  it("stops at a refused block, sent once, and reports progress only up to the last accepted one", async () => {
    // Accepts the blocks at 0 and 136 and refuses the third, at 272, out of the five that 600
    // bytes need.
    const { client, requests } = world((request) => [[5, frame(16, 2, [request.offset === 272 ? 0 : 1])]]);
    const progress: number[][] = [];
    const ok = await settle(
      uploadData(client, 16, [0, 0], {
        data: distinctBytes(600),
        callback: (n, of) => progress.push([n, of]),
      }),
    );
    expect(ok).toBe(false);
    // A refusal is a final answer: the block at 272 is not repeated as it would be after a
    // time-out, and the blocks at 408 and 544 are never sent.
    expect(requests.map((r) => r.offset)).toEqual([0, 136, 272]);
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
    ]);
  });

  it("ends each block's queue item at its acknowledgement, so nothing is sent twice", async () => {
    const { client, requests } = world(acknowledging(3, []));
    const upload = uploadData(client, 16, [0, 0], { data: distinctBytes(400) });
    // Advances just 100 ms instead of running all timers. Three acknowledgements at 5 ms each fit
    // in, so the offsets below show that each reply releases the next block, and the upload is
    // done without further time passing.
    await vi.advanceTimersByTimeAsync(100);
    expect(requests.map((r) => r.offset)).toEqual([0, 136, 272]);
    expect(await upload).toBe(true);
  });
});

describe("transfers without a device", () => {
  it("answer at once: download empty bytes, upload false, nothing written", async () => {
    // Passing undefined picks the default silent pedal, so the option can be given alone.
    const { ble, client } = world(undefined, { connected: false });
    // Awaited without moving the clock, so the test would hang if either transfer waited for a
    // timer before giving up.
    const [down, up] = await Promise.all([
      downloadData(client, 11, [1, 0, 0]),
      uploadData(client, 11, [1, 0, 0], { data: distinctBytes(98) }),
    ]);
    expect(down).toEqual(new Uint8Array(0));
    expect(up).toBe(false);
    expect(ble.writes).toHaveLength(0);
  });

  it("give the block the no-device form and the transfer a failed result", async () => {
    const { client } = world(undefined, { connected: false });
    // A single block reports the missing device with type "error" and a message, whereas
    // transferData turns the same situation into a plain failed result that carries the command
    // id.
    expect(await get_fwMultiPackages(client, 11, 0, new Uint8Array(14), 1000)).toEqual({
      type: "error",
      data: "get_fwMultiPackages no device connect",
      success: false,
    });
    expect(await transferData(client, 11, 1, 0, [1, 0, 0])).toEqual({
      type: "u8list",
      id: 11,
      success: false,
    });
  });

  it("give a block that is never answered the time-out form after four sends", async () => {
    const { client, requests } = world();
    const reply = get_fwMultiPackages(client, 11, 0, new Uint8Array(14), 1000);
    // A time-out keeps type "u8list", unlike the missing device, so callers have to look at
    // success and not at the type to notice the failure.
    expect(await settle(reply)).toEqual({
      type: "u8list",
      data: "get_fwMultiPackages timeout",
      success: false,
    });
    expect(requests).toHaveLength(4);
  });
});
