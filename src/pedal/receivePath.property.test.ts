// Random bytes from the pedal through the whole receive path of a set-up link with the device model
// listening: nothing throws or escapes as an uncaught error, what reaches the hub is exactly what an
// independent reading of the classification rules says, what reaches no handler changes nothing, and
// whatever does reach one leaves the model's lists and records in shape.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropRepeatedHeaders } from "../link/sysexFrame";
import { pedalHeader } from "../link/testing/pedalFrames";
import { XDeviceType } from "../link/xDevice";
import { captureLogs } from "../platform/log";
import type { DeviceModel } from "./deviceModel";
import type { ProtocolFanOut } from "./deviceProtocol";
import { PedalTestWorld } from "./testing/pedalTestWorld";

/**
 * The checks below read this header as three bytes, H[0] to H[2], at positions 1 to 3 of a frame.
 */
const H = pedalHeader;

// msgID -> [directions, fan-out], written out again from the routing rules.
const routes: Record<number, [number[], keyof ProtocolFanOut]> = {
  12: [[0, 2], "fanOutCurrentPresetChanged"],
  11: [[0, 2], "fanOutPresetChanged"],
  13: [[0, 2], "fanOutModuleLinkChanged"],
  20: [[0, 2], "fanOutSystemChanged"],
  111: [[0, 2], "fanOutTunerChanged"],
  123: [[3, 2], "fanOutTempoChanged"],
  24: [[3], "fanOutLooperChanged"],
  14: [[3, 2], "fanOutNotice14"],
  3: [[3, 2], "fanOutDeviceStateNotice"],
  25: [[3, 2], "fanOutDrumChanged"],
};

/**
 * Each name here gets a recording wrapper in the test, so a fan-out that is not listed would go
 * unnoticed. The first two are reached by short MIDI messages and have no entry in `routes`.
 */
const allFanOuts: readonly (keyof ProtocolFanOut)[] = [
  "fanOutProgramChange",
  "fanOutControlChange",
  "fanOutPresetChanged",
  "fanOutCurrentPresetChanged",
  "fanOutModuleLinkChanged",
  "fanOutSystemChanged",
  "fanOutTunerChanged",
  "fanOutTempoChanged",
  "fanOutLooperChanged",
  "fanOutNotice14",
  "fanOutDeviceStateNotice",
  "fanOutDrumChanged",
];

/**
 * Missing bytes count as not data, so a message that is cut short fails the same test as one with
 * a byte above 0x7f.
 */
const isData = (b: number | undefined) => b !== undefined && b <= 0x7f;

/** Which fan-out one message should reach, if any. */
function expectedFanOut(bytes: Uint8Array): keyof ProtocolFanOut | undefined {
  // An empty message has no first byte and is expected to reach nothing.
  const b0 = bytes[0];
  if (b0 === undefined) return undefined;
  // The shift drops the channel, so 0xb0 to 0xbf are treated alike. For example b3 7d 40 is
  // expected as a control change, while b3 7d c8 is not, because 0xc8 is above 0x7f. Bytes after
  // the third are not looked at.
  if (b0 >> 4 === 0xb)
    return bytes.length >= 3 && isData(bytes[1]) && isData(bytes[2]) ? "fanOutControlChange" : undefined;
  if (b0 >> 4 === 0xc) return bytes.length >= 2 && isData(bytes[1]) ? "fanOutProgramChange" : undefined;
  if (b0 !== 0xf0) return undefined;
  // This comes before the length check and the fixed positions below, which apply to the shortened
  // frame and not to the raw bytes.
  const f = dropRepeatedHeaders(bytes, [0x43, 0x58, 0x70, 0x7e]);
  // The minimum is the start byte, the three header bytes, one more byte, the message id, the
  // direction and a last byte: 8 in total, which leaves `data` empty.
  if (f.length < H.length + 5 || f[1] !== H[0] || f[2] !== H[1] || f[3] !== H[2]) return undefined;
  const msgId = f[5];
  const dir = f[6];
  // The last byte is cut off whatever its value, so a frame without 0xf7 at its end loses its
  // final data byte here.
  const data = f.subarray(7, f.length - 1);
  // Message 126 with direction 2 is an envelope: the inner message id and inner direction are the
  // first two data bytes, and those are what `routes` is keyed on.
  if (msgId === 126 && dir === 2) {
    // Eight data bytes must be present and be 7-bit; bytes after the eighth may hold anything.
    if (data.length < 8 || !Array.from(data.subarray(0, 8)).every(isData)) return undefined;
    const route = routes[data[0]!];
    return route?.[0].includes(data[1]!) ? route[1] : undefined;
  }
  // Outside the envelope, id 3 is accepted with any direction and any data, and other ids reach
  // nothing.
  return msgId === 3 ? "fanOutDeviceStateNotice" : undefined;
}

/** Everything the pedal's messages could change in the model. */
function snapshot(m: DeviceModel): unknown {
  // Identity checks are stored as booleans and lists mostly as lengths, which keeps the two
  // snapshots small enough to compare with `toEqual`.
  return {
    flags: [
      m.bleReady,
      m._isConnected,
      m.isRealConnected,
      m.initialised,
      m.initialising,
      m.initFailed,
      m.firstInitPending,
    ],
    records: [
      m.firmwareVersion,
      m.editionBrand,
      m.systemSettings,
      m.ccMap,
      m.deviceState,
      m.drumSettings,
      m.looperSettings,
    ],
    looper: [m.looperRecLevel, m.looperPlaybackLevel, m.looperState],
    tuner: [m.tunerSettings, m.tunerReading.toString(), m.refreshCounter],
    presets: [
      m.currentPreset,
      m.presetNameCtrl.text,
      m.presetCacheState,
      m.presetCache.length,
      m.presetCache.filter(Boolean).length,
    ],
    lists: [m.usbDevices.length, m.bleDevices.length, m.irNames.length, JSON.stringify(m.captureSlots)],
    chain: [
      m.chainTiles === m.tileTable,
      m.chainTiles.length,
      m.selectedTile === m.tileTable[3],
      m.selectedTileIndex,
    ],
    selection: [
      m.currentModelSelection === m.modelSelections.cab,
      Object.values(m.modelSelections).map((s) => s.selected),
    ],
    mode: m.deviceMode,
  };
}

/** What no message from the pedal may break: fixed list sizes, in-range selections and values. */
function expectModelInShape(m: DeviceModel): void {
  expect(m.presetCache).toHaveLength(99);
  expect(m.chainTiles.length).toBeLessThanOrEqual(10);
  // These four values must stay whole numbers that fit one byte.
  for (const value of [m.looperRecLevel, m.looperPlaybackLevel, m.looperState, m.deviceMode]) {
    expect(Number.isInteger(value) && value >= 0 && value <= 255).toBe(true);
  }
  const preset = m.currentPreset?.presetPlace[0];
  if (preset) expect(preset.toBytes()).toHaveLength(98);
  // No current preset is a valid state; otherwise the number must index the 99-entry cache, so 0
  // to 98.
  const p = m.currentPresetNumber();
  if (p !== undefined) expect(p >= 0 && p < 99).toBe(true);
}

const byte = fc.integer({ min: 0, max: 255 });
const anyBytes = fc.uint8Array({ maxLength: 40 });
const statusLed = fc
  .tuple(
    fc.constantFrom(0xb0, 0xb1, 0xbf, 0xc0, 0xc1, 0xcf, 0xf0, 0x90, 0xf7, 0xf8),
    fc.uint8Array({ maxLength: 12 }),
  )
  .map(([status, rest]) => Uint8Array.of(status, ...rest));
/**
 * Controllers 0x80 and 0xff are not data bytes and must be dropped, as must values above 0x7f.
 */
const controlChange = fc
  .tuple(fc.integer({ min: 0xb0, max: 0xbf }), fc.constantFrom(125, 126, 127, 59, 20, 0x80, 0xff), byte)
  .map((parts) => Uint8Array.from(parts));
/**
 * Builds the envelope that `expectedFanOut` unpacks. With the id and direction, a 6-byte body
 * gives exactly the 8 data bytes needed; without the closing 0xf7 the same body gives 7 and the
 * notice must be dropped. Ids 21 and 22 have no route.
 */
const notice = fc
  .record({
    msgID: fc.oneof(fc.constantFrom(3, 11, 12, 13, 14, 20, 21, 22, 24, 25, 111, 123), byte),
    dir: fc.oneof(fc.constantFrom(0, 2, 3), byte),
    body: fc.oneof(
      { weight: 4, arbitrary: fc.uint8Array({ minLength: 6, maxLength: 8, max: 0x7f }) },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 10 }) },
    ),
    end: fc.constantFrom([0xf7], [], [0x43, 0x58, 0x70, 0x7e, 0x43, 0x58, 0x70, 0x7e, 0xf7]),
  })
  .map(({ msgID, dir, body, end }) =>
    Uint8Array.of(0xf0, ...H, 0x70, 0x7e, 0x02, msgID, dir, ...body, ...end),
  );
const anyFrame = fc
  .tuple(fc.constantFrom(H, [0x43, 0x58], [0x00, 0x21]), byte, byte, byte, fc.uint8Array({ maxLength: 12 }))
  .map(([header, uid, msgId, dir, data]) => Uint8Array.of(0xf0, ...header, uid, msgId, dir, ...data, 0xf7));
const message = fc.oneof(anyBytes, statusLed, controlChange, notice, anyFrame);

beforeEach(() => {
  // Timers run on a virtual clock, so the two seconds of set-up in each of the 150 runs cost no
  // real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the receive path under random input", () => {
  it("never throws, fans out only what the rules say, and leaves the model in shape", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 20 }), async (messages) => {
        // A fresh world for each run keeps a failing example reproducible while fast-check shrinks
        // it.
        const w = new PedalTestWorld();
        const model = w.makeModel();
        await vi.advanceTimersByTimeAsync(2000);
        expect(w.hub.setupDone).toBe(true);
        const reached: string[] = [];
        // Wrapping starts after set-up, so its own traffic is not recorded.
        for (const name of allFanOuts) {
          // The method is bound before the spy replaces it; looked up later, the call would lead
          // back into the spy. Calling through is what lets the model receive the message.
          const original = w.hub[name].bind(w.hub) as (...args: unknown[]) => void;
          vi.spyOn(w.hub, name).mockImplementation((...args: unknown[]) => {
            reached.push(name);
            original(...args);
          });
        }
        const before = snapshot(model);
        const cap = captureLogs();
        for (const bytes of messages) {
          expect(() =>
            w.protocol.onLinkData(bytes, { type: XDeviceType.bleMidi, deviceId: "ble-1", timestamp: 0 }),
          ).not.toThrow();
        }
        // Lets work that the messages put off run before the logs and the model are examined.
        await vi.advanceTimersByTimeAsync(10);
        cap.stop();

        const expected = messages.map(expectedFanOut).filter((f) => f !== undefined);
        // Both lists keep arrival order, so a swapped, doubled or missing fan-out fails as well as
        // a wrong one.
        expect(reached).toEqual(expected);
        expect(w.reportedErrors).toEqual([]);
        if (expected.length === 0) {
          // Dropped input changes nothing, logs no error and asks the pedal for nothing (the legacy
          // reads are recorded apart).
          expect(snapshot(model)).toEqual(before);
          expect(cap.texts().filter((t) => t.includes("error"))).toEqual([]);
          expect(w.protocol.sendQueue.items).toEqual([]);
        }
        expectModelInShape(model);
        model.dispose();
      }),
      { numRuns: 150 },
    );
  });
});
