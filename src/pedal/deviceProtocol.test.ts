/*
 * Feeds raw pedal bytes through the link's receive entry and checks where each message ends up: a
 * fan-out on the hub, a legacy read, a log line, or nowhere. Most cases are rows of one table, run
 * against a fresh world whose hub only records its calls. The remaining receive tests change one
 * collaborator, such as the hub or the legacy reads, and look at the effect on the same path. The
 * last group covers the outgoing firmware query. Timers are faked because some legacy reads start
 * a millisecond after the control change that causes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandFrame, noticeFrame, pedalHeader } from "../link/testing/pedalFrames";
import { XDeviceType } from "../link/xDevice";
import { captureLogs } from "../platform/log";
import type { ProtocolFanOut } from "./deviceProtocol";
import type { MidiInMessage } from "./midiInMessage";
import { PedalTestWorld } from "./testing/pedalTestWorld";

/**
 * One recorded call. `bytes` is absent for fan-outs that take no message, and `notice` is absent
 * when the message carried no parsed notice, so a deep comparison also checks what was not handed
 * over.
 */
interface FanOutCall {
  fanOut: keyof ProtocolFanOut;
  bytes?: number[];
  notice?: { msgID: number; dir: number; buffer: number[] };
}

/** The hub as the receive side sees it: every fan-out recorded. */
function recordingHub(): { hub: ProtocolFanOut; calls: FanOutCall[] } {
  const calls: FanOutCall[] = [];
  // Typed arrays are copied into plain arrays, because `toEqual` does not treat a Uint8Array and
  // an array literal as equal. The `notice` key is spread in only when present.
  const withMessage = (fanOut: keyof ProtocolFanOut) => (message: MidiInMessage) => {
    const notice = message.notice;
    calls.push({
      fanOut,
      bytes: Array.from(message.bytes),
      ...(notice && {
        notice: { msgID: notice.msgID.value, dir: notice.dir.value, buffer: Array.from(notice.buffer.value) },
      }),
    });
  };
  // Recorder for the fan-outs the protocol calls without arguments; only the name is kept.
  const bare = (fanOut: keyof ProtocolFanOut) => () => {
    calls.push({ fanOut });
  };
  const hub: ProtocolFanOut = {
    fanOutProgramChange: withMessage("fanOutProgramChange"),
    fanOutControlChange: withMessage("fanOutControlChange"),
    fanOutPresetChanged: withMessage("fanOutPresetChanged"),
    fanOutCurrentPresetChanged: bare("fanOutCurrentPresetChanged"),
    fanOutModuleLinkChanged: withMessage("fanOutModuleLinkChanged"),
    fanOutSystemChanged: withMessage("fanOutSystemChanged"),
    fanOutTunerChanged: bare("fanOutTunerChanged"),
    fanOutTempoChanged: withMessage("fanOutTempoChanged"),
    fanOutLooperChanged: bare("fanOutLooperChanged"),
    fanOutNotice14: bare("fanOutNotice14"),
    fanOutDeviceStateNotice: withMessage("fanOutDeviceStateNotice"),
    fanOutDrumChanged: withMessage("fanOutDrumChanged"),
  };
  return { hub, calls };
}

const H = pedalHeader;
/** A pedal notice with an 8-byte body. */
const notice = (msgID: number, dir: number, b = [5, 0, 0, 0, 0, 0]) => noticeFrame(msgID, dir, b);
/**
 * Builds an ordinary command frame. Unlike `notice`, the msgId and direction given here are the
 * frame's own, not those inside the body of a 126/2 frame.
 */
const frame = (msgId: number, dir: number, data: number[] = []) => commandFrame(msgId, dir, data);

/**
 * The header is copied in and must match the one the frames are built with, or `parseSyxFrame`
 * rejects them. `receive` enters at `onLinkData`, so a waiting request gets the first claim on a
 * message before `onMidiDataCome` sees it.
 */
function world() {
  const w = new PedalTestWorld();
  const { hub, calls } = recordingHub();
  w.protocol.syxHeader = [...H];
  w.protocol.hub = hub;
  const receive = (bytes: number[]) =>
    w.protocol.onLinkData(Uint8Array.from(bytes), {
      type: XDeviceType.usbMidi,
      deviceId: "usb-1",
      timestamp: 0,
    });
  return { w, calls, receive };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `legacyAfter1ms` lists only the reads added by the timer, not those already in `legacyAtOnce`.
 */
type Row = [
  name: string,
  bytes: number[],
  fanOuts: FanOutCall[],
  legacyAtOnce: string[],
  legacyAfter1ms: string[],
];

const cc = (bytes: number[]): FanOutCall => ({ fanOut: "fanOutControlChange", bytes });
const bareCall = (fanOut: keyof ProtocolFanOut): FanOutCall => ({ fanOut });
/**
 * Expected call for a routed notice: the whole frame as received, plus the msgID, direction and
 * six buffer bytes parsed from its body.
 */
const withNotice = (
  fanOut: keyof ProtocolFanOut,
  msgID: number,
  dir: number,
  b = [5, 0, 0, 0, 0, 0],
): FanOutCall => ({
  fanOut,
  bytes: notice(msgID, dir, b),
  notice: { msgID, dir, buffer: b },
});

/**
 * The status is matched with its channel masked off, so 0xb3 & 0xf0 gives 0xb0 and channel 3
 * behaves like any other. CC 127/127 reads everything at once, while 127/5 passes 5 to a delayed
 * preset read. A trailing byte is handed on, since only a minimum length is required. Notices need
 * a matching msgID and direction: 12/2 is routed, 12/3 is not. A body under 8 bytes or with a
 * value above 0x7F is dropped. Frame 3/0 still reaches the hub, but without a notice, because its
 * own msgId is 3 and not 126.
 */
const rows: Row[] = [
  // Control changes, on any channel; 125 and 127 also start the legacy reads.
  ["CC 127/127, channel 3", [0xb3, 0x7f, 0x7f], [cc([0xb3, 0x7f, 0x7f])], ["refreshAllFromDevice"], []],
  ["CC 127/5", [0xb1, 0x7f, 0x05], [cc([0xb1, 0x7f, 0x05])], [], ["refreshPresetV2 5"]],
  ["CC 125/9", [0xb1, 0x7d, 0x09], [cc([0xb1, 0x7d, 0x09])], [], ["refreshBluetoothParams 9"]],
  ["CC 126/1", [0xb1, 0x7e, 0x01], [cc([0xb1, 0x7e, 0x01])], [], []],
  ["CC 20/64", [0xb1, 0x14, 0x40], [cc([0xb1, 0x14, 0x40])], [], []],
  ["CC with a trailing byte", [0xbf, 0x01, 0x02, 0x03], [cc([0xbf, 0x01, 0x02, 0x03])], [], []],
  ["CC of two bytes", [0xb1, 0x10], [], [], []],
  ["CC status alone", [0xb1], [], [], []],
  ["CC number above 0x7F", [0xb1, 0x80, 0x05], [], [], []],
  ["CC 127 with value above 0x7F", [0xb1, 0x7f, 0xff], [], [], []],
  // Program changes.
  ["PC 7", [0xc1, 0x07], [{ fanOut: "fanOutProgramChange", bytes: [0xc1, 0x07] }], [], []],
  [
    "PC 120 (no such preset, still handed on)",
    [0xc5, 0x78],
    [{ fanOut: "fanOutProgramChange", bytes: [0xc5, 0x78] }],
    [],
    [],
  ],
  ["PC status alone", [0xc1], [], [], []],
  ["PC program above 0x7F", [0xc1, 0x90], [], [], []],
  // Anything else.
  ["empty", [], [], [], []],
  ["note on", [0x90, 0x40, 0x7f], [], [], []],
  ["clock", [0xf8], [], [], []],
  ["lone data byte", [0x40], [], [], []],
  // Pedal notices by msgID and dir.
  ["notice 12/0", notice(12, 0), [bareCall("fanOutCurrentPresetChanged")], [], []],
  ["notice 12/2", notice(12, 2), [bareCall("fanOutCurrentPresetChanged")], [], []],
  ["notice 12/3", notice(12, 3), [], [], []],
  ["notice 11/0", notice(11, 0), [withNotice("fanOutPresetChanged", 11, 0)], [], []],
  ["notice 13/2", notice(13, 2), [withNotice("fanOutModuleLinkChanged", 13, 2)], [], []],
  [
    "notice 20/0",
    notice(20, 0, [1, 10, 20, 30, 0, 0]),
    [withNotice("fanOutSystemChanged", 20, 0, [1, 10, 20, 30, 0, 0])],
    [],
    [],
  ],
  ["notice 111/2", notice(111, 2), [bareCall("fanOutTunerChanged")], [], []],
  [
    "notice 123/3",
    notice(123, 3, [0, 0, 0, 0, 1, 0x14]),
    [withNotice("fanOutTempoChanged", 123, 3, [0, 0, 0, 0, 1, 0x14])],
    [],
    [],
  ],
  ["notice 123/0", notice(123, 0), [], [], []],
  ["notice 24/3", notice(24, 3), [bareCall("fanOutLooperChanged")], [], []],
  ["notice 24/2", notice(24, 2), [], [], []],
  ["notice 14/3", notice(14, 3), [bareCall("fanOutNotice14")], [], []],
  [
    "notice 3/2",
    notice(3, 2, [0, 0, 0, 0, 0, 0]),
    [withNotice("fanOutDeviceStateNotice", 3, 2, [0, 0, 0, 0, 0, 0])],
    [],
    [],
  ],
  ["notice 25/3", notice(25, 3), [withNotice("fanOutDrumChanged", 25, 3)], [], []],
  ["notice 21/2", notice(21, 2), [], [], []],
  ["notice 22/0", notice(22, 0), [], [], []],
  ["notice 99/2", notice(99, 2), [], [], []],
  ["notice with a 6-byte body", [0xf0, ...H, 0x70, 0x7e, 0x02, 11, 0, 5, 0, 0, 0, 0xf7], [], [], []],
  ["notice with an empty body", frame(126, 2), [], [], []],
  ["notice body byte above 0x7F", notice(11, 0, [0x85, 0, 0, 0, 0, 0]), [], [], []],
  // Other frames.
  [
    "frame 3/0: device state without a body",
    frame(3, 0, [1]),
    [{ fanOut: "fanOutDeviceStateNotice", bytes: frame(3, 0, [1]) }],
    [],
    [],
  ],
  ["frame 3/3 short", frame(3, 3), [{ fanOut: "fanOutDeviceStateNotice", bytes: frame(3, 3) }], [], []],
  ["frame 11/2 (a reply nobody waits for)", frame(11, 2, [5]), [], [], []],
  ["frame 126/0 (not a notice)", frame(126, 0, [11, 0, 5, 0, 0, 0, 0, 0]), [], [], []],
  [
    "frame with the old header",
    [0xf0, 0x43, 0x58, 0x70, 0x7e, 0x02, 12, 0, 0, 0, 0, 0, 0, 0, 0xf7],
    [],
    [],
    [],
  ],
  [
    "frame with another vendor id",
    [0xf0, 0x00, 0x21, 0x7b, 0x70, 0x7e, 0x02, 12, 0, 0, 0, 0, 0, 0, 0, 0xf7],
    [],
    [],
    [],
  ],
  ["truncated frame", [0xf0, 0x00, 0x21, 0x7a, 0x70], [], [], []],
  ["start byte alone", [0xf0], [], [], []],
  [
    "frame without F7",
    [0xf0, ...H, 0x70, 0x7e, 0x02, 12, 2, 0, 0, 0, 0, 0, 0, 0x00],
    [bareCall("fanOutCurrentPresetChanged")],
    [],
    [],
  ],
];

describe("receive side classification", () => {
  // Fan-outs happen inside `receive`, so they are compared before the clock moves. The log capture
  // stays open until the delayed reads have run, so an error from them would be seen too. Debug
  // lines about dropped messages are allowed; only texts containing " error: " fail the row.
  it.each(rows)("%s", async (_name, bytes, fanOuts, legacyAtOnce, legacyAfter1ms) => {
    const { w, calls, receive } = world();
    const cap = captureLogs();
    expect(() => receive(bytes)).not.toThrow();
    expect(calls).toEqual(fanOuts);
    expect(w.legacy.calls).toEqual(legacyAtOnce);
    await vi.advanceTimersByTimeAsync(1);
    cap.stop();
    expect(w.legacy.calls).toEqual([...legacyAtOnce, ...legacyAfter1ms]);
    // Nothing the pedal sends is an error of ours.
    expect(cap.texts().filter((t) => t.includes(" error: "))).toEqual([]);
  });

  // Three copies of 43 58 70 7E go in and one stays. The notice is still read from the first 8
  // body bytes, 3, 3 and the six buffer bytes, so the copy left behind them does not disturb it.
  it("repeated old notice headers are dropped from the frame before it is parsed and handed on", () => {
    const { calls, receive } = world();
    const rep = [0x43, 0x58, 0x70, 0x7e];
    receive([0xf0, ...H, 0x70, 0x7e, 0x02, 3, 3, 1, 0, 0, 0, 0, 0, ...rep, ...rep, ...rep, 0xf7]);
    expect(calls).toEqual([
      {
        fanOut: "fanOutDeviceStateNotice",
        bytes: [0xf0, ...H, 0x70, 0x7e, 0x02, 3, 3, 1, 0, 0, 0, 0, 0, ...rep, 0xf7],
        notice: { msgID: 3, dir: 3, buffer: [1, 0, 0, 0, 0, 0] },
      },
    ]);
  });

  // Two equal values give two reads. Every control change sets its own 1 ms timer, and timers with
  // the same delay fire in the order they were set.
  it("each qualifying control change starts its own legacy read, nothing debounced", async () => {
    const { w, receive } = world();
    receive([0xb1, 0x7f, 0x05]);
    receive([0xb1, 0x7f, 0x05]);
    receive([0xb1, 0x7f, 0x06]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.legacy.calls).toEqual(["refreshPresetV2 5", "refreshPresetV2 5", "refreshPresetV2 6"]);
  });

  // Called on `onMidiDataCome` directly. The protocol's own reaction runs before the optional call
  // on the hub, so a missing hub does not stop it.
  it("before the hub is set, control changes still start the legacy reads but reach no listener", () => {
    const { w, calls } = world();
    w.protocol.hub = undefined;
    w.protocol.onMidiDataCome(Uint8Array.of(0xb1, 0x7f, 0x7f));
    expect(calls).toEqual([]);
    expect(w.legacy.calls).toEqual(["refreshAllFromDevice"]);
  });

  it("without legacy reads wired, the reacting control changes only log; a failing read is logged", async () => {
    const { w, calls, receive } = world();
    // With no reads wired, 127/127 takes the immediate path and logs straight away, before the
    // replacement below is put in.
    w.protocol.legacyReads = undefined;
    const cap = captureLogs();
    receive([0xb1, 0x7f, 0x7f]);
    // The reads are looked up when the timer fires, not when the control change arrives. Value 5
    // leads to `refreshPresetV2`, whose thrown string becomes a rejected promise and is logged
    // under that read's name. The other two are there to complete the interface.
    w.protocol.legacyReads = {
      refreshAllFromDevice: async () => false,
      refreshPresetV2: async () => {
        throw "getPresetV2_5 timeout";
      },
      refreshBluetoothParams: async () => false,
    };
    receive([0xb1, 0x7f, 0x05]);
    await vi.advanceTimersByTimeAsync(1);
    cap.stop();
    // Both control changes reach the hub, whatever became of their legacy reads.
    expect(calls).toHaveLength(2);
    expect(cap.texts()).toEqual([
      "refreshAllFromDevice: legacy reads not available",
      "refreshPresetV2 error: getPresetV2_5 timeout",
    ]);
  });

  it("a listener that throws does not escape the receive path", () => {
    const { w, receive } = world();
    // Only the control-change listener is replaced. CC 20 starts no legacy read, so the single log
    // line can come only from the catch in `onMidiDataCome`.
    w.protocol.hub = {
      ...recordingHub().hub,
      fanOutControlChange: () => {
        throw new Error("listener broke");
      },
    };
    const cap = captureLogs();
    expect(() => receive([0xb1, 0x14, 0x40])).not.toThrow();
    cap.stop();
    expect(cap.texts()).toEqual(["onMidiDataCome error: listener broke"]);
  });

  it("a message that answers the request in flight never reaches the receive side", async () => {
    const { w, calls, receive } = world();
    w.usb.plug();
    // Connects the queue to the device manager, as `configureLink` does, so that the command
    // really goes out.
    w.protocol.sendQueue.send = (packet, device) => w.deviceManager.sendPacket(packet, device);
    const reply = w.protocol.sendCommand("getDrum", 25, 0);
    // Lets the queue send before the reply comes in. The request has to be in flight, or there is
    // nothing to claim the frame.
    await vi.advanceTimersByTimeAsync(0);
    receive(frame(25, 2, [1, 2, 3]));
    await expect(reply).resolves.toMatchObject({ type: "u8list", id: 25 });
    expect(calls).toEqual([]);
  });
});

describe("requestFirmwareId", () => {
  // No device is plugged in, so the answer must come without waiting for a reply. The empty queue
  // shows that no command is left to go out later.
  it("answers the empty form at once without a device, queueing nothing", async () => {
    const { w } = world();
    await expect(w.protocol.requestFirmwareId()).resolves.toEqual({ string: "", int: 0 });
    expect(w.protocol.sendQueue.items).toEqual([]);
  });

  it("sends F0 <header> 00 F7 under getFwV2 once a device is connected", async () => {
    const { w } = world();
    w.usb.plug();
    w.protocol.sendQueue.send = (packet, device) => w.deviceManager.sendPacket(packet, device);
    // The promise is not awaited because no reply is fed in; the request therefore still stands as
    // `inFlight` when its name is checked.
    void w.protocol.requestFirmwareId();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.usb.written[0]).toEqual([0xf0, 0x00, 0x21, 0x7a, 0x00, 0xf7]);
    expect(w.protocol.sendQueue.inFlight?.name).toBe("getFwV2");
  });
});
