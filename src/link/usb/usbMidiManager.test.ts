/*
 * Exercises the USB MIDI manager against a fake MIDI service, with fake timers so that each delay
 * can be checked to the millisecond. Devices are plugged into the service, the manager finds them
 * by a rescan or a direct listing, and the events it raises are collected in order through a
 * listener. The tests cover the watcher and its rescans, connecting and disconnecting, and the raw
 * byte path both ways. Calls that wait on a timer are started first and awaited only after the
 * clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/log";
import { FakeUsbMidiService } from "../../platform/testing/fakeUsbMidiService";
import type { DeviceEventName, XDeviceSendResult } from "../deviceEvents";
import type { LinkDataMeta } from "../deviceManager";
import { createLinkConfig, pedalNamePatterns } from "../linkConfig";
import { XDeviceInfo, XDeviceType } from "../xDevice";
import { UsbMidiManager } from "./usbMidiManager";

interface Seen {
  event: DeviceEventName;
  payload: XDeviceSendResult;
  at: number;
}

/**
 * Builds a fresh service and manager for one test. The name patterns are set directly, so the name
 * filter is in place even where configureUsbWatcher is not called. The config's own event callback
 * does nothing; events are gathered through addListener instead.
 */
function world() {
  const service = new FakeUsbMidiService();
  const usb = new UsbMidiManager(service);
  usb.namePatterns = pedalNamePatterns;
  const start = Date.now();
  const seen: Seen[] = [];
  usb.addListener((event, payload) => seen.push({ event, payload, at: Date.now() - start }));
  const names = () => seen.map((s) => s.event);
  return { service, usb, seen, names, config: createLinkConfig(() => {}) };
}

/** Lists the service's devices and connects the first, as a rescan and auto-connect would. */
async function connectFirst(usb: UsbMidiManager): Promise<XDeviceInfo> {
  const [device] = await usb.listUsbDevices();
  // The connect resolves only after its 300 ms wait, so it is started, the clock advanced, and
  // only then awaited. The device returned is the same object that becomes currentDevice, which
  // lets tests compare with toBe.
  const connecting = usb.usbConnect(device!);
  await vi.advanceTimersByTimeAsync(300);
  expect(await connecting).toBe(true);
  return device!;
}

beforeEach(() => {
  // Must come before world(), which reads Date.now() and builds the manager whose timers the tests
  // advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("UsbMidiManager watcher and rescans", () => {
  it("offers a pedal plugged in after a start with nothing plugged, as newly plugged", async () => {
    const { service, usb, seen, names, config } = world();
    usb.configureUsbWatcher(config);
    // One millisecond short of the first check, then the last one: together they pin the delay at
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["deviceListChanged"]);
    expect(seen[0]!.payload.usbDevsList).toEqual([]);
    // Having seen an empty list is remembered. It is what later lets devices be offered again
    // after a disconnect had turned offers off.
    expect(usb.listWasEmptyOnce).toBe(true);

    seen.length = 0;
    service.plug("QVR270D PVN");
    // The rescan follows the set-up change by exactly 1 s: nothing at 999 ms, both events at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["deviceListChanged", "deviceCanConnected"]);
    const offer = seen[1]!.payload;
    expect(offer.isUsbEvent).toBe(true);
    expect(offer.newlyPlugged).toBe(true);
    expect(offer.candidates?.map((d) => [d.name, d.type, d.connected])).toEqual([
      ["QVR270D PVN", XDeviceType.usbMidi, false],
    ]);
    // The offer carries the service's record in obj. No id was given to plug, so the fake supplied
    // "usb-1".
    expect(offer.candidates?.[0]?.obj).toMatchObject({ name: "QVR270D PVN", id: "usb-1" });
    usb.dispose();
  });

  it("offers the devices found at the first check without the newly-plugged flag", async () => {
    const { service, usb, seen, names, config } = world();
    // Present before the watcher starts, so the very first list already holds it and no empty list
    // comes before the offer.
    service.plug("PVN 270", "a", false);
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    expect(names()).toEqual(["deviceListChanged", "deviceCanConnected"]);
    expect(seen[1]!.payload.newlyPlugged).toBe(false);
    usb.dispose();
  });

  it("unplugging the current device: deviceChanged without device, disconnected, then the remaining list", async () => {
    const { service, usb, seen, names, config } = world();
    service.plug("PVN 270", "a", false);
    service.plug("PVN 270 B", "b", false);
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    const device = await connectFirst(usb);
    expect(usb.currentDevice).toBe(device);

    seen.length = 0;
    service.unplug("a");
    // Covers both waits of an unplug: 1 s from the set-up change to the rescan, and 1 s from the
    // disconnect to its event.
    await vi.advanceTimersByTimeAsync(2000);
    // The order matters to listeners: the current device is given up before the new list arrives,
    // so a listener handling the list no longer finds the unplugged device current.
    expect(names()).toEqual(["deviceChanged", "disconnected", "deviceListChanged"]);
    const [changed, disconnected, list] = seen;
    expect(changed!.payload.device).toBeUndefined();
    expect(changed!.payload.connecting).toBe(false);
    expect(disconnected!.payload.device).toBeUndefined();
    expect(list!.payload.usbDevsList?.map((d) => d.id)).toEqual(["b"]);
    expect(usb.currentDevice).toBeUndefined();
    expect(device.connected).toBe(false);
    // The service is told to disconnect even though the device has already gone from its list.
    expect(service.calls).toContain("disconnect a");
    // Disconnected by a rescan: devices are offered again only through a later empty list.
    expect(usb.offerDevices).toBe(false);
    usb.dispose();
  });

  it("raises the unplug events 1 s and 2 s after the set-up change", async () => {
    const { service, usb, seen, config } = world();
    service.plug("PVN 270", "a", false);
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    await connectFirst(usb);
    seen.length = 0;
    service.unplug("a");
    // The rescan has run at 1000 ms, yet even the list event is held back until the disconnect has
    // finished at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((s) => s.event)).toEqual(["deviceChanged", "disconnected", "deviceListChanged"]);
    usb.dispose();
  });

  it("absorbs a burst of set-up changes into one rescan 1 s after the first", async () => {
    const { service, usb, names, config } = world();
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    // Drops the getDevices call of the start-up check, so that what is counted below belongs to
    // the burst alone.
    service.calls.length = 0;
    service.plug("PVN 270", "a");
    await vi.advanceTimersByTimeAsync(200);
    service.plug("PVN 270 B", "b");
    // Now 999 ms after the first plug and 799 ms after the second. A timer restarted by the second
    // change would fire at 1200 ms; the rescan at 1000 ms shows that the first change sets the
    // time.
    await vi.advanceTimersByTimeAsync(799);
    expect(service.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toEqual(["getDevices"]);
    // A long further wait shows that the second plug did not leave a rescan of its own queued.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.calls).toEqual(["getDevices"]);
    expect(names().filter((n) => n === "deviceListChanged")).toHaveLength(2); // start-up check + the burst
    usb.dispose();
  });

  it("ignores set-up changes other than a found or lost device", async () => {
    const { service, usb, config } = world();
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    service.calls.length = 0;
    const cap = captureLogs();
    // The change is logged but starts no rescan, although 3 s is three times the usual delay.
    service.setupChange("deviceOpened");
    await vi.advanceTimersByTimeAsync(3000);
    cap.stop();
    expect(service.calls).toEqual([]);
    expect(cap.texts()).toEqual(["setup changed deviceOpened"]);
    usb.dispose();
  });

  it("never lists, offers or connects a device whose name fails the patterns", async () => {
    const { service, usb, seen, config } = world();
    service.plug("Keystation 49", "k", false);
    // Has the right letters in the wrong case: the patterns are case-sensitive.
    service.plug("pvn lower case", "l", false);
    usb.configureUsbWatcher(config);
    await vi.advanceTimersByTimeAsync(1500);
    // The list event is still raised, with length 0, and no offer follows it.
    expect(seen.map((s) => [s.event, s.payload.usbDevsList?.length])).toEqual([["deviceListChanged", 0]]);
    expect(await usb.listUsbDevices()).toEqual([]);
    usb.dispose();
  });

  it("counts a failed device list as empty and logs it", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    service.failList = new Error("service died");
    const cap = captureLogs();
    // Called directly, without the watcher. The failure does not reach the caller: it is logged at
    // debug level, and the rescan goes on as if nothing were plugged in, raising the list event
    // and noting the empty list.
    await usb.rescanUsbDevices();
    cap.stop();
    expect(cap.texts()).toEqual(["getDevices error: service died"]);
    expect(cap.lines[0]!.kind).toBe("debug");
    expect(seen.map((s) => s.event)).toEqual(["deviceListChanged"]);
    expect(usb.listWasEmptyOnce).toBe(true);
  });

  it("after a disconnect without offerAgain, offers devices again only once a list was empty", async () => {
    const { service, usb, names } = world();
    service.plug("PVN 270", "a", false);
    const device = await connectFirst(usb);
    // Without offerAgain the manager stops offering devices, so a pedal the user let go is not
    // taken straight back.
    const disconnecting = usb.usbDisconnect(device);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await disconnecting).toBe(true);
    await usb.rescanUsbDevices();
    // An offer would follow the list event, so the list event being last proves that none was
    // made.
    expect(names().slice(-1)).toEqual(["deviceListChanged"]);

    service.unplug("a", false);
    // This rescan finds nothing, and that empty list turns offers on again for the plug that
    // follows.
    await usb.rescanUsbDevices();
    service.plug("PVN 270", "a", false);
    await usb.rescanUsbDevices();
    expect(names().slice(-2)).toEqual(["deviceListChanged", "deviceCanConnected"]);
  });

  it("re-configuring disconnects the current device with offerAgain on and restarts the first check", async () => {
    const { service, usb, config, names } = world();
    service.plug("PVN 270", "a", false);
    await connectFirst(usb);
    // Switched off first, so the value true checked below can only come from configureUsbWatcher.
    usb.offerDevices = false;
    usb.configureUsbWatcher(config);
    usb.configureUsbWatcher(config);
    // Checked without advancing the clock: the disconnect starts inside the first configure call,
    // and the second finds no current device left to disconnect.
    expect(service.calls.filter((c) => c === "disconnect a")).toHaveLength(1);
    expect(usb.offerDevices).toBe(true);
    expect(service.setupListeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    // Two configure calls leave one pending first check. If both had stayed pending, there would
    // be two list events here.
    expect(names().filter((n) => n === "deviceListChanged")).toHaveLength(1);
    usb.dispose();
  });
});

describe("UsbMidiManager connect and disconnect", () => {
  it("connects, waits 300 ms, then raises deviceChanged with the device and connecting on", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    const [device] = await usb.listUsbDevices();
    const connecting = usb.usbConnect(device!);
    expect(usb.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(seen).toEqual([]);
    // The device is current before deviceChanged is raised, so code reading currentDevice during
    // the wait already sees it.
    expect(usb.currentDevice).toBe(device);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe(true);
    expect(usb.busy).toBe(false);
    expect(seen.map((s) => [s.event, s.payload.device, s.payload.connecting, s.payload.type])).toEqual([
      ["deviceChanged", device, true, "USB"],
    ]);
    expect(device!.connected).toBe(true);
    // Connected state lives in three places, which must agree: the device info, its MIDI record
    // and the service's own entry.
    expect(device!.midiRecord).toMatchObject({ connected: true });
    expect(service.devices[0]!.connected).toBe(true);
  });

  it("takes a device the service already reports connected at once, without the wait", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false).connected = true;
    const [device] = await usb.listUsbDevices();
    // Awaited with no time advanced: with the 300 ms wait this line would never finish.
    expect(await usb.usbConnect(device!)).toBe(true);
    expect(seen.map((s) => s.event)).toEqual(["deviceChanged"]);
    expect(usb.currentDevice).toBe(device);
    expect(service.calls).not.toContain("connect a");
  });

  it("answers false to a connect during another, and to a device without a MIDI record", async () => {
    const { service, usb } = world();
    service.plug("PVN 270", "a", false);
    service.plug("PVN 270 B", "b", false);
    const [first, second] = await usb.listUsbDevices();
    const connecting = usb.usbConnect(first!);
    // Refused at once rather than queued: it answers before the clock moves, while the first
    // connect is still waiting.
    expect(await usb.usbConnect(second!)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(await connecting).toBe(true);
    const bare = new XDeviceInfo({ type: XDeviceType.usbMidi, name: "PVN", id: "x" });
    // Carries a record, and even the id of the connected device, but is of the Bluetooth type. The
    // type has to match as well as the record.
    const ble = new XDeviceInfo({
      type: XDeviceType.bleMidi,
      name: "PVN",
      id: "a",
      obj: { name: "PVN", id: "a" },
    });
    expect(await usb.usbConnect(bare)).toBe(false);
    expect(await usb.usbConnect(ble)).toBe(false);
    expect(await usb.usbDisconnect(bare)).toBe(false);
    expect(usb.currentDevice).toBe(first);
  });

  it("leaves no device current and both flags off when the connect fails, without event", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    service.failConnect = new Error("port busy");
    const [device] = await usb.listUsbDevices();
    const cap = captureLogs();
    // The failure comes back as false, not as an exception, and before any wait.
    expect(await usb.usbConnect(device!)).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["usbmidi connectDevice error: port busy"]);
    expect(usb.currentDevice).toBeUndefined();
    expect(usb.busy).toBe(false);
    expect(device!.connected).toBe(false);
    expect(device!.midiRecord).toMatchObject({ connected: false });
    // Runs past the 300 ms wait to show that no late deviceChanged comes from the failed connect.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
  });

  it("disconnects at once and raises deviceChanged without device 1 s later", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    const device = await connectFirst(usb);
    seen.length = 0;
    let answered: boolean | undefined;
    // The answer is stored through then instead of awaited, so the test can see that it is still
    // open at 999 ms.
    void usb.usbDisconnect(device, { offerAgain: true }).then((ok) => {
      answered = ok;
    });
    // Advancing by 0 lets pending promises run without moving the clock, which separates what
    // happens at once from what waits for the full second.
    await vi.advanceTimersByTimeAsync(0);
    expect(usb.currentDevice).toBeUndefined();
    expect(device.connected).toBe(false);
    expect(service.devices[0]!.connected).toBe(false);
    expect(usb.offerDevices).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    expect(seen.map((s) => [s.event, s.payload.device, s.payload.connecting])).toEqual([
      ["deviceChanged", undefined, false],
    ]);
  });

  it("keeps another device current when a device that is not current is disconnected", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    service.plug("PVN 270 B", "b", false);
    const current = await connectFirst(usb);
    const [, other] = await usb.listUsbDevices();
    seen.length = 0;
    const disconnecting = usb.usbDisconnect(other!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await disconnecting).toBe(true);
    expect(usb.currentDevice).toBe(current);
    // The event is raised even though the current device did not change, and it carries the device
    // that is still current, so listeners do not take it for a loss.
    expect(seen.map((s) => [s.event, s.payload.device])).toEqual([["deviceChanged", current]]);
  });

  it("ends a disconnect still waiting for its event when disposed", async () => {
    const { service, usb, seen } = world();
    service.plug("PVN 270", "a", false);
    const device = await connectFirst(usb);
    seen.length = 0;
    const disconnecting = usb.usbDisconnect(device);
    await vi.advanceTimersByTimeAsync(0);
    // Disposing ends the 1 s wait early and drops its event. The caller still gets true, where a
    // cancelled timer alone would leave its promise open for good.
    usb.dispose();
    expect(await disconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
  });
});

describe("UsbMidiManager sending and receiving", () => {
  it("sends raw bytes only with a current device and a device carrying a record", async () => {
    const { service, usb } = world();
    service.plug("PVN 270", "a", false);
    const [listed] = await usb.listUsbDevices();
    const frame = Uint8Array.of(0xf0, 0x00, 0x21, 0x7a, 0x70, 0x19, 0x00, 0xf7);
    // Listed but not connected: a valid record is not enough without a current device.
    expect(await usb.usbSendPacket(frame, listed)).toBe(false);
    const device = await connectFirst(usb);
    expect(await usb.usbSendPacket(frame, undefined)).toBe(false);
    expect(await usb.writePacket(frame, device)).toBe(true);
    // Only the accepted send reached the service; the two refused before it left no trace there.
    expect(service.sent).toEqual([[0xf0, 0x00, 0x21, 0x7a, 0x70, 0x19, 0x00, 0xf7]]);
    // With both conditions met, the answer is the service's own result.
    service.sendResult = false;
    expect(await usb.usbSendPacket(frame, device)).toBe(false);
  });

  it("hands every packet to the receive handler as it came, with type, id and timestamp", async () => {
    const { service, usb, config } = world();
    const record = service.plug("PVN 270", "a", false);
    const got: Array<[number[], LinkDataMeta]> = [];
    usb.receiveHandler = (bytes, meta) => got.push([Array.from(bytes), meta]);
    usb.configureUsbWatcher(config);
    // No device current: packets are handed on all the same.
    service.receive(record, [0xb1, 0x14, 0x40, 0xb1, 0x15, 0x41], 1234);
    // A system exclusive message without its end byte is handed on as it is, just as the two
    // control changes above stay in one packet. Splitting and joining are left to the receiver.
    service.receive(record, [0xf0, 0x00, 0x21], 1240);
    expect(got).toEqual([
      [[0xb1, 0x14, 0x40, 0xb1, 0x15, 0x41], { type: XDeviceType.usbMidi, deviceId: "a", timestamp: 1234 }],
      [[0xf0, 0x00, 0x21], { type: XDeviceType.usbMidi, deviceId: "a", timestamp: 1240 }],
    ]);
    usb.dispose();
  });

  it("keeps the receive path alive through a throwing handler and a stream error", () => {
    const { service, usb } = world();
    const record = service.plug("PVN 270", "a", false);
    let calls = 0;
    usb.receiveHandler = () => {
      calls += 1;
      throw new RangeError("bad byte");
    };
    usb.subscribeUsbMidiData();
    const cap = captureLogs();
    // The handler's exception must not travel back into the service that delivers the packet; it
    // is logged as a stream error would be.
    expect(() => service.receive(record, [0xb1, 0x7f, 0x7f])).not.toThrow();
    service.streamError("stream broke");
    service.receive(record, [0xb1, 0x7f, 0x7f]);
    cap.stop();
    // Once before and once after the stream error, so neither that nor the throwing handler ended
    // the subscription.
    expect(calls).toBe(2);
    expect(cap.texts()).toEqual(["onError bad byte", "onError stream broke", "onError bad byte"]);
  });

  it("subscribes only once however often it is asked, and copes without a stream", () => {
    const { service, usb } = world();
    expect(usb.subscribeUsbMidiData()).toBe(true);
    expect(usb.subscribeUsbMidiData()).toBe(true);
    expect(service.packetListeners.size).toBe(1);
    service.noDataStream = true;
    expect(usb.subscribeUsbMidiData()).toBe(true);
    // The earlier listener is removed when the stream is gone, yet the answer is still true: true
    // does not mean that packets are being listened for.
    expect(service.packetListeners.size).toBe(0);
  });
});
