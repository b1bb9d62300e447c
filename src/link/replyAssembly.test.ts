/*
 * Checks how reply packets are joined into one reply under the different modes. Each test feeds
 * payloads in order through one shared state and looks at the answer to each: an empty array while
 * packets are still due, the joined bytes at the last one, and undefined when nothing can be made
 * of the payload.
 */
import { describe, expect, it } from "vitest";
import { maxReassemblyBytes, type ReassemblyState, reassembleReply } from "./replyAssembly";

const fresh = (): ReassemblyState => ({ reassemblyBuffer: [], expectedPackets: 0, receivedPackets: 0 });

/** Feeds the payloads in order and answers what each one gave. */
function feed(mode: number, payloads: number[][], state = fresh()) {
  // All payloads go through the same state object; a caller passes its own to look at it
  // afterwards or to feed it again.
  return payloads.map((payload) => reassembleReply(state, Uint8Array.from(payload), mode));
}

describe("reassembleReply", () => {
  // The high half of the sequence byte is the packet count and the low half the packet's number
  // from 0, so 0x20 and 0x21 are the first and second of two. Modes 1 and 3 keep the first byte of
  // the payload once, in front of the joined data.
  it.each([
    [
      "mode 1: sequence byte at 3",
      1,
      [
        [7, 8, 9, 0x20, 1, 2],
        [7, 8, 9, 0x21, 3],
      ],
      [[], [7, 1, 2, 3]],
    ],
    [
      "mode 3: sequence byte at 1",
      3,
      [
        [5, 0x30, 1],
        [5, 0x31, 2],
        [5, 0x32, 3],
      ],
      [[], [], [5, 1, 2, 3]],
    ],
    ["mode 6: sequence byte at 0", 6, [[0x10, 4, 5]], [[0x10, 4, 5]]],
    ["mode 6: a one-packet reply", 6, [[0x10]], [[0x10]]],
    ["mode 2: all but the first byte", 2, [[9, 1, 2]], [[1, 2]]],
    [
      "mode 4: packet count at 2",
      4,
      [
        [0, 0, 0x20, 1],
        [0, 0, 0x21, 2],
      ],
      [[], [1, 2]],
    ],
    ["mode 5: packet count at 1", 5, [[0, 0x10, 6, 7]], [[6, 7]]],
    ["another mode", 0, [[1, 2, 3]], [undefined]],
    ["mode 1 with a payload too short for its sequence byte", 1, [[1, 2]], [undefined]],
  ])("%s", (_case, mode, payloads, expected) => {
    expect(feed(mode, payloads)).toEqual(expected);
  });

  // The second packet is numbered 0 again, so 0xaa and the leading 1 are gone from the result.
  it("starts a sequence anew at every packet numbered 0", () => {
    expect(
      feed(3, [
        [1, 0x20, 0xaa],
        [2, 0x20, 0xbb],
        [2, 0x21, 0xcc],
      ]),
    ).toEqual([[], [], [2, 0xbb, 0xcc]]);
  });

  it("carries the counted state into the next reply and restarts on a first packet", () => {
    const state = fresh();
    expect(
      feed(
        4,
        [
          [0, 0, 0x30, 1],
          [0, 0, 0x31, 2],
        ],
        state,
      ),
    ).toEqual([[], []]);
    // Three packets were announced and two came, so the count stays in the state until a packet
    // numbered 0 clears it.
    expect(state.receivedPackets).toBe(2);
    expect(feed(4, [[0, 0, 0x10, 9]], state)).toEqual([[9]]);
    expect(state.receivedPackets).toBe(0);
  });

  it("drops a reply that grows past the size limit", () => {
    const state = fresh();
    const chunk = new Array(1000).fill(1);
    let answer: number[] | undefined = [];
    // Offers up to 70,000 data bytes and stops at the first refusal. 0x31 is numbered 1, not 0, so
    // no chunk starts the sequence anew.
    for (let i = 0; i < 70 && answer !== undefined; i++) answer = feed(6, [[0x31, ...chunk]], state)[0];
    expect(answer).toBeUndefined();
    expect(state.reassemblyBuffer.length).toBeLessThanOrEqual(maxReassemblyBytes);
  });
});
