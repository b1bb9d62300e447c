/*
 * Exercises the send queue on fake time: pacing, merging, reply matching, resends, failures and
 * clearing. A test's packets leave through a fake device manager and land in `ble.written`, while
 * bytes given to `ble.receive` travel back into the queue's `matchReply`. A reply may be fed in
 * only after the item was queued and the microtasks were flushed, because the worker takes an item
 * after an await and a message that finds nothing in flight is not consumed. Outcomes are read
 * from the written packets, the completers and the recorded callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { Completer } from "./completer";
import {
  initVekSendItem,
  type ReplyMatcher,
  SendDataState,
  SendQueue,
  VekSenderResult,
  type VekSendItem,
} from "./sendQueue";
import { fakeDeviceManager } from "./testing/fakeTransport";

// Keeps the debug lines of every test out of the run's output.
fakeTimeAndLogs();

/**
 * Moves fake time by 0 ms: pending promise callbacks run, so the worker can take and write the
 * next item, while a 10 ms or 1000 ms wait stays open.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function world({ connected = true } = {}) {
  const { ble, manager } = fakeDeviceManager();
  if (connected) ble.plug();
  const queue = new SendQueue(manager, (packet, device) => manager.sendPacket(packet, device));
  // Closes the loop from the fake link to the item in flight; without it `ble.receive` would
  // answer nothing and requests would run into their time-outs.
  manager.setReceiveHandler((bytes) => queue.matchReply(bytes));
  const timeouts: string[] = [];
  // The queue emits this event only when it is about to try an item again, so the list counts
  // resends; giving up calls onTimeout and emits nothing.
  queue.addListener((event, payload) => timeouts.push(`${event}:${payload.type}`));
  return { ble, queue, timeouts };
}

/**
 * Has no matcher, so nothing can answer it and the queue simply moves on after 10 ms. The
 * controller number is part of the name but the value is not, which lets cc(20, 1) and cc(20, 3)
 * merge while cc(21, 5) stays apart.
 */
function cc(number: number, value: number): VekSendItem {
  return initVekSendItem(`cc_1_${number}`, [Uint8Array.of(0xb1, number, value)], 10);
}

/**
 * A request whose reply is any message starting with its first payload byte: a second byte of
 * 0 means "more to come", anything else is the answer.
 */
const matchFirstByte: ReplyMatcher = (packet, message, _item, completer) => {
  // Byte 0 of the request is 0xf0, so its tag sits at index 1: tag 0x19 accepts [0x19, 1] and
  // ignores [0x44, 1].
  if (message[0] !== packet[1]) return SendDataState.noNeed;
  // Only an exact 0 keeps the wait open; a message of just the tag has undefined here and counts
  // as the answer.
  if (message[1] === 0) return SendDataState.waitNext;
  completer?.complete(Array.from(message));
  return SendDataState.ok;
};

interface Request {
  item: VekSendItem;
  result: Completer<unknown>;
  calls: string[];
}

/**
 * Builds a request without queueing it. `value` goes into byte 2, which the matcher ignores, so
 * two requests with one tag accept the same reply yet can be told apart in `ble.written`. Two
 * requests without a `requestKey` count as having equal keys, so only the name then decides
 * whether they merge.
 */
function request(
  name: string,
  tag: number,
  options: { value?: number; requestKey?: string; merge?: boolean } = {},
) {
  const result = new Completer<unknown>();
  const calls: string[] = [];
  const item = initVekSendItem(name, [Uint8Array.of(0xf0, tag, options.value ?? 0, 0xf7)], 1000, {
    check: matchFirstByte,
    resultCompleter: result,
    checking: true,
    mergeDuplicates: options.merge ?? true,
    requestKey: options.requestKey,
    // Both callbacks leave their name, so a second call would show, and complete the result, so a
    // test can await the promise and see which path settled it.
    onFailure: (c) => {
      calls.push("onFailure");
      c?.complete("failed");
    },
    onTimeout: (c) => {
      calls.push("onTimeout");
      c?.complete("timed out");
    },
  });
  return { item, result, calls } satisfies Request;
}

describe("SendQueue pacing and order", () => {
  it("sends one item at a time; an item without a matcher holds the queue for its time-out", async () => {
    const { ble, queue } = world();
    void queue.enqueue(cc(20, 1));
    void queue.enqueue(cc(21, 2));
    await flush();
    expect(ble.written).toEqual([[0xb1, 20, 1]]);
    // The first item's wait ends at exactly 10 ms: nothing new may be out at 9 ms, and the next
    // millisecond releases the second packet.
    await vi.advanceTimersByTimeAsync(9);
    expect(ble.written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.written).toEqual([
      [0xb1, 20, 1],
      [0xb1, 21, 2],
    ]);
    await vi.advanceTimersByTimeAsync(10);
    expect(queue.items).toEqual([]);
    expect(queue.workerRunning).toBe(false);
  });

  // The request holds the worker, so the four control changes pile up as 20:1, 21:5, 20:2, 20:3.
  // Positions 0, 2 and 3 share a name; the last of them moves to position 0 and the other two
  // vanish, giving 20:3 and then 21:5.
  it("merges a burst behind a waiting request into its newest value, at the first one's place", async () => {
    const { ble, queue } = world();
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    for (const item of [cc(20, 1), cc(21, 5), cc(20, 2), cc(20, 3)]) void queue.enqueue(item);
    await flush();
    // Merging happens when the worker takes the next item, not on enqueue, so the capture has to
    // start before the reply frees the worker.
    const cap = captureLogs();
    ble.receive([0x19, 0x01]);
    await vi.advanceTimersByTimeAsync(100);
    cap.stop();
    expect(await waiting.result.promise).toEqual([0x19, 0x01]);
    expect(ble.written).toEqual([
      [0xf0, 0x19, 0, 0xf7],
      [0xb1, 20, 3],
      [0xb1, 21, 5],
    ]);
    // The line is logged before the removals, hence 4 items in the list and 2 about to go.
    expect(cap.texts()).toContain("removeDuplicate  cc_1_20 data:4 remove:2");
  });

  // With merging off on the item being taken, the search for duplicates is skipped altogether, so
  // values 1 and 2 are both sent although name and request key agree.
  it("keeps both items of a name when the first found does not merge", async () => {
    const { ble, queue } = world();
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    const first = request("getAllIRCrcAndName", 0x09, { value: 1, merge: false });
    const second = request("getAllIRCrcAndName", 0x09, { value: 2, merge: false });
    void queue.enqueue(first.item);
    void queue.enqueue(second.item);
    await flush();
    ble.receive([0x19, 0x01]);
    await flush();
    ble.receive([0x09, 0x01]);
    await flush();
    expect(ble.written.slice(1)).toEqual([
      [0xf0, 0x09, 1, 0xf7],
      [0xf0, 0x09, 2, 0xf7],
    ]);
  });
});

describe("SendQueue replies and time-outs", () => {
  // Writes happen at 0, 1000, 2000 and 3000 ms. The time-outs at 1000, 2000 and 3000 raise the
  // count to 3 and emit the event; the one at 4000 finds the count at its limit and gives up.
  it("sends an unanswered request four times, raises timeout three times, then onTimeout once", async () => {
    const { ble, queue, timeouts } = world();
    const silent = request("getLoop", 0x18);
    void queue.enqueue(silent.item);
    await vi.advanceTimersByTimeAsync(3999);
    expect(ble.written).toHaveLength(4);
    expect(silent.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.written).toHaveLength(4);
    expect(timeouts).toEqual(["timeout:", "timeout:", "timeout:"]);
    expect(silent.calls).toEqual(["onTimeout"]);
    expect(await silent.result.promise).toBe("timed out");
    expect(queue.items).toEqual([]);
  });

  // The 0 in the second byte consumes the message without restarting or ending the 1000 ms wait,
  // so the control change is still held back 500 ms later. The 0x07 then frees the queue without
  // using up the rest of the time.
  it("goes on waiting after waitNext and ends the wait at once on ok", async () => {
    const { ble, queue } = world();
    const multi = request("getPreset", 0x0b);
    void queue.enqueue(multi.item);
    void queue.enqueue(cc(20, 1));
    await flush();
    expect(queue.matchReply(Uint8Array.of(0x0b, 0x00))).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(ble.written).toHaveLength(1);
    expect(queue.matchReply(Uint8Array.of(0x0b, 0x07))).toBe(true);
    await flush();
    expect(ble.written).toEqual([
      [0xf0, 0x0b, 0, 0xf7],
      [0xb1, 20, 1],
    ]);
    expect(await multi.result.promise).toEqual([0x0b, 0x07]);
  });

  // The cases in turn: nothing in flight, an item without a matcher, an empty message during a
  // request (swallowed before the matcher sees it), and a foreign tag.
  it("decides which received messages it consumes", async () => {
    const { queue } = world();
    expect(queue.matchReply(Uint8Array.of(0x19, 1))).toBe(false);
    void queue.enqueue(cc(20, 1));
    await flush();
    expect(queue.matchReply(Uint8Array.of(0xb1, 20, 1))).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    expect(queue.matchReply(new Uint8Array(0))).toBe(true);
    expect(queue.matchReply(Uint8Array.of(0x44, 1))).toBe(false);
    expect(waiting.result.isCompleted).toBe(false);
  });

  // A throwing matcher counts as no answer: the error is logged, the reply timer keeps running and
  // the message stays free for other receivers.
  it("passes a message on when the matcher throws, and keeps waiting", async () => {
    const { ble, queue } = world();
    const item = initVekSendItem("getDrum", [Uint8Array.of(0xf0, 0x19, 0xf7)], 1000, {
      check: () => {
        throw new RangeError("index out of range");
      },
    });
    void queue.enqueue(item);
    await flush();
    const cap = captureLogs();
    expect(queue.matchReply(Uint8Array.of(0xf0))).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["matchReply error: index out of range"]);
    // One millisecond short of the time-out, so a resend caused by the error itself would show
    // here.
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.written).toHaveLength(1);
  });
});

describe("SendQueue failures", () => {
  // All three are queued before the worker first looks at the list, so a single pass fails the
  // whole queue.
  it("without a device runs every onFailure once, in queue order, and empties the queue", async () => {
    const { ble, queue } = world({ connected: false });
    const order: string[] = [];
    for (const name of ["a", "b", "c"]) {
      const item = request(name, 0x01).item;
      item.onFailure = () => order.push(name);
      void queue.enqueue(item);
    }
    // Long enough for four 1000 ms attempts, so a stray resend or a repeated callback would be
    // noticed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(order).toEqual(["a", "b", "c"]);
    expect(queue.items).toEqual([]);
    expect(queue.workerRunning).toBe(false);
    // A worker flag left set would keep this later item from ever being sent.
    ble.plug();
    void queue.enqueue(cc(20, 1));
    await flush();
    expect(ble.written).toEqual([[0xb1, 20, 1]]);
  });

  it("goes on with the next item after a failed write", async () => {
    const { ble, queue } = world();
    // The fake records a packet even when its write answers false, which is why the failed 0x18
    // packet is still expected in `ble.written`.
    ble.writeResult = (packet) => packet[1] !== 0x18;
    const failing = request("getLoop", 0x18);
    const next = request("getDrum", 0x19);
    const cap = captureLogs();
    void queue.enqueue(failing.item);
    void queue.enqueue(next.item);
    await flush();
    cap.stop();
    expect(failing.calls).toEqual(["onFailure"]);
    expect(ble.written).toEqual([
      [0xf0, 0x18, 0, 0xf7],
      [0xf0, 0x19, 0, 0xf7],
    ]);
    // The text appears twice because the thrown value is itself the string "mainSentData error"
    // and the log line puts the same words in front.
    expect(cap.texts()).toContain("mainSentData error mainSentData error");
    ble.receive([0x19, 0x02]);
    expect(await next.result.promise).toEqual([0x19, 0x02]);
  });

  it("fails an item when the send function is not set yet", async () => {
    const { queue } = world();
    queue.send = undefined;
    const early = request("getVersion", 0x00);
    void queue.enqueue(early.item);
    await flush();
    expect(early.calls).toEqual(["onFailure"]);
    expect(queue.workerRunning).toBe(false);
  });

  // The exception is caught around the callback alone, so the worker loop survives and takes the
  // next item.
  it("keeps working when a callback throws", async () => {
    const { ble, queue } = world();
    ble.writeResult = false;
    const item = cc(20, 1);
    item.onFailure = () => {
      throw new Error("caller bug");
    };
    const cap = captureLogs();
    void queue.enqueue(item);
    await flush();
    ble.writeResult = true;
    void queue.enqueue(cc(21, 1));
    await flush();
    cap.stop();
    expect(ble.written).toEqual([
      [0xb1, 20, 1],
      [0xb1, 21, 1],
    ]);
    expect(cap.texts()).toContain("mainSentData error: caller bug");
  });
});

describe("SendQueue mended behaviour", () => {
  // The reply comes in while the write is still awaited, before any reply wait exists. The queue
  // has to remember it as answered; otherwise it would start a full wait for a message that
  // already came, then resend.
  it("takes a reply that arrives during the write and sends the request exactly once", async () => {
    const { ble, queue, timeouts } = world();
    ble.writeResult = (packet) => {
      if (packet[1] === 0x19) ble.receive([0x19, 0x01]);
      return true;
    };
    const quick = request("getDrum", 0x19);
    void queue.enqueue(quick.item);
    void queue.enqueue(cc(20, 1));
    await flush();
    expect(ble.written).toEqual([
      [0xf0, 0x19, 0, 0xf7],
      [0xb1, 20, 1],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.written).toHaveLength(2);
    expect(timeouts).toEqual([]);
    expect(await quick.result.promise).toEqual([0x19, 0x01]);
  });

  // Clearing empties the list but keeps the flight. The newer request therefore has nothing to
  // merge with, and finishing the old one looks for that very object, finds it gone from the list
  // and leaves its namesake queued.
  it("clearQueue leaves the item in flight its reply and finishes that item, not a newer one of its name", async () => {
    const { ble, queue } = world();
    const inFlight = request("getDrum", 0x19, { value: 1 });
    const waiting = request("getLoop", 0x18);
    void queue.enqueue(inFlight.item);
    void queue.enqueue(waiting.item);
    await flush();
    await queue.clearQueue();
    const newer = request("getDrum", 0x19, { value: 2 });
    void queue.enqueue(newer.item);
    await flush();
    expect(waiting.calls).toEqual(["onFailure"]);
    expect(await waiting.result.promise).toBe("failed");
    ble.receive([0x19, 0x01]);
    await flush();
    expect(await inFlight.result.promise).toEqual([0x19, 0x01]);
    expect(ble.written).toEqual([
      [0xf0, 0x19, 1, 0xf7],
      [0xf0, 0x19, 2, 0xf7],
    ]);
    ble.receive([0x19, 0x03]);
    expect(await newer.result.promise).toEqual([0x19, 0x03]);
  });

  // Being cleared takes the give-up branch on the first time-out, although no resend has been used
  // yet.
  it("ends a cleared item in flight with its time-out instead of resending it", async () => {
    const { ble, queue, timeouts } = world();
    const silent = request("getDrum", 0x19);
    void queue.enqueue(silent.item);
    await flush();
    await queue.clearQueue();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.written).toHaveLength(1);
    expect(timeouts).toEqual([]);
    expect(silent.calls).toEqual(["onTimeout"]);
    expect(queue.workerRunning).toBe(false);
  });

  // Only value 2 is sent. The older request's completer follows the survivor's, so both promises
  // settle with the one reply.
  it("answers a merged-away caller with the surviving request's answer", async () => {
    const { ble, queue } = world();
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    const older = request("getSystemSet", 0x14, { value: 1, requestKey: "20:1" });
    const newer = request("getSystemSet", 0x14, { value: 2, requestKey: "20:1" });
    void queue.enqueue(older.item);
    void queue.enqueue(newer.item);
    await flush();
    ble.receive([0x19, 0x01]);
    await flush();
    ble.receive([0x14, 0x05]);
    expect(await newer.result.promise).toEqual([0x14, 0x05]);
    expect(await older.result.promise).toEqual([0x14, 0x05]);
    expect(ble.written.slice(1)).toEqual([[0xf0, 0x14, 2, 0xf7]]);
  });

  // Differing request keys keep the read and the write apart. In the second pair the item taken
  // may merge, but its partner opted out and is not counted as a duplicate.
  it("never merges a write into a read of the same name, nor an item that asked not to merge", async () => {
    const { ble, queue } = world();
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    const read = request("getSystemSet", 0x14, { value: 0, requestKey: "20:0" });
    const write = request("getSystemSet", 0x14, { value: 9, requestKey: "20:1" });
    const burstA = request("deleteIR", 0x16, { value: 1 });
    const burstB = request("deleteIR", 0x16, { value: 2, merge: false });
    for (const r of [read, write, burstA, burstB]) void queue.enqueue(r.item);
    await flush();
    for (const reply of [
      [0x19, 1],
      [0x14, 1],
      [0x14, 1],
      [0x16, 1],
    ]) {
      ble.receive(reply);
      await flush();
    }
    expect(ble.written.slice(1)).toEqual([
      [0xf0, 0x14, 0, 0xf7],
      [0xf0, 0x14, 9, 0xf7],
      [0xf0, 0x16, 1, 0xf7],
      [0xf0, 0x16, 2, 0xf7],
    ]);
  });
});

describe("SendQueue merging around a write", () => {
  // The search for duplicates stops at the first item of the same name with another key. Without
  // that stop the later read would move ahead of the write and be answered with the old value 1
  // instead of 9.
  it("a read queued after a write of the same name is not merged ahead of it", async () => {
    const { ble, queue } = world();
    const waiting = request("getDrum", 0x19);
    void queue.enqueue(waiting.item);
    await flush();
    const before = request("getSystemSet", 0x14, { value: 0, requestKey: "20:0" });
    const write = request("getSystemSet", 0x14, { value: 9, requestKey: "20:1" });
    const after = request("getSystemSet", 0x14, { value: 0, requestKey: "20:0" });
    for (const r of [before, write, after]) void queue.enqueue(r.item);
    await flush();
    for (const reply of [
      [0x19, 1],
      [0x14, 1],
      [0x14, 9],
      [0x14, 9],
    ]) {
      ble.receive(reply);
      await flush();
    }
    expect(ble.written.slice(1).map((packet) => packet[2])).toEqual([0, 9, 0]);
    expect(await before.result.promise).toEqual([0x14, 1]);
    expect(await after.result.promise).toEqual([0x14, 9]);
  });
});

// clearQueue can land in any microtask while the worker moves from one item to the next.
describe("SendQueue clearQueue between two items", () => {
  // Gaps of 0 to 11 microtasks place the clear at different awaits of the worker, from before it
  // notices the reply to well into the next item.
  const microtaskGaps = Array.from({ length: 12 }, (_, n) => n);

  async function afterReplyAndGap(gap: number) {
    const w = world();
    const first = request("getLoop", 0x18);
    const failed: string[] = [];
    const next = initVekSendItem("setTuner", [Uint8Array.of(0xf0, 0x6f, 0, 0xf7)], 10, {
      onFailure: () => failed.push("setTuner"),
    });
    void w.queue.enqueue(first.item);
    void w.queue.enqueue(next);
    await vi.advanceTimersByTimeAsync(5);
    w.ble.receive([0x18, 1]);
    // Each await gives up one microtask turn, letting the worker advance a little without any
    // timer running.
    for (let i = 0; i < gap; i++) await Promise.resolve();
    return { ...w, failed };
  }

  // Whether setTuner still goes out depends on the gap, so only the presence of the late packet is
  // checked.
  it.each(microtaskGaps)("an item queued right after the clear is still sent (gap %i)", async (gap) => {
    const { ble, queue } = await afterReplyAndGap(gap);
    await queue.clearQueue();
    const late = request("getDrum", 0x19);
    void queue.enqueue(late.item);
    await vi.advanceTimersByTimeAsync(100);
    expect(ble.written).toContainEqual([0xf0, 0x19, 0, 0xf7]);
  });

  // A clear that comes before setTuner is taken fails it unsent; one that comes after finds it in
  // flight, spares its onFailure and lets it be written. Both together would tell the caller that
  // a sent packet had failed.
  it.each(microtaskGaps)("no item is both written and failed (gap %i)", async (gap) => {
    const { ble, queue, failed } = await afterReplyAndGap(gap);
    void queue.clearQueue();
    await vi.advanceTimersByTimeAsync(100);
    const written = ble.written.some((packet) => packet[1] === 0x6f);
    expect(written && failed.length > 0).toBe(false);
  });
});

describe("send queue text forms", () => {
  it("prints items, matcher answers and sender results", () => {
    const item = initVekSendItem("getDrum", [Uint8Array.of(0xf0, 0x43, 0x58, 0xf7)], 1000, {
      check: matchFirstByte,
    });
    expect(String(item)).toBe(
      "VekSendItem(name: getDrum, timeout: 1000, data: [[f0, 43, 58, f7]], check: true, checking: false, timeoutCount: 0)",
    );
    expect(item.priority).toBe(5);
    expect(item.mergeDuplicates).toBe(true);
    expect(String(SendDataState.waitNext)).toBe("SendDataState.waitNext");
    expect([SendDataState.ok, SendDataState.waitNext, SendDataState.noNeed].map((s) => s.number)).toEqual([
      0, 1, 2,
    ]);
    expect(SendDataState.ok.description).toBe("结果OK");
    const result = new VekSenderResult({
      isSuccess: true,
      resMap: { type: "u8list", data: Uint8Array.of(1, 2), id: 25 },
      resUnit8List: Uint8Array.of(1, 2),
    });
    expect(String(result)).toBe(
      "VekSenderResult(isSuccess: true, resMap: {type: u8list, data: [1, 2], id: 25}, resUnit8List: [1, 2])",
    );
    expect(String(new VekSenderResult({ isSuccess: false }))).toBe(
      "VekSenderResult(isSuccess: false, resMap: null, resUnit8List: null)",
    );
  });
});
