// The transport and the Web Bluetooth adapter against the simulated pedal's navigator.bluetooth.

import { describe, expect, it, vi } from "vitest";
import { createSimulatedPedal, type SimulatedPedal } from "../../platform/sim";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { WebBluetoothCentral } from "../../platform/web/webBluetoothCentral";
import type { XDeviceSendResult } from "../deviceEvents";
import { pedalNamePatterns } from "../linkConfig";
import { pack8to7 } from "../sysexFrame";
import { identityFrame } from "../testing/pedalFrames";
import { BleMidiManager } from "./bleMidiManager";

const versionProbe = Uint8Array.from(identityFrame(0x00));

/** A transfer block frame of 136 data bytes: 12 bytes of block head and data, 7-bit packed. */
function transferBlockFrame(): Uint8Array {
  // Sized so that the finished frame is 178 bytes: 148 raw bytes are 21 groups of 7, each packed
  // into 8, plus one byte left over that packs into 2, making 170; seven bytes before them and the
  // closing 0xf7 add 8.
  const block = new Uint8Array(12 + 136);
  const view = new DataView(block.buffer);
  block.set([1, 2, 3, 4]);
  view.setUint32(4, 0, true);
  view.setUint32(8, 136, true);
  // Since 7 and 256 share no factor, the 136 values all differ, so a lost or swapped byte shows up
  // in the comparison. Many exceed 0x7f, such as 133 at i = 19, which a SysEx body cannot carry
  // unpacked.
  for (let i = 0; i < 136; i++) block[12 + i] = (i * 7) & 0xff;
  const packed = pack8to7(block);
  return Uint8Array.from([0xf0, 0x00, 0x21, 0x7a, 0x70, 16, 1, ...packed, 0xf7]);
}

function world(options: { mtu?: number } = {}) {
  const pedal: SimulatedPedal = createSimulatedPedal({
    bleGranted: true,
    usb: false,
    mtu: options.mtu ?? 23,
  });
  const central = new WebBluetoothCentral({ bluetooth: pedal.bluetooth });
  const manager = new BleMidiManager({ central, permissions: { isBleReady: async () => true } });
  manager.namePatterns = pedalNamePatterns;
  const events: { event: string; payload: XDeviceSendResult }[] = [];
  manager.addListener((event, payload) => events.push({ event, payload }));
  const received: number[][] = [];
  manager.receiveHandler = (bytes) => received.push([...bytes]);
  manager.registerBleCallbacks();
  // Searches the array at each call, so it sees later events and gives undefined when none of that
  // name was recorded.
  const last = (name: string) => events.filter((e) => e.event === name).at(-1)?.payload;
  return { pedal, central, manager, events, received, last };
}

type World = ReturnType<typeof world>;

/** Power-on, the scan sees the allowed pedal, and the offered candidate is connected. */
async function connectThroughScan(w: World): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(300);
  const candidate = w.last("deviceCanConnected")?.candidate;
  expect(candidate?.name).toBe("PVN QVR270D");
  // Held rather than awaited: the connect steps wait on fake timers, which move only with the next
  // line.
  const result = w.manager.bleConnect(candidate!, { remember: true });
  // After the link is up the connector runs three steps 500 ms apart, for the MTU, the discovery
  // and the answer, so 1500 ms must pass before true can arrive.
  await vi.advanceTimersByTimeAsync(2000);
  return result;
}

const { onCleanup } = fakeTimeAndLogs();

function made(options: { mtu?: number } = {}): World {
  const w = world(options);
  onCleanup(() => {
    w.manager.dispose();
    w.pedal.dispose();
  });
  return w;
}

describe("Bluetooth LE MIDI against the simulated pedal", () => {
  it("connects to the pedal the page may use and reports it", async () => {
    const w = made();
    expect(await connectThroughScan(w)).toBe(true);
    const changed = w.last("deviceChanged");
    expect(changed?.connecting).toBe(true);
    expect(changed?.device?.name).toBe("PVN QVR270D");
    // Set only after the notifications were enabled, so this covers more than an open link.
    expect(w.manager.currentDevice?.connected).toBe(true);
    expect(w.pedal.ble.isUp()).toBe(true);
  });

  it("a version probe is answered over BLE-MIDI notifications", async () => {
    const w = made();
    expect(await connectThroughScan(w)).toBe(true);
    expect(await w.manager.bleSendPacket(versionProbe)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    const reply = w.received.find((m) => m[0] === 0xf0);
    expect(reply?.slice(0, 5)).toEqual([0xf0, 0x00, 0x21, 0x7a, 0x10]);
    expect(reply?.at(-1)).toBe(0xf7);
    expect(reply?.length).toBe(46);
    // Six characters are cut out and the expected text has six, so this amounts to an exact match.
    expect(String.fromCharCode(...reply!.slice(5, 11))).toContain("V1.0.8");
    expect(w.pedal.refused()).toEqual([]);
  });

  it("a 178-byte transfer frame written over a 23-byte MTU arrives whole", async () => {
    const w = made({ mtu: 23 });
    expect(await connectThroughScan(w)).toBe(true);
    const frame = transferBlockFrame();
    expect(frame.length).toBe(178);
    // Drops what connecting left in the log, so that the comparison below sees this frame alone.
    w.pedal.clearLog();
    expect(await w.manager.bleSendPacket(frame)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const arrived = w.pedal.received();
    expect(arrived.filter((e) => e.kind === "link")).toEqual([]);
    // One entry holding all 178 bytes: a 23-byte MTU leaves at most 20 bytes per write, so the
    // frame travels in at least nine pieces and must be joined again.
    expect(arrived.map((e) => [...e.bytes])).toEqual([[...frame]]);
  });

  it("a dropped link ends in deviceChanged without a device", async () => {
    const w = made();
    expect(await connectThroughScan(w)).toBe(true);
    // Emptied in place because the listener and last hold this same array; a new one assigned here
    // would stay empty.
    w.events.length = 0;
    w.pedal.dropLink("ble");
    // looked at before the pedal, still in reach and seen again by the scan, is connected again
    await vi.advanceTimersByTimeAsync(10);
    expect(w.events.map((e) => e.event)).toEqual(["deviceChanged", "deviceListChanged"]);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
    expect(w.last("deviceChanged")?.connecting).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(await w.manager.bleSendPacket(versionProbe)).toBe(false);
  });

  it("connects the remembered pedal again when its link dropped while the scan runs", async () => {
    const w = made();
    expect(await connectThroughScan(w)).toBe(true);
    // A precondition: the remembered pedal is reconnected when the scan sees it, so a stopped scan
    // would make the rest meaningless.
    expect(w.manager.scanning).toBe(true);
    w.events.length = 0;
    w.pedal.dropLink("ble");
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.manager.currentDevice?.name).toBe("PVN QVR270D");
    expect(w.last("deviceChanged")?.connecting).toBe(true);
    expect(w.pedal.ble.isUp()).toBe(true);
  });

  it("disconnects on request and the central confirms", async () => {
    const w = made();
    expect(await connectThroughScan(w)).toBe(true);
    // Taken beforehand, since the disconnect clears currentDevice.
    const device = w.manager.currentDevice!;
    const result = w.manager.bleDisconnect(device);
    // The connector asks for the link state at once and then every 300 ms, so this leaves room for
    // several questions.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(true);
    expect(w.pedal.ble.isUp()).toBe(false);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
  });

  it("a refused connect answers false and leaves no device", async () => {
    const w = made();
    w.pedal.setFaults({ refuseConnect: true });
    // A rejected request ends the attempt with false at once; only a silent one is repeated by the
    // watchdog.
    expect(await connectThroughScan(w)).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    // Left set, it would make each later connect or disconnect return false immediately.
    expect(w.manager.busy).toBe(false);
  });
});
