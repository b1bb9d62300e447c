/*
 * Checks block downloads and uploads end to end: packed requests go out through the simulated
 * pedal's USB ports, and the replies and the pedal's state are compared with what was asked.
 * Requests go one at a time through a helper that insists on a single reply, and the download and
 * upload helpers loop over it in 136-byte steps. Refusals are checked twice, in the reply and in
 * the pedal's own log. Each test starts with a new pedal, so stored presets, samples and captures
 * don't carry over.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_SIZE, IR_BYTES, PRESET_SIZE } from "./records";
import { blockRequest, parseReply, readBlock, settle, usbWorld } from "./testing/testKit";

/**
 * Filled in by a beforeEach, so `world.sim` and `world.usb` can be read only inside tests, not
 * while the describe blocks or their tables are being built. The greeting is already drained,
 * which lets a test count replies from zero.
 */
const world = usbWorld({ seed: 3 });

/**
 * Insisting on exactly one message makes both silence and an unexpected extra message fail at the
 * request that caused them.
 */
async function exchange(bytes: number[]) {
  world.usb.send(bytes);
  await settle();
  const got = world.usb.take();
  expect(got).toHaveLength(1);
  const reply = parseReply(got[0] ?? []);
  if (!reply) throw new Error("no command frame");
  return reply;
}

/** Downloads as the app does: offset 0 first, then every 136 bytes up to the announced total. */
async function download(command: number, tag: number[]) {
  // The size isn't known yet, so the first request gives total 0; the pedal takes the length from
  // its own data and ignores this field in downloads.
  const first = await exchange(blockRequest(command, 0, tag, 0, 0));
  expect(first.dir).toBe(2);
  const head = readBlock(first.payload);
  // -1 is no byte value, so a stretch that no block filled shows up when the result is compared.
  const data = new Array<number>(head.total).fill(-1);
  const offsets = [head.offset];
  // Placed at the offset the pedal reports, not the one asked for, so a wrong offset in a reply
  // spoils the data. Equal remove and insert counts keep the array's length.
  data.splice(head.offset, head.data.length, ...head.data);
  for (let offset = 136; offset < head.total; offset += 136) {
    const r = await exchange(blockRequest(command, 0, tag, offset, head.total));
    const b = readBlock(r.payload);
    // Request tags are padded with zeros to four bytes, so [2, 0] has to come back as [2, 0, 0,
    // 0].
    expect(b.tag).toEqual([...tag, 0, 0, 0, 0].slice(0, 4));
    offsets.push(b.offset);
    data.splice(b.offset, b.data.length, ...b.data);
  }
  return { total: head.total, data, offsets };
}

async function upload(command: number, tag: number[], bytes: number[]) {
  const answers = [];
  // The minimum of 1 makes an empty upload still send one block with total 0, which is how a
  // capture delete is sent.
  for (let offset = 0; offset < Math.max(1, bytes.length); offset += 136) {
    const r = await exchange(
      blockRequest(command, 1, tag, offset, bytes.length, bytes.slice(offset, offset + 136)),
    );
    // Direction and payload are joined, so an accepted block reads [3, 1] and a refused one [2,
    // 0].
    answers.push([r.dir, ...r.payload]);
  }
  return answers;
}

describe("downloads", () => {
  it("a preset comes in one block with the tag, offset 0 and total 98", async () => {
    const r = await exchange(blockRequest(11, 0, [5, 0, 0], 0, 0));
    expect(r).toMatchObject({ command: 11, dir: 2 });
    const b = readBlock(r.payload);
    expect(b).toEqual({
      tag: [5, 0, 0, 0],
      offset: 0,
      total: PRESET_SIZE,
      data: Array.from(world.sim.state.presets[5] ?? []),
    });
  });

  it("the current preset is the edit buffer", async () => {
    // Changing one byte first proves that the download reads the live buffer.
    world.sim.state.editBuffer[66] = 99;
    const { data } = await download(12, [0, 0, 0]);
    expect(data).toEqual(Array.from(world.sim.state.editBuffer));
  });

  it("IR samples come in 61 blocks, each at the offset asked", async () => {
    const { total, data, offsets } = await download(16, [2, 0]);
    expect(total).toBe(IR_BYTES);
    // 8192 bytes are 60 full blocks of 136 and a last one of 32 bytes at offset 8160.
    expect(offsets).toEqual(Array.from({ length: 61 }, (_, i) => i * 136));
    const samples = world.sim.state.irSamples[2] ?? new Float32Array();
    expect(data).toEqual(Array.from(new Uint8Array(samples.buffer)));
  });

  it("a capture descriptor comes as 96 bytes", async () => {
    // The tag holds list 1, slot 1 and operation 4, the descriptor read.
    const { data } = await download(88, [1, 1, 4]);
    expect(data).toEqual(Array.from(world.sim.state.captures[1]?.[1] ?? []));
    expect(data).toHaveLength(CAPTURE_SIZE);
  });

  // The last row asks for offset 136 of a 98-byte preset without asking for offset 0 first, so the
  // pedal finds the preset and refuses only the offset.
  it.each<[string, number, number[], number]>([
    ["preset 99", 11, [99, 0, 0], 0],
    ["IR slot 10", 16, [10, 0], 0],
    ["a capture slot beyond the list", 88, [0, 10, 4], 0],
    ["a capture download that is not a descriptor read", 88, [0, 0, 1], 0],
    ["an offset past the end", 11, [1, 0, 0], 136],
  ])("%s is refused with a one-byte 0 in direction 2", async (_, command, tag, offset) => {
    const r = await exchange(blockRequest(command, 0, tag, offset, offset ? 98 : 0));
    expect(r).toMatchObject({ dir: 2, payload: [0] });
    expect(world.sim.refused()).toHaveLength(1);
  });
});

describe("uploads", () => {
  it("a preset is acknowledged in direction 3 and stored", async () => {
    // Multiplying by 7 modulo 128 gives 98 different values, so a misplaced byte would be noticed.
    const preset = Array.from({ length: PRESET_SIZE }, (_, i) => (i * 7) & 0x7f);
    expect(await upload(11, [12, 0, 0], preset)).toEqual([[3, 1]]);
    expect(Array.from(world.sim.state.presets[12] ?? [])).toEqual(preset);
    expect(world.sim.received().at(-1)?.stored).toBe("preset 12 stored");
  });

  it("8192 bytes of IR samples go in 61 blocks and are stored as floats", async () => {
    const samples = Float32Array.from({ length: 2048 }, (_, i) => Math.sin(i) / 2);
    const bytes = Array.from(new Uint8Array(samples.buffer));
    const answers = await upload(16, [7, 0], bytes);
    expect(answers).toHaveLength(61);
    expect(answers.every((a) => a[0] === 3 && a[1] === 1)).toBe(true);
    expect(Array.from(world.sim.state.irSamples[7] ?? [])).toEqual(Array.from(samples));
  });

  it("an upload is stored only once its last byte arrived", async () => {
    // 300 bytes make blocks of 136, 136 and 28, and 75 samples; sample 100 lies past them and must
    // read 0.
    const bytes = new Array(300).fill(5);
    await exchange(blockRequest(16, 1, [1, 0], 0, 300, bytes.slice(0, 136)));
    expect(world.sim.state.irSamples[1]?.[0]).not.toBe(
      new Float32Array(new Uint8Array([5, 5, 5, 5]).buffer)[0],
    );
    await exchange(blockRequest(16, 1, [1, 0], 136, 300, bytes.slice(136, 272)));
    await exchange(blockRequest(16, 1, [1, 0], 272, 300, bytes.slice(272)));
    expect(world.sim.state.irSamples[1]?.[0]).toBe(new Float32Array(new Uint8Array([5, 5, 5, 5]).buffer)[0]);
    expect(world.sim.state.irSamples[1]?.[100]).toBe(0);
  });

  it("a block sent again after a lost acknowledgement is accepted again", async () => {
    const bytes = new Array(200).fill(1);
    await exchange(blockRequest(16, 1, [3, 0], 0, 200, bytes.slice(0, 136)));
    // Offset 0 starts the upload afresh, so the repeat is accepted and the block at 136 still
    // follows on without a gap.
    await exchange(blockRequest(16, 1, [3, 0], 0, 200, bytes.slice(0, 136)));
    const last = await exchange(blockRequest(16, 1, [3, 0], 136, 200, bytes.slice(136)));
    expect(last).toMatchObject({ dir: 3, payload: [1] });
  });

  it("capture descriptor write, model data and delete", async () => {
    const descriptor = new Array(128).fill(0);
    descriptor.splice(0, 4, 0x41, 0x42, 0x43, 0x44);
    await upload(88, [0, 3, 3], descriptor);
    // 128 bytes are sent, but only the first 96 are kept as the descriptor.
    expect(Array.from(world.sim.state.captures[0]?.[3] ?? [])).toEqual(descriptor.slice(0, 96));
    await upload(88, [0, 3, 1], new Array(500).fill(9));
    expect(world.sim.state.captureData[0]?.[3]).toHaveLength(500);
    expect(await upload(88, [0, 3, 6], [])).toEqual([[3, 1]]);
    expect(world.sim.state.captures[0]?.[3]?.every((b) => b === 0)).toBe(true);
    expect(world.sim.state.captureData[0]?.[3]).toBeUndefined();
  });

  // Each row breaks one rule: exact preset size, at most 2048 samples (8196 bytes are 2049), the
  // model size limit, a first block before later ones, and no bytes in a delete.
  it.each<[string, number[]]>([
    ["a preset of 97 bytes", blockRequest(11, 1, [1, 0, 0], 0, 97, new Array(97).fill(0))],
    ["IR samples beyond 2048", blockRequest(16, 1, [1, 0], 0, 8196, new Array(136).fill(0))],
    [
      "a capture model larger than the pedal takes",
      blockRequest(88, 1, [0, 0, 1], 0, 0x7fffffff, new Array(136).fill(0)),
    ],
    ["a later block without its first", blockRequest(16, 1, [4, 0], 136, 300, new Array(136).fill(0))],
    ["a capture delete carrying bytes", blockRequest(88, 1, [0, 0, 6], 0, 4, [1, 2, 3, 4])],
  ])("%s is refused with a one-byte 0 in direction 2", async (_, bytes) => {
    const r = await exchange(bytes);
    expect(r).toMatchObject({ dir: 2, payload: [0] });
    expect(world.sim.refused()).toHaveLength(1);
  });

  it("refuses a block that leaves a gap and keeps what it had", async () => {
    const before = Array.from(world.sim.state.irSamples[5] ?? []);
    await exchange(blockRequest(16, 1, [5, 0], 0, 408, new Array(136).fill(1)));
    // Only bytes 0 to 135 have arrived, so a block at 272 would leave 136 to 271 unfilled.
    const r = await exchange(blockRequest(16, 1, [5, 0], 272, 408, new Array(136).fill(1)));
    expect(r).toMatchObject({ dir: 2, payload: [0] });
    expect(Array.from(world.sim.state.irSamples[5] ?? [])).toEqual(before);
  });

  it("ignores a block payload that cannot be unpacked", async () => {
    // Nine 7-bit values hold 63 bits, a length no whole number of bytes packs into. The pedal logs
    // this without replying, so `exchange` can't be used here.
    world.usb.send([0xf0, 0x00, 0x21, 0x7a, 0x70, 11, 0, ...new Array(9).fill(0), 0xf7]);
    await settle();
    expect(world.usb.take()).toEqual([]);
    expect(world.sim.refused()[0]?.error).toMatch(/cannot be unpacked/);
  });
});
