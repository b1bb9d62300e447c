/*
 * Sends raw MIDI messages to a simulated pedal over USB and checks both the replies and the
 * pedal's state. Most tests share one `world`, so what a test writes is still there for those
 * after it, and their order matters. A request goes out, the world settles, and then the received
 * messages are taken and parsed. Tests that need a special vendor, firmware or capture count
 * create their own pedal and dispose of it.
 */
import { describe, expect, it } from "vitest";
import { bytesText, pack7 } from "./bytes";
import { createSimulatedPedal } from "./pedal";
import { presetNameOf } from "./protocol";
import { BLOCKS, LOOP, PRESET } from "./records";
import { openUsb, parseReply, request, settle, unpackBits, usbWorld } from "./testing/testKit";

const world = usbWorld({ seed: 7 });

/**
 * Settling between send and take gives the pedal time to answer; an empty result therefore means
 * that it stayed silent.
 */
async function ask(bytes: number[]): Promise<number[][]> {
  world.usb.send(bytes);
  await settle();
  return world.usb.take();
}

/**
 * Insists on exactly one message, so a stray extra reply fails the test too. The throw stops at a
 * reply that does not parse and lets callers use the result without a check for undefined.
 */
async function askOne(bytes: number[]) {
  const got = await ask(bytes);
  expect(got).toHaveLength(1);
  const reply = parseReply(got[0] ?? []);
  if (!reply) throw new Error(`not a command frame: ${got[0]}`);
  return reply;
}

describe("reads answer in direction 2 with the record", () => {
  // The expected payload is a function so that it is read from the live state after the reply, not
  // when the table is built. The "old" rows send their read with direction 2 instead of 0, yet the
  // answer has the same form and direction.
  it.each<[string, number, number, number[], () => number[]]>([
    ["getLoop", 24, 0, [], () => Array.from(world.sim.state.loopRecord())],
    ["getTuner", 111, 0, [], () => Array.from(world.sim.state.tuner)],
    ["getDrum", 25, 0, [], () => Array.from(world.sim.state.drum)],
    ["getDeviceState", 21, 0, [], () => Array.from(world.sim.state.deviceState)],
    ["getCurrentPresetLink", 13, 0, [], () => Array.from(world.sim.state.chain())],
    ["getSystemSet", 20, 0, [], () => Array.from(pack7(world.sim.state.system))],
    ["getAllIRCrcAndName", 9, 0, [3], () => [3, ...pack7(world.sim.state.irNames[3] ?? new Uint8Array())]],
    ["old getDrum", 25, 2, [], () => Array.from(world.sim.state.drum)],
    ["old getCurStateV2", 21, 2, [], () => Array.from(world.sim.state.deviceState)],
    ["old getSystemSetV2", 20, 2, [], () => Array.from(pack7(world.sim.state.system))],
    ["old getModuleLink", 13, 2, [], () => Array.from(world.sim.state.chain())],
    ["old getTuner", 111, 2, [], () => Array.from(world.sim.state.tuner)],
    ["getBluetoothParams", 27, 0, [127], () => [127, 0, 0, 0, 0, 0, 0]],
  ])("%s", async (_, command, dir, payload, expected) => {
    const reply = await askOne(request(command, dir, payload));
    expect(reply).toEqual({ header: [0x00, 0x21, 0x7a], command, dir: 2, payload: expected() });
  });

  // 17 bytes are 136 bits, which need 20 groups of 7; the last group is only partly used.
  it("packs the system settings into 20 bytes that unpack to the 17-byte record", async () => {
    const reply = await askOne(request(20, 0));
    expect(reply.payload).toHaveLength(20);
    expect(unpackBits(reply.payload)).toEqual(Array.from(world.sim.state.system));
  });

  // The slot byte travels unpacked in front. Behind it, the 36-byte record (4 bytes of CRC, 32 of
  // name) is 288 bits, hence 42 packed bytes and 43 in all.
  it("sends an IR name as slot byte and 42 packed bytes of CRC 1 and the name", async () => {
    const reply = await askOne(request(9, 0, [0]));
    expect(reply.payload).toHaveLength(43);
    const record = unpackBits(reply.payload.slice(1));
    expect(record.slice(0, 4)).toEqual([1, 0, 0, 0]);
    expect(bytesText(Uint8Array.from(record.slice(4)))).toBe("User Cab 1");
    // A slot without an IR still answers with a full record; its name is eight dashes rather than
    // empty text.
    const empty = await askOne(request(9, 0, [9]));
    expect(bytesText(Uint8Array.from(unpackBits(empty.payload.slice(1)).slice(4)))).toBe("--------");
  });

  it("answers the old single-frame preset read with one packet that carries the packed preset", async () => {
    const reply = await askOne(request(11, 2, [5]));
    expect(reply.payload.slice(0, 2)).toEqual([5, 0x10]);
    expect(unpackBits(reply.payload.slice(2))).toEqual(Array.from(world.sim.state.presets[5] ?? []));
  });

  // The raw bytes are compared here because the vendor id is what matters. It has two bytes in
  // this request instead of three, so command and direction sit at index 4 and 5.
  it("answers with the vendor id the request used", async () => {
    const reply = await ask(request(24, 0, [], [0x43, 0x58]));
    expect(reply[0]?.slice(0, 6)).toEqual([0xf0, 0x43, 0x58, 0x70, 24, 2]);
  });
});

describe("writes apply and answer in direction 3", () => {
  // The 9 sent as the fourth value must not get through: the answer shows 0 there, while the other
  // five values are taken over. The write also reaches the drum record, whose byte 3 has to read 1
  // afterwards.
  it("setLoop keeps the looper's own state byte and answers the record", async () => {
    const reply = await askOne(request(24, 1, [0, 70, 60, 9, 1, 1]));
    expect(reply.dir).toBe(3);
    expect(reply.payload).toEqual([0, 70, 60, 0, 1, 1]);
    expect(world.sim.state.drum[3]).toBe(1);
  });

  it("setTuner stores the five values", async () => {
    const reply = await askOne(request(111, 1, [0, 2, 12, 0, 0]));
    expect(reply.dir).toBe(3);
    expect(Array.from(world.sim.state.tuner)).toEqual([0, 2, 12, 0, 0]);
  });

  // The tempo is sent as two bytes, 1 and 20, and is held twice: in the drum record and in the
  // edit buffer. A change to one place has to keep the other in step.
  it("setDrum stores six values and the tempo goes into the edit buffer too", async () => {
    const reply = await askOne(request(25, 1, [1, 37, 80, 0, 0x01, 0x14]));
    expect(reply.dir).toBe(3);
    expect(Array.from(world.sim.state.drum.subarray(0, 6))).toEqual([1, 37, 80, 0, 1, 20]);
    expect([
      world.sim.state.editBuffer[PRESET.tempoHigh],
      world.sim.state.editBuffer[PRESET.tempoLow],
    ]).toEqual([1, 20]);
  });

  // Only the first 11 bytes are set; the other six stay zero and must still arrive, as the whole
  // 17-byte record is compared.
  it("setSystemSet unpacks the 20 bytes into the record", async () => {
    const record = new Uint8Array(17);
    record.set([0, 15, 0, 0, 10, 20, 30, 0, 0, 1, 1]);
    const reply = await askOne(request(20, 1, pack7(record)));
    expect(reply.dir).toBe(3);
    expect(Array.from(world.sim.state.system)).toEqual(Array.from(record));
  });

  // The answer carries just the slot number, so the stored record has to be checked in the state.
  it("setIRCrcAndName stores the record of a slot", async () => {
    const record = new Uint8Array(36);
    record.set([1, 0, 0, 0, ...Array.from("My Cab", (c) => c.charCodeAt(0))]);
    const reply = await askOne(request(9, 1, [4, ...pack7(record)]));
    expect(reply).toMatchObject({ dir: 3, payload: [4] });
    expect(Array.from(world.sim.state.irNames[4] ?? [])).toEqual(Array.from(record));
  });

  // Preset 5 is not the current one yet, so its new name must leave the edit buffer alone;
  // renaming preset 0, which is loaded, changes both. The program change test further down makes 5
  // current, so it has to run after this one.
  it("setPresetName renames the stored preset and the edit buffer when it is current", async () => {
    const units = Array.from("Night Drive".padEnd(16, "\0"), (c) => c.charCodeAt(0));
    expect((await askOne(request(18, 1, [5, ...units]))).dir).toBe(3);
    expect(presetNameOf(world.sim.state.presets[5] ?? new Uint8Array())).toBe("Night Drive");
    expect(presetNameOf(world.sim.state.editBuffer)).not.toBe("Night Drive");
    await askOne(request(18, 1, [0, ...units]));
    expect(presetNameOf(world.sim.state.editBuffer)).toBe("Night Drive");
  });

  // The first eight values name each module 0 to 7 once, and four zeros fill the field. The answer
  // returns just the eight, but the edit buffer keeps all 12.
  it("setCurrentPresetLink reorders the edit buffer's chain", async () => {
    const link = [1, 6, 0, 2, 3, 4, 5, 7, 0, 0, 0, 0];
    const reply = await askOne(request(13, 1, link));
    expect(reply).toMatchObject({ dir: 3, payload: link.slice(0, 8) });
    expect(Array.from(world.sim.state.editBuffer.subarray(PRESET.chainLink, PRESET.chainLink + 12))).toEqual(
      link,
    );
  });

  // Slot 1 must end up with the same dashes as a slot that holds no IR. The name is read from byte
  // 4 on, behind the CRC.
  it("deleteIR empties a slot's name and samples", async () => {
    const reply = await askOne(request(22, 1, [1]));
    expect(reply).toMatchObject({ dir: 3, payload: [1] });
    expect(bytesText((world.sim.state.irNames[1] ?? new Uint8Array()).subarray(4))).toBe("--------");
    expect(world.sim.state.irSamples[1]?.every((s) => s === 0)).toBe(true);
  });
});

describe("identity requests", () => {
  it.each(["PORVIN", "DASQUE", "WELMAR", "ACME"])(
    "the version reply carries firmware and vendor %s",
    async (vendor) => {
      const other = createSimulatedPedal({ vendor, firmware: "V2.1.0" });
      const end = await openUsb(other);
      end.send([0xf0, 0x00, 0x21, 0x7a, 0x00, 0xf7]);
      await settle();
      // Taking the last message ignores anything that may have come in while the link was opened.
      const reply = end.take().at(-1) ?? [];
      expect(reply).toHaveLength(46);
      expect(reply.slice(0, 5)).toEqual([0xf0, 0x00, 0x21, 0x7a, 0x10]);
      // Firmware has 12 bytes from index 5 and vendor 20 bytes from index 17; bytesText stops at
      // the first zero, so padding does not disturb the comparison.
      expect(bytesText(Uint8Array.from(reply.slice(5, 17)))).toBe("V2.1.0");
      expect(bytesText(Uint8Array.from(reply.slice(17, 37)))).toBe(vendor);
      expect(reply[45]).toBe(0xf7);
      other.dispose();
    },
  );

  it("the black-box reply carries the capture counts at bytes 29 and 30", async () => {
    const other = createSimulatedPedal({ captureCounts: [2, 5] });
    const end = await openUsb(other);
    end.send([0xf0, 0x00, 0x21, 0x7a, 0x60, 0xf7]);
    await settle();
    const reply = end.take().at(-1) ?? [];
    expect(reply).toHaveLength(38);
    expect([reply[29], reply[30], reply[37]]).toEqual([2, 5, 0xf7]);
    other.dispose();
  });

  // The two-byte vendor id makes the header one byte shorter, so 0x10 moves from index 4 to 3,
  // while the total stays at 46 bytes.
  it("answers an identity request sent with the old vendor id in kind", async () => {
    const got = await ask([0xf0, 0x43, 0x58, 0x00, 0xf7]);
    expect(got[0]?.slice(0, 4)).toEqual([0xf0, 0x43, 0x58, 0x10]);
    expect(got[0]).toHaveLength(46);
  });
});

describe("control and program changes", () => {
  // Success is silent for these messages, so the test has to look at the state: the values land in
  // the edit buffer, the selected module, the drum record and the loop record. An empty refusal
  // list shows that none of them was turned away.
  it("applies them to the edit buffer and settings and sends nothing back", async () => {
    const amp = BLOCKS.amp.offset;
    const cab = BLOCKS.cab.offset;
    const messages = [
      [0xb1, 18, 77],
      [0xb1, 30, 42],
      [0xb1, 2, 0x45],
      [0xb1, 59, 8],
      [0xb1, 58, 66],
      [0xb1, 63, 1],
      [0xb1, 64, 37],
      [0xb1, 65, 80],
      [0xb1, 66, 11],
      [0xb1, 67, 12],
      [0xb1, 73, 1],
      [0xb1, 74, 1],
    ];
    for (const m of messages) world.usb.send(m);
    await settle(500);
    expect(world.usb.take()).toEqual([]);
    const s = world.sim.state;
    expect([s.editBuffer[amp + 1], s.editBuffer[cab + 5], s.editBuffer[PRESET.heads + 2]]).toEqual([
      77, 42, 0x45,
    ]);
    expect([s.selectedModule, s.editBuffer[PRESET.volume]]).toEqual([8, 66]);
    expect(Array.from(s.drum.subarray(0, 4))).toEqual([1, 37, 80, 1]);
    expect([s.loop[LOOP.recLevel], s.loop[LOOP.playLevel], s.loop[LOOP.sync], s.loop[LOOP.mode]]).toEqual([
      11, 12, 1, 1,
    ]);
    expect(world.sim.refused()).toEqual([]);
  });

  // Loading replaces the whole edit buffer, so the edits made by the control changes above are
  // gone and it equals stored preset 5 byte for byte.
  it("a program change loads the stored preset and answers nothing", async () => {
    expect(await ask([0xc1, 5])).toEqual([]);
    expect(world.sim.state.currentPreset).toBe(5);
    expect(Array.from(world.sim.state.editBuffer)).toEqual(Array.from(world.sim.state.presets[5] ?? []));
  });

  // The reply holds the looper's new state and is no echo: the same button value 1 answers 1 at
  // the first press and 2 at the second. Value 8 gets no answer. The first press relies on the
  // looper being untouched by earlier tests.
  it("a looper button reports the new looper state on its control change", async () => {
    expect(await ask([0xb1, 68, 1])).toEqual([[0xb1, 68, 1]]);
    expect(await ask([0xb1, 68, 1])).toEqual([[0xb1, 68, 2]]);
    expect(await ask([0xb1, 68, 8])).toEqual([]);
  });
});

describe("what the pedal cannot read it logs and ignores", () => {
  // The rows cover wrong lengths, values just out of range and unknown numbers. 19 packed bytes
  // hold 133 bits and unpack to 16 bytes, not 17; the link row has module 0 twice and lacks 7;
  // OD/FX models run from 0 to 15, so 16 is the first one refused.
  it.each<[string, number[]]>([
    ["an unknown command", request(77, 0)],
    ["a read with a payload", request(24, 0, [1])],
    ["a looper record of 5 bytes", request(24, 1, [0, 1, 2, 3, 4])],
    ["a looper level above 100", request(24, 1, [0, 101, 0, 0, 0, 0])],
    ["system settings that cannot unpack to 17 bytes", request(20, 1, new Array(19).fill(0))],
    ["a link that is no order of the modules", request(13, 1, [0, 0, 1, 2, 3, 4, 5, 6, 0, 0, 0, 0])],
    ["a tuner pitch above 20", request(111, 1, [1, 0, 21, 0, 0])],
    ["an IR name for slot 10", request(9, 1, [10, ...new Array(42).fill(0)])],
    ["a preset name for preset 99", request(18, 1, [99, ...new Array(16).fill(65)])],
    ["a foreign vendor id", [0xf0, 0x00, 0x21, 0x7b, 0x70, 24, 0, 0xf7]],
    ["a frame without uid", [0xf0, 0x00, 0x21, 0x7a, 0x71, 24, 0, 0xf7]],
    ["a control change on channel 0", [0xb0, 18, 10]],
    ["an unknown control change", [0xb1, 99, 10]],
    ["a slider value above 100", [0xb1, 18, 101]],
    ["an OD/FX model that does not exist", [0xb1, 0, 16]],
    ["a pedal-only tuner reading", [0xb1, 70, 3]],
    ["a looper command that is no button", [0xb1, 68, 3]],
    ["a program change beyond the presets", [0xc1, 99]],
  ])("%s", async (_, bytes) => {
    // The state is turned into text before the send, because a kept reference would change along
    // with the pedal. Comparing all of it also catches a message that is refused after part of it
    // was applied.
    const before = JSON.stringify(world.sim.state);
    expect(await ask(bytes)).toEqual([]);
    expect(JSON.stringify(world.sim.state)).toBe(before);
    // Exactly one entry is expected in every row although they share a pedal, so each row relies
    // on earlier refusals no longer being in the list.
    const refused = world.sim.refused();
    expect(refused).toHaveLength(1);
    expect(refused[0]?.bytes).toEqual(Uint8Array.from(bytes));
    expect(refused[0]?.error).toBeTruthy();
    expect(world.logs.texts().at(-1)).toMatch(/^simulated pedal refused .*: /);
  });
});
