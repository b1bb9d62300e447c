/*
 * Checks the exact bytes that pedal commands put on the wire and the answers they make of the
 * replies, using the real command client and send queue over a fake link. A table gives each
 * command's call, expected frame and scripted reply, and one shared set of tests runs over its
 * rows; later groups cover logging, refused input, queued requests and record helpers. A written
 * frame goes to the test's answer function, and its reply returns to the client 2 ms later. Time
 * is fake, so a test starts a call, moves the timers and only then awaits the answer; awaiting a
 * reply first would hang.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { CommandClient } from "./commandClient";
import {
  deleteIR,
  getAllIRCrcAndName,
  getCaptureSlot,
  getCurrentPreset,
  getCurrentPresetLink,
  getDeviceState,
  getDrum,
  getLoop,
  getPreset,
  getSystemSet,
  getTuner,
  newDefaultCcMap,
  readBlackBoxGen,
  readVersionInfo,
  setCurrentPresetLink,
  setDrum,
  setIRCrcAndName,
  setLoop,
  setNameBytes,
  setPresetName,
  setSystemSet,
  setTuner,
  writePreset,
  writePresetBytes,
} from "./commandSet";
import {
  initDrumStruct,
  initLoopStruct,
  initPresetSlot,
  initPresetStruct,
  initTunerStruct,
  type PedalRecord,
  presetName,
  setSlotPreset,
  vendorText,
} from "./records";
import { SendQueue, VekSenderResult } from "./sendQueue";
import { pack8to7 } from "./sysexFrame";
import { fakeDeviceManager } from "./testing/fakeTransport";
import { commandFrame, identityFrame, pedalHeader, transferBlock } from "./testing/pedalFrames";

const logs = fakeTimeAndLogs();

const H = [0xf0, ...pedalHeader];
/**
 * In the table direction 0 asks, 1 writes, 2 answers a read and 3 answers a write. Preset uploads
 * are the exception: they are answered in 2 or in 3.
 */
const cmd = (id: number, dir: number, payload: ArrayLike<number> = []) => commandFrame(id, dir, payload);

/**
 * Packs the whole block, tag and offset included, into 7-bit bytes, so rows can state tags and
 * data in their raw form.
 */
function block(tag: number[], offset: number, total: number, data: ArrayLike<number> = []): number[] {
  return Array.from(pack8to7(transferBlock(tag, offset, total, data)));
}

/**
 * Values stay within 0 to 127 and repeat only after 128 entries, so a misplaced byte shows up in
 * each record built here. With seed 3, entry 25 is 25 * 5 + 3 = 128, which wraps to 0.
 */
const bytesOf = (length: number, seed: number) => Array.from({ length }, (_, i) => (i * 5 + seed) & 0x7f);
const sys17 = bytesOf(17, 1);
/**
 * Four leading bytes and 32 name bytes. setIRCrcAndName puts the same 1, 0, 0, 0 before the name
 * it sends.
 */
const ir36 = [1, 0, 0, 0, ...bytesOf(32, 0x41)];
const name32 = bytesOf(32, 0x30);
/**
 * Eleven characters and five zeros make the 16 units that setPresetName takes.
 */
const units16 = Array.from("Crunch Lead", (c) => c.charCodeAt(0)).concat(new Array(5).fill(0));
const link12 = [6, 0, 1, 2, 3, 4, 5, 7, 0, 0, 0, 0];
const preset98 = bytesOf(98, 3);
const capture96 = bytesOf(96, 9);
/**
 * The version record covers the whole frame, from 0xf0 to 0xf7, so this one array serves as both
 * the reply and the expected record bytes. The firmware text fills 12 bytes and the vendor text
 * 20.
 */
const versionReply = [
  ...H,
  0x01,
  ...Array.from("V1.2.3\0\0\0\0\0\0", (c) => c.charCodeAt(0)),
  ...Array.from("PORVIN".padEnd(20, "\0"), (c) => c.charCodeAt(0)),
  ...new Array(8).fill(0),
  0xf7,
];
const blackBoxReply = [...H, 0x01, ...new Array(24).fill(0), 3, 4, 0, 0, 0, 0, 0, 0, 0xf7];

/**
 * Fills a fresh record from raw bytes, so rows do not share a record that a call might change.
 */
function recordOf<T extends PedalRecord>(make: () => T, bytes: number[]): T {
  const record = make();
  record.fromBytes(Uint8Array.from(bytes));
  return record;
}

function presetSlotOf(bytes: number[]) {
  const slot = initPresetSlot(7);
  setSlotPreset(slot, recordOf(initPresetStruct, bytes));
  return slot;
}

/**
 * Sets up a fresh link, queue and client for one test. Without plug() the manager has no device;
 * with it but without answerWith, writes succeed and stay unanswered, which is how the time-out
 * tests get their silence.
 */
function world({ connected = true } = {}) {
  const { ble, manager } = fakeDeviceManager();
  if (connected) ble.plug();
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
  const client = new CommandClient({ deviceManager: manager, sendQueue: queue });
  client.syxHeader = [0x00, 0x21, 0x7a];
  manager.setReceiveHandler((bytes, meta) => client.onLinkData(bytes, meta));
  let answer: (packet: number[]) => number[] | undefined = () => undefined;
  // Reads the answer variable at each write, so a test may set the reply after the world is built.
  // True reports the write itself as done, even when no reply follows.
  ble.writeResult = (packet) => {
    const reply = answer(Array.from(packet));
    // The delay makes the reply arrive after the write has returned, as a later event and not from
    // inside the send call.
    if (reply !== undefined) setTimeout(() => ble.receive(reply), 2);
    return true;
  };
  return {
    ble,
    client,
    /** The pedal answers every request with this reply. */
    answerWith(reply: number[] | ((packet: number[]) => number[] | undefined)) {
      // A function can choose by packet and may return undefined to leave that one request
      // unanswered.
      answer = typeof reply === "function" ? reply : () => reply;
    },
  };
}

type Client = CommandClient;
/**
 * The three ways a command can fail: it resolves to undefined, resolves to a result with isSuccess
 * false, or rejects with the string "no connect".
 */
type Failure = "nothing" | "not success" | "no connect";

/**
 * One command's expectations. The form of good also picks the checks: an array means the call
 * answers a record and fails as undefined, an object means it answers a send result and fails with
 * isSuccess false.
 */
interface Row {
  name: string;
  call: (client: Client) => Promise<unknown>;
  frame: number[];
  reply: number[];
  /** The answer to `reply`: a record's bytes, or a write's outcome and reply bytes. */
  good: number[] | { isSuccess: boolean; bytes?: number[] };
  /**
   * Replaces the failure derived from good when there is no device; getAllIRCrcAndName needs it
   * because it rejects in that case.
   */
  noDevice?: Failure;
  timeoutFailure?: Failure;
  /**
   * Milliseconds each send waits for its reply; 1000 when left out.
   */
  timeout?: number;
  /** A reply too short for the record. */
  short?: number[];
}

const rows: Row[] = [
  {
    name: "getLoop",
    call: (c) => getLoop(c),
    frame: cmd(24, 0),
    reply: cmd(24, 2, [0, 50, 60, 1, 0, 1]),
    good: [0, 50, 60, 1, 0, 1],
    short: cmd(24, 2, [0, 50, 60]),
  },
  {
    name: "setLoop",
    // The reply differs from the sent record in its fourth byte, 3 instead of 2. The expected
    // answer has the 3, so it must come from the pedal's reply and not from the argument.
    call: (c) => setLoop(c, recordOf(initLoopStruct, [0, 10, 20, 2, 1, 0])),
    frame: cmd(24, 1, [0, 10, 20, 2, 1, 0]),
    reply: cmd(24, 3, [0, 10, 20, 3, 1, 0]),
    good: [0, 10, 20, 3, 1, 0],
    short: cmd(24, 3, [0, 10]),
  },
  {
    name: "getTuner",
    call: (c) => getTuner(c),
    frame: cmd(111, 0),
    reply: cmd(111, 2, [1, 0, 5, 1, 0]),
    good: [1, 0, 5, 1, 0],
    short: cmd(111, 2, [1]),
  },
  {
    name: "setTuner",
    call: (c) => setTuner(c, recordOf(initTunerStruct, [1, 2, 5, 1, 3])),
    frame: cmd(111, 1, [1, 2, 5, 1, 3]),
    reply: cmd(111, 3, []),
    good: { isSuccess: true, bytes: [] },
  },
  {
    name: "getDrum",
    call: (c) => getDrum(c),
    frame: cmd(25, 0),
    reply: cmd(25, 2, [1, 12, 80, 0, 0, 120, 7, 9]),
    good: [1, 12, 80, 0, 0, 120, 7, 9],
    short: cmd(25, 2, [1, 12, 80, 0, 0, 120, 7]),
  },
  {
    name: "setDrum",
    // The record holds eight bytes but the frame carries six: the last two, 7 and 9, are not sent.
    call: (c) => setDrum(c, recordOf(initDrumStruct, [1, 12, 80, 4, 1, 20, 7, 9])),
    frame: cmd(25, 1, [1, 12, 80, 4, 1, 20]),
    reply: cmd(25, 3, [1]),
    good: { isSuccess: true, bytes: [1] },
  },
  {
    name: "getDeviceState",
    call: (c) => getDeviceState(c),
    frame: cmd(21, 0),
    reply: cmd(21, 2, [5, 2, 0, 0, 0, 0]),
    good: [5, 2, 0, 0, 0, 0],
    short: cmd(21, 2, [5, 2]),
  },
  {
    name: "getSystemSet",
    // The 17 raw bytes travel packed, with each seven taking eight: 14 become 16 and the last 3
    // become 4, so 20 in all.
    call: (c) => getSystemSet(c),
    frame: cmd(20, 0),
    reply: cmd(20, 2, pack8to7(sys17)),
    good: sys17,
    timeout: 3000,
    // 19 bytes unpack to 16: one short of the record.
    short: cmd(20, 2, pack8to7(sys17).slice(0, 19)),
  },
  {
    name: "setSystemSet",
    call: (c) => setSystemSet(c, Uint8Array.from(sys17)),
    frame: cmd(20, 1, pack8to7(sys17)),
    reply: cmd(20, 3, []),
    good: { isSuccess: true, bytes: [] },
  },
  {
    name: "getAllIRCrcAndName",
    // The slot number stands unpacked before the packed record. The 36 record bytes pack to 42;
    // cut to 41 they leave five groups of eight and a single byte over, which holds no data byte.
    call: (c) => getAllIRCrcAndName(c, 3),
    frame: cmd(9, 0, [3]),
    reply: cmd(9, 2, [3, ...pack8to7(ir36)]),
    good: ir36,
    noDevice: "no connect",
    // 41 bytes after the slot cannot be unpacked.
    short: cmd(9, 2, [3, ...pack8to7(ir36).slice(0, 41)]),
  },
  {
    name: "setIRCrcAndName",
    call: (c) => setIRCrcAndName(c, 3, name32),
    frame: cmd(9, 1, [3, ...pack8to7([1, 0, 0, 0, ...name32])]),
    reply: cmd(9, 3, []),
    good: { isSuccess: true, bytes: [] },
  },
  {
    name: "setPresetName",
    // The name units go out unpacked, unlike the IR name, so each must fit in seven bits.
    call: (c) => setPresetName(c, 5, units16),
    frame: cmd(18, 1, [5, ...units16]),
    reply: cmd(18, 3, []),
    good: { isSuccess: true, bytes: [] },
  },
  {
    name: "getCurrentPresetLink",
    // Eight of the twelve link bytes are accepted as they come: this command hands back the raw
    // reply without holding it to a record length.
    call: (c) => getCurrentPresetLink(c),
    frame: cmd(13, 0),
    reply: cmd(13, 2, link12.slice(0, 8)),
    good: { isSuccess: true, bytes: link12.slice(0, 8) },
  },
  {
    name: "setCurrentPresetLink",
    call: (c) => setCurrentPresetLink(c, link12),
    frame: cmd(13, 1, link12),
    reply: cmd(13, 3, []),
    good: { isSuccess: true, bytes: [] },
  },
  {
    name: "deleteIR",
    call: (c) => deleteIR(c, 4),
    frame: cmd(22, 1, [4]),
    reply: cmd(22, 3, [4]),
    good: { isSuccess: true, bytes: [4] },
  },
  {
    name: "readBlackBoxGen",
    call: (c) => readBlackBoxGen(c),
    frame: identityFrame(0x60),
    reply: blackBoxReply,
    good: blackBoxReply,
    short: blackBoxReply.slice(0, 20),
  },
  {
    name: "readVersionInfo",
    call: (c) => readVersionInfo(c),
    frame: identityFrame(0x00),
    reply: versionReply,
    good: versionReply,
    short: versionReply.slice(0, 40),
  },
  {
    name: "getCurrentPreset",
    // A read asks with an empty block whose offset and total are 0. The reply uses the same tag
    // and brings all 98 bytes in one block.
    call: (c) => getCurrentPreset(c),
    frame: cmd(12, 0, block([0, 0, 0], 0, 0)),
    reply: cmd(12, 2, block([0, 0, 0], 0, 98, preset98)),
    good: preset98,
    short: cmd(12, 2, block([0, 0, 0], 0, 2, [1, 2])),
  },
  {
    name: "getPreset",
    // The preset number is split low byte first: 300 is 1 * 256 + 44, giving the tag bytes 0x2c
    // and 0x01. A number above 255 is used so that the second byte is tested too.
    call: (c) => getPreset(c, 300),
    frame: cmd(11, 0, block([0x2c, 0x01, 0], 0, 0)),
    reply: cmd(11, 2, block([0x2c, 0x01, 0], 0, 98, preset98)),
    good: preset98,
    short: cmd(11, 2, block([0x2c, 0x01, 0], 0, 50, preset98.slice(0, 50))),
  },
  {
    name: "getCaptureSlot",
    call: (c) => getCaptureSlot(c, 1, 4),
    frame: cmd(88, 0, block([1, 4, 4], 0, 0)),
    reply: cmd(88, 2, block([1, 4, 4], 0, 96, capture96)),
    good: capture96,
    timeout: 5000,
    short: cmd(88, 2, block([1, 4, 4], 0, 40, capture96.slice(0, 40))),
  },
  {
    name: "writePreset",
    // A payload of 1 in direction 2 means the block was taken; a 0 there is a refusal, as the
    // writePreset group checks.
    call: (c) => writePreset(c, presetSlotOf(preset98), 7),
    frame: cmd(11, 1, block([7, 0, 0], 0, 98, preset98)),
    reply: cmd(11, 2, [1]),
    good: { isSuccess: true },
  },
  {
    name: "writePresetBytes",
    // Must give the same frame as writePreset for the same 98 bytes. Its reply comes in direction
    // 3 with no payload, which also counts as done.
    call: (c) => writePresetBytes(c, Uint8Array.from(preset98), 7),
    frame: cmd(11, 1, block([7, 0, 0], 0, 98, preset98)),
    reply: cmd(11, 3, []),
    good: { isSuccess: true },
  },
];

/**
 * Catches only what is thrown before the call returns, not a rejected promise. It hands back the
 * thrown value itself, since these checks throw plain strings.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Judges resolved answers only. A "no connect" rejection must be handled by the caller first, or
 * it would be checked here as a result object.
 */
function expectFailure(answer: unknown, failure: Failure): void {
  if (failure === "nothing") expect(answer).toBeUndefined();
  else expect(answer).toMatchObject({ isSuccess: false });
}

function failureOf(row: Row): Failure {
  return Array.isArray(row.good) ? "nothing" : "not success";
}

describe.each(rows)("$name", (row) => {
  it("puts its exact frame on the wire, sent once, and answers a good reply", async () => {
    const { ble, client, answerWith } = world();
    answerWith(row.reply);
    const answer = row.call(client);
    await vi.runAllTimersAsync();
    const result = await answer;
    // Compares the full list of writes after all timers have run, so it also proves that an
    // answered request is not sent again.
    expect(ble.written).toEqual([row.frame]);
    if (Array.isArray(row.good)) {
      expect(Array.from((result as PedalRecord).toBytes())).toEqual(row.good);
    } else {
      expect(result).toBeInstanceOf(VekSenderResult);
      const sender = result as VekSenderResult;
      expect(sender.isSuccess).toBe(row.good.isSuccess);
      if (row.good.bytes !== undefined) expect(Array.from(sender.resUnit8List ?? [])).toEqual(row.good.bytes);
    }
  });

  it("answers its failure at once without a device", async () => {
    const { ble, client } = world({ connected: false });
    // Both handlers are attached at once, so a rejection becomes an ordinary value and is not
    // reported as unhandled while the timers move.
    const outcome = row.call(client).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(0);
    let settled: { answer?: unknown; error?: unknown } | undefined;
    void outcome.then((value) => {
      settled = value;
    });
    // Advancing by 0 runs pending promise steps without letting time pass. A command that waited
    // for its time-out would leave settled undefined.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeDefined();
    const failure = row.noDevice ?? failureOf(row);
    if (failure === "no connect") expect(settled?.error).toBe("no connect");
    else expectFailure(settled?.answer, failure);
    expect(ble.writes).toHaveLength(0);
  });

  it("answers its failure after four unanswered sends, each waiting its time-out", async () => {
    const { ble, client } = world();
    const answer = row.call(client);
    const timeout = row.timeout ?? 1000;
    // One millisecond before the limit there is still one write; two more milliseconds cross it
    // and the repeat goes out. With 1000 ms that is a check at 999 and one at 1001.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(ble.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(ble.writes).toHaveLength(2);
    await vi.runAllTimersAsync();
    expectFailure(await answer, row.timeoutFailure ?? failureOf(row));
    // The first send and three repeats, after which the command gives up.
    expect(ble.writes).toHaveLength(4);
  });

  if (row.short !== undefined) {
    it("answers nothing to a reply too short for its record, without throwing", async () => {
      const { client, answerWith } = world();
      answerWith(row.short!);
      const answer = row.call(client);
      await vi.runAllTimersAsync();
      expect(await answer).toBeUndefined();
    });
  }
});

describe("failures that are logged", () => {
  // The numbers in the messages come from the payloads. Nine packed bytes leave one over after a
  // group of eight, so unpacking fails; for the IR name, the slot is taken off first and the two
  // bytes left unpack to one.
  it.each([
    [
      "getLoop",
      (c: Client) => getLoop(c),
      cmd(24, 2, [1, 2]),
      "getLoop error: record of 6 bytes decoded from 2 bytes",
    ],
    [
      "getSystemSet",
      (c: Client) => getSystemSet(c),
      cmd(20, 2, new Array(9).fill(0)),
      "getSystemSet error: 7-bit length 9 cannot be unpacked",
    ],
    [
      "getAllIRCrcAndName",
      (c: Client) => getAllIRCrcAndName(c, 0),
      cmd(9, 2, [0, 1, 2]),
      "getAllIRCrcAndName error: record of 36 bytes decoded from 1 bytes",
    ],
  ])("%s logs a reply it cannot decode", async (_name, call, reply, line) => {
    const { client, answerWith } = world();
    answerWith(reply);
    const answer = call(client);
    await vi.runAllTimersAsync();
    expect(await answer).toBeUndefined();
    expect(logs.texts()).toContain(line);
  });

  it("getAllIRCrcAndName logs its time-out and answers nothing", async () => {
    const { client } = world();
    const answer = getAllIRCrcAndName(client, 2);
    await vi.runAllTimersAsync();
    expect(await answer).toBeUndefined();
    // The command's name appears twice because the time-out error carries it and the log line puts
    // it in front again.
    expect(logs.texts()).toContain("getAllIRCrcAndName error: getAllIRCrcAndName timeout");
  });

  it("getAllIRCrcAndName takes only the reply naming its slot: a late one for another slot is passed by", async () => {
    const { ble, client } = world();
    const answer = getAllIRCrcAndName(client, 1);
    await vi.advanceTimersByTimeAsync(5);
    // This reply has the right command and direction but names slot 0, and it holds another name.
    // If the client accepted it, the bytes below would not match ir36.
    ble.receive(cmd(9, 2, [0, ...pack8to7([1, 0, 0, 0, ...name32])]));
    ble.receive(cmd(9, 2, [1, ...pack8to7(ir36)]));
    expect(Array.from((await answer)!.toBytes())).toEqual(ir36);
  });
});

describe("request details", () => {
  it("setTuner without a record answers not success and sends nothing", async () => {
    const { ble, client } = world();
    expect((await setTuner(client)).isSuccess).toBe(false);
    await vi.runAllTimersAsync();
    expect(ble.writes).toHaveLength(0);
  });

  it.each([
    ["setIRCrcAndName with a 31-byte name", (c: Client) => setIRCrcAndName(c, 3, name32.slice(1))],
    ["setIRCrcAndName with a 33-byte name", (c: Client) => setIRCrcAndName(c, 3, [...name32, 0])],
  ])("%s throws length not match and sends nothing", async (_case, call) => {
    const { ble, client } = world();
    // The length check throws during the call itself, before any promise exists, so awaiting the
    // call would not be the place to catch it.
    expect(thrownBy(() => call(client))).toBe("length not match");
    await vi.runAllTimersAsync();
    expect(ble.writes).toHaveLength(0);
  });

  // The payload is the same in both cases, so the direction alone decides. A rename counts as done
  // only in direction 3, unlike a preset upload, which may also be answered in 2.
  it.each([
    [2, false],
    [3, true],
  ])("setPresetName answered in direction %i reports success %s", async (dir, ok) => {
    const { client, answerWith } = world();
    answerWith(cmd(18, dir, [5]));
    const answer = setPresetName(client, 5, units16);
    await vi.runAllTimersAsync();
    expect((await answer).isSuccess).toBe(ok);
  });

  // These commands send their payload unpacked, and SysEx data bytes must stay below 0x80. The
  // values 0xe9, 200 and 128 all break that, the last by exactly one.
  it.each([
    [
      "setPresetName with a unit whose low byte is above 0x7F",
      (c: Client) => setPresetName(c, 1, [0xe9, ...units16.slice(1)]),
    ],
    [
      "setLoop with a level byte above 0x7F",
      (c: Client) => setLoop(c, recordOf(initLoopStruct, [0, 200, 20, 2, 1, 0])),
    ],
    ["deleteIR of slot 128", (c: Client) => deleteIR(c, 128)],
  ])("%s refuses the payload and sends nothing", async (_case, call) => {
    const { ble, client } = world();
    const answer = call(client);
    await vi.runAllTimersAsync();
    const result = await answer;
    // setLoop fails as undefined while the other two fail with isSuccess false, so both forms are
    // reduced to a falsy value.
    expect(result instanceof VekSenderResult ? result.isSuccess : result).toBeFalsy();
    expect(ble.writes).toHaveLength(0);
  });

  it("a command answered in a direction without data answers nothing", async () => {
    const { client, answerWith } = world();
    // Direction 1 is the one for writes to the pedal. The payload has the right length for a loop
    // record, so only the direction keeps it from being decoded.
    answerWith(cmd(24, 1, [0, 1, 2, 3, 4, 5]));
    const answer = getLoop(client);
    await vi.runAllTimersAsync();
    expect(await answer).toBeUndefined();
  });

  it("readVersionInfo decodes the vendor text from the whole reply frame", async () => {
    const { client, answerWith } = world();
    answerWith(versionReply);
    const answer = readVersionInfo(client);
    await vi.runAllTimersAsync();
    const version = await answer;
    expect(version && vendorText(version)).toBe("PORVIN");
  });
});

describe("requests queued together", () => {
  /** Holds the queue with an unanswered request, queues `calls`, then lets everything run. */
  async function behindBusyQueue(calls: (client: Client) => Promise<unknown>[]) {
    const w = world();
    // The tuner stays unanswered; an IR-name reply names its slot, as the pedal's do.
    w.answerWith((packet) => {
      // Byte 5 of a frame is the command number, byte 6 the direction and byte 7 the first payload
      // byte; the tests below read the sent frames the same way.
      if (packet[5] === 111) return undefined;
      return cmd(packet[5]!, 3, packet[5] === 9 ? [packet[7]!] : [1]);
    });
    // The tuner read must be on the wire before the others are queued. It then blocks the queue
    // through its four unanswered sends, so the later requests wait side by side and merging can
    // be seen.
    const busy = getTuner(w.client);
    await vi.advanceTimersByTimeAsync(0);
    const answers = calls(w.client);
    await vi.runAllTimersAsync();
    await busy;
    // Drops the blocking tuner frames, repeats included, so the tests see only the requests they
    // queued.
    const sent = w.ble.written.filter((frame) => frame[5] !== 111);
    return { sent, answers: await Promise.all(answers) };
  }

  it("two setSystemSet writes send only the newer, and both callers are answered", async () => {
    // Flipping the lowest bit changes every byte and keeps each within seven bits, so the two
    // writes cannot be mistaken for each other.
    const newer = sys17.map((b) => b ^ 1);
    const { sent, answers } = await behindBusyQueue((c) => [
      setSystemSet(c, Uint8Array.from(sys17)),
      setSystemSet(c, Uint8Array.from(newer)),
    ]);
    expect(sent).toEqual([cmd(20, 1, pack8to7(newer))]);
    // The caller of the replaced write shares the outcome of the newer one and is not left
    // waiting.
    expect(answers.map((a) => (a as VekSenderResult).isSuccess)).toEqual([true, true]);
  });

  it("a settings read does not swallow the write queued after it", async () => {
    const { sent } = await behindBusyQueue((c) => [getSystemSet(c), setSystemSet(c, Uint8Array.from(sys17))]);
    // Both requests use command 20, so a merge by command number alone would lose one; the
    // directions 0 and 1 must both appear, in that order.
    expect(sent.map((frame) => frame[6])).toEqual([0, 1]);
  });

  // Per-slot writes carry their slot in the payload: merging two would drop one slot's write.
  it.each([
    ["deleteIR", 22, (c: Client, slot: number) => deleteIR(c, slot)],
    ["setIRCrcAndName", 9, (c: Client, slot: number) => setIRCrcAndName(c, slot, new Uint8Array(32))],
    ["setPresetName", 18, (c: Client, slot: number) => setPresetName(c, slot, new Array(16).fill(65))],
  ] as const)("%s of three slots writes all three", async (_name, id, call) => {
    const { sent } = await behindBusyQueue((c) => [call(c, 1), call(c, 2), call(c, 3)]);
    // Checks command, direction and slot of each frame, so a lost, repeated or reordered slot
    // fails the test.
    expect(sent.map((frame) => [frame[5], frame[6], frame[7]])).toEqual([
      [id, 1, 1],
      [id, 1, 2],
      [id, 1, 3],
    ]);
  });

  it("IR name reads of several slots all go out", async () => {
    const { sent } = await behindBusyQueue((c) => [0, 1, 2].map((slot) => getAllIRCrcAndName(c, slot)));
    expect(sent).toEqual([cmd(9, 0, [0]), cmd(9, 0, [1]), cmd(9, 0, [2])]);
  });

  it("getDrum drops what is still queued, answering those callers as failed", async () => {
    // The loop write is queued first and getDrum then clears it, so its frame is never sent and
    // its caller gets undefined at once with the clearing instead of hanging.
    const { sent, answers } = await behindBusyQueue((c) => [setLoop(c, initLoopStruct()), getDrum(c)]);
    expect(sent).toEqual([cmd(25, 0)]);
    expect(answers[0]).toBeUndefined();
  });
});

describe("writePreset", () => {
  it("sends the slot's preset with its replaced chain link", async () => {
    const { ble, client, answerWith } = world();
    answerWith(cmd(11, 2, [1]));
    const slot = presetSlotOf(preset98);
    const preset = slot.presetPlace[0]!;
    // Reverses the first eight link bytes to 7 down to 0 and leaves the last four as they were, so
    // the change is visible and limited to the link.
    const newLink = preset.chainLink.value.map((b, i) => (i < 8 ? 7 - i : b));
    const field = preset.chainLink;
    field.value = newLink;
    const answer = writePreset(client, slot, 7);
    await vi.runAllTimersAsync();
    expect((await answer).isSuccess).toBe(true);
    const expected = preset98.slice();
    // The link fills bytes 70 to 81 of the 98-byte preset. The rest of the expected frame stays
    // unchanged, so a write that disturbed other fields would fail.
    expected.splice(70, 12, ...newLink);
    expect(ble.written).toEqual([cmd(11, 1, block([7, 0, 0], 0, 98, expected))]);
  });

  it("a slot without a preset answers not success and sends nothing", async () => {
    const { ble, client } = world();
    // Awaited without moving the timers: with no preset to send, the answer must not depend on the
    // queue or a time-out.
    expect((await writePreset(client, initPresetSlot(3), 3)).isSuccess).toBe(false);
    expect(ble.writes).toHaveLength(0);
  });

  it("a refused upload answers not success", async () => {
    const { client, answerWith } = world();
    answerWith(cmd(11, 2, [0]));
    const answer = writePresetBytes(client, Uint8Array.from(preset98), 2);
    await vi.runAllTimersAsync();
    expect((await answer).isSuccess).toBe(false);
  });
});

describe("setNameBytes", () => {
  it("stores the low byte of each of 16 units and answers them", () => {
    const preset = recordOf(initPresetStruct, preset98);
    // Ten characters, the unit 0x141 and five zeros make 16 units. Only the low byte is kept, and
    // 0x141 & 0xff is 0x41, the letter A, so the name ends in "ToneA".
    const units = Array.from("Clean Tone", (c) => c.charCodeAt(0)).concat([0x141, 0, 0, 0, 0, 0]);
    expect(Array.from(setNameBytes(preset, units))).toEqual(units.map((u) => u & 0xff));
    expect(presetName(preset)).toBe("Clean ToneA");
  });

  it.each([15, 17])("refuses %i units and keeps the old name", (count) => {
    const preset = recordOf(initPresetStruct, preset98);
    // Kept to show that the length is checked before anything is stored: a refused name must not
    // leave a partly changed record.
    const before = preset.nameBytes.value;
    expect(thrownBy(() => setNameBytes(preset, new Array(count).fill(0x41)))).toBe("length not match");
    expect(preset.nameBytes.value).toEqual(before);
  });
});

describe("newDefaultCcMap", () => {
  it("answers a new map of the built-in numbers each time", () => {
    const map = newDefaultCcMap();
    expect(Array.from(map.toBytes())).toEqual(Array.from({ length: 75 }, (_, i) => i));
    // Changes the first map to show that the next call does not share its bytes. The default of 58
    // follows from the pattern above, where each byte equals its position.
    map.volumeCc.value = 99;
    expect(newDefaultCcMap().volumeCc.value).toBe(58);
  });
});
