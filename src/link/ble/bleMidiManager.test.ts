/*
 * Tests the BLE-MIDI transport end to end against a fake central: events and notifications go in
 * through the central or straight into the manager's handlers, and the tests read back raised
 * events, received messages, writes and the device maps. Each test builds its own world, so no
 * manager state carries over, while the clock is faked for the whole file. A test that emits
 * through the central must call registerBleCallbacks first, since nothing listens before that.
 * clearEvents separates the events of the setup from those under test.
 */
import { describe, expect, it, vi } from "vitest";
import { never } from "../../platform/testing/fakeBleCentral";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { bleWorld, connectPedal, midiService, PEDAL, pedalInfo } from "../testing/bleManagerWorld";
import { readBack, sysex } from "../testing/bleMidiBytes";
import { XDeviceType } from "../xDevice";
import { bleMidiCharacteristicId } from "./bleMidiManager";

/**
 * The returned log reader lets a test check a failure that the manager logs instead of throwing.
 */
const logs = fakeTimeAndLogs();

describe("connection changes", () => {
  it("a lost link of the current device clears it", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    // Drops the events raised by the scan result and the connect, so that the list below holds
    // only what the lost link raised.
    w.clearEvents();
    w.central.emitConnectionChange(PEDAL, false, "link lost");
    expect(w.manager.currentDevice).toBeUndefined();
    // The id has to leave the found map as well: the scanner treats a sighting as new, and
    // reconnects on it, only when the id is not stored there.
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
  });

  it("a link of another device changes nothing", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    w.clearEvents();
    // Both calls return at the id comparison, before the connected flag is looked at.
    w.manager.onBleConnectionChange("other", false);
    w.manager.onBleConnectionChange("other", true);
    expect(w.names()).toEqual([]);
    // For the current device a connected report raises deviceChanged again with the same device.
    w.manager.onBleConnectionChange(PEDAL, true);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
  });
});

describe("notifications and writes", () => {
  it("hands every decoded message to the receive handler", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    // Header 0x80, timestamp 0x80, then the complete message b1 05 40; a second timestamp 0x80
    // precedes f0 00 21, a SysEx that this packet leaves open.
    w.central.emitValue(
      PEDAL,
      bleMidiCharacteristicId,
      [0x80, 0x80, 0xb1, 0x05, 0x40, 0x80, 0xf0, 0x00, 0x21],
    );
    // After its header this packet goes straight on with SysEx data 7a 70, then a timestamp and
    // the closing f7. The parser must keep the open SysEx between notifications to join the two
    // parts.
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x7a, 0x70, 0x80, 0xf7]);
    expect(w.received.map((r) => r.bytes)).toEqual([
      [0xb1, 0x05, 0x40],
      [0xf0, 0x00, 0x21, 0x7a, 0x70, 0xf7],
    ]);
    // The manager passes 0 here whatever timestamps the packet carried, so a handler can't take
    // timing from it.
    expect(w.received[0]!.meta).toEqual({ type: XDeviceType.bleMidi, deviceId: PEDAL, timestamp: 0 });
  });

  it("drops a notification while no device is current, leaving the parser as it was", () => {
    const w = bleWorld();
    // The packet opens a SysEx without ending it, so decoding it would leave traces in the parser.
    // The manager returns before decoding, which the two parser checks below confirm.
    w.manager.onBleValueChange(PEDAL, bleMidiCharacteristicId, Uint8Array.of(0x80, 0x80, 0xf0, 0x01));
    expect(w.received).toEqual([]);
    expect(w.manager.parser.lastStatus).toBe(0);
    expect(w.manager.parser.sysexBuffer).toEqual([]);
  });

  it("keeps delivering after a handler throws and never throws back to the central", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    const seen: number[][] = [];
    // The bytes are recorded before the throw, so seen also counts messages whose handling failed.
    w.manager.receiveHandler = (bytes) => {
      seen.push([...bytes]);
      throw new Error("handler broke");
    };
    // One packet with two messages: 06 41 has no status byte of its own and reuses b1 (running
    // status). The second message arrives only because each handler call has its own try block.
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xb1, 0x05, 0x40, 0x06, 0x41]);
    // A malformed packet must produce neither a message nor an error.
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0xff, 0x00, 0x80, 0x80, 0x80]);
    expect(seen).toEqual([
      [0xb1, 0x05, 0x40],
      [0xb1, 0x06, 0x41],
    ]);
    // Stays empty because the handler's error is caught inside the manager and does not reach the
    // central's own listener call.
    expect(w.central.listenerErrors).toEqual([]);
  });

  it("writes each packet as one BLE-MIDI packet to the current device", async () => {
    const w = bleWorld();
    // Without a current device the send answers false and writes nothing; the single write
    // expected below confirms it.
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xb1, 0x05, 0x40))).toBe(false);
    expect(await connectPedal(w)).toBe(true);
    // The device argument is ignored, so undefined is fine here: the bytes go to the current
    // device.
    expect(await w.manager.writePacket(Uint8Array.of(0xf0, 0x01, 0xf7), undefined)).toBe(true);
    // Three MIDI bytes become six: header and timestamp in front, and another timestamp before the
    // closing f7.
    expect(w.central.writes.map((x) => [x.deviceId, x.characteristicId, [...x.value]])).toEqual([
      [PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xf0, 0x01, 0x80, 0xf7]],
    ]);
    w.central.writeImpl = async () => {
      throw new Error("write failed");
    };
    // A failed write turns into the answer false and a log line, not a rejected promise.
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xc1, 0x03))).toBe(false);
    expect(logs.texts()).toContain("sendData error x: write failed");
  });
  it("a new connection reads with a fresh reader: a SysEx cut off by a dropped link loses nothing of the next", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    // Leaves a SysEx open, so the parser holds unfinished bytes when the link drops.
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xf0, 0x00, 0x21]);
    w.central.emitConnectionChange(PEDAL, false, "link lost");
    expect(await connectPedal(w)).toBe(true);
    w.central.emitValue(
      PEDAL,
      bleMidiCharacteristicId,
      [0x80, 0x80, 0xf0, 0x00, 0x21, 0x7a, 0x10, 0x80, 0xf7],
    );
    // Only the message of the second connection arrives, complete and without the bytes cut off
    // before.
    expect(w.received.map((r) => r.bytes)).toEqual([[0xf0, 0x00, 0x21, 0x7a, 0x10, 0xf7]]);
  });

  it("cuts a packet longer than the link's write size, never writing more than 512 bytes at once", async () => {
    const w = bleWorld();
    // An MTU of 517 less the 3-byte ATT header would allow 514 bytes, which is above the 512 that
    // an attribute value can hold. The limit checked below is therefore the 512, not the MTU.
    w.central.mtuLimit = 517;
    expect(await connectPedal(w)).toBe(true);
    expect(await w.manager.bleSendPacket(Uint8Array.from(sysex(600)))).toBe(true);
    const writes = w.central.writes.map((x) => x.value);
    expect(writes.length).toBeGreaterThan(1);
    expect(writes.every((p) => p.length <= 512)).toBe(true);
    // Small pieces alone prove little; decoding them again must give back the one original
    // message.
    expect(readBack(writes)).toEqual([sysex(600)]);
  });

  it("keeps a cut packet's writes together", async () => {
    const w = bleWorld();
    // The smallest LE MTU: 23 less the 3-byte ATT header leaves 20 bytes for each write.
    w.central.mtuLimit = 23;
    expect(await connectPedal(w)).toBe(true);
    // Both sends start before either finishes. The second waits on the manager's write chain, so
    // its packet can't land between the pieces of the first.
    const sent = await Promise.all([
      w.manager.bleSendPacket(Uint8Array.from(sysex(60))),
      w.manager.bleSendPacket(Uint8Array.of(0xb1, 0x05, 0x40)),
    ]);
    expect(sent).toEqual([true, true]);
    const writes = w.central.writes.map((x) => x.value);
    expect(writes.every((p) => p.length <= 20)).toBe(true);
    // The short message goes out last and as a packet of its own, not joined to the final SysEx
    // piece.
    expect([...writes.at(-1)!]).toEqual([0x80, 0x80, 0xb1, 0x05, 0x40]);
    expect(readBack(writes)).toEqual([sysex(60), [0xb1, 0x05, 0x40]]);
  });
});

describe("device maps and lists", () => {
  it("power-off reports no device, empties the system map at once and the found map 2 s later", async () => {
    const w = bleWorld();
    w.pedal.state = "connected";
    await w.manager.adoptSystemMidiDevices();
    // Adoption fills only the system map, so this sighting is the one entry the found map holds
    // below.
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    w.clearEvents();
    w.manager.onBleAvailabilityChanged("poweredOff");
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
    expect(w.manager.systemDevices.size).toBe(0);
    expect(w.manager.foundDevices.size).toBe(1);
    // The found map is cleared after a delay of 2 s, so a check right after power-off still sees
    // its entry.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.manager.foundDevices.size).toBe(0);
  });

  it("a device found during the delayed clear keeps the whole found map", async () => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: "a", name: "PVN a", rssi: -40 });
    w.manager.clearFoundDevices();
    await vi.advanceTimersByTimeAsync(1000);
    // Arrives 1 s into the 2 s delay. When the delay has run out, the older entry "a" is still
    // there too, not just the new one.
    w.manager.onBleScanResult({ deviceId: "b", name: "PVN b", rssi: -40 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([...w.manager.foundDevices.keys()]).toEqual(["a", "b"]);
    // a stop cancels a pending clear
    w.manager.clearFoundDevices();
    // Stopping the scan cancels pending clears on both maps; otherwise the found map would be
    // empty long before the 5 s are over.
    await w.manager.stopBleScan();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.manager.foundDevices.size).toBe(2);
  });

  it("lists found devices, marking adopted ones connected, and adopted ones alone only without a match", async () => {
    const w = bleWorld();
    w.central.addDevice({ deviceId: "sys", name: "PVN sys", services: [midiService], state: "connected" });
    await w.manager.adoptSystemMidiDevices();
    w.manager.onBleScanResult({ deviceId: "far", name: "PVN far", rssi: -80 });
    // No found device is also adopted, so the adopted one is appended after the found ones.
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([
      ["far", false],
      ["sys", true],
    ]);
    // Now "sys" is in both maps. The match marks the found entry connected and leaves the adopted
    // list out, so the device isn't listed twice.
    w.manager.onBleScanResult({ deviceId: "sys", name: "PVN sys", rssi: -40 });
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([
      ["far", false],
      ["sys", true],
    ]);
    expect((await w.manager.listBleDevices())[1]!.type).toBe(XDeviceType.bleMidi);
  });

  it("an adoption that finds nothing clears the current device, unless busy", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    w.central.systemConnectedImpl = async () => [];
    // A connect that never settles keeps the manager busy, and adoption must not clear the current
    // device in that state.
    w.central.connectImpl = () => never();
    void w.manager.bleConnect(pedalInfo("PVN b", "b"));
    await w.manager.adoptSystemMidiDevices();
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    // Ends the first world's pending connect and timers before the second world runs on the same
    // fake clock.
    w.manager.dispose();

    const w2 = bleWorld();
    expect(await connectPedal(w2)).toBe(true);
    w2.central.systemConnectedImpl = async () => [];
    w2.clearEvents();
    // The same empty adoption, this time with nothing under way: the device is cleared and one
    // event reports it.
    await w2.manager.adoptSystemMidiDevices();
    expect(w2.manager.currentDevice).toBeUndefined();
    expect(w2.names()).toEqual(["deviceChanged"]);
  });
});

describe("life cycle", () => {
  it("registers the central's callbacks once and lets go of them on dispose", async () => {
    const w = bleWorld();
    expect(w.manager.registerBleCallbacks()).toBe(true);
    // The second call finds the subscriptions in place and adds none, so each count below is 1
    // rather than 2.
    w.manager.registerBleCallbacks();
    expect(w.central.listenerCounts()).toEqual({ adapter: 1, pairing: 1, scan: 1, connection: 1, value: 1 });
    w.manager.dispose();
    expect(w.central.listenerCounts()).toEqual({ adapter: 0, pairing: 0, scan: 0, connection: 0, value: 0 });
    // Registering alone leads to a scan 300 ms later, so an empty operation list after a minute
    // shows that dispose prevented that start as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.central.ops()).toEqual([]);
  });

  it("answers an owed connect false on dispose", async () => {
    const w = bleWorld();
    const result = w.manager.bleConnect(pedalInfo());
    // Advancing by 0 ms lets the connect get under way without completing, so dispose meets an
    // answer still owed.
    await vi.advanceTimersByTimeAsync(0);
    w.manager.dispose();
    expect(await result).toBe(false);
  });
});
