/*
 * Runs the real composition root on in-memory platform fakes and a fake clock. The tests cover how
 * the parts are wired to each other, the timed start through to a connected pedal, the saving of
 * an edition brand, and disposal before the start. Each test makes its own adapters, advances time
 * by hand where it matters and disposes of the world it built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { FakeBleCentral } from "../platform/testing/fakeBleCentral";
import { FakeChannels } from "../platform/testing/fakeChannels";
import { FakePermissions } from "../platform/testing/fakePermissions";
import { FakePlatformInfo } from "../platform/testing/fakePlatformInfo";
import { FakeUsbMidiService } from "../platform/testing/fakeUsbMidiService";
import { MemoryFilesPort } from "../platform/testing/memoryFiles";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { createQuillon, type PlatformAdapters } from "./compositionRoot";

/**
 * Returns the USB and preferences fakes beside the platform that contains them, so a test can plug
 * in, send and read back through the same instances the world uses. The argument seeds the stored
 * preferences.
 */
function fakePlatform(prefs: Record<string, string> = {}) {
  const info = new FakePlatformInfo();
  const channels = new FakeChannels()
    .answer("vek_helper", "hasBle", true)
    .answer("vek_helper", "bluetoothEnabled", true)
    .answer("vek_helper", "isBleEnabled", true);
  const usb = new FakeUsbMidiService();
  const preferences = new MemoryPreferences(prefs);
  const platform: PlatformAdapters = {
    bleCentral: new FakeBleCentral(),
    usbMidi: usb,
    permissions: new FakePermissions("browserChooser"),
    platformInfo: info,
    directories: info,
    preferences,
    channels,
    fileAccess: new MemoryFilesPort(),
  };
  return { platform, usb, preferences };
}

beforeEach(() => {
  // Installed before any world is built, so the timers createQuillon starts are on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("createQuillon", () => {
  it("builds one of each, and two worlds share nothing", () => {
    const a = createQuillon({ platform: fakePlatform().platform });
    const b = createQuillon({ platform: fakePlatform().platform });
    // These compare identity, not content: a second hub or protocol with equal fields would fail,
    // as parts would then talk past each other.
    expect(a.deviceModel.hub).toBe(a.hub);
    expect(a.hub.protocol).toBe(a.protocol);
    expect(a.deviceModel.sendQueue).toBe(a.protocol.sendQueue);
    expect(a.protocol.deviceManager).toBe(a.deviceManager);
    expect(a.deviceModel.connectionRules).toBe(a.connectionRules);
    for (const key of ["deviceModel", "hub", "protocol", "deviceManager", "bleManager", "screens"] as const) {
      expect(a[key]).not.toBe(b[key]);
    }
    expect(a.protocol.sendQueue).not.toBe(b.protocol.sendQueue);
    a.dispose();
    b.dispose();
  });

  it("starts the link after the pause and the permission flow, then follows the pedal end to end", async () => {
    const { platform, usb } = fakePlatform({
      edrum: JSON.stringify({ usb: { name: "PVN 270", id: "usb-1" } }),
    });
    // Plugged in before the world exists, with the same name and id as the stored device.
    const pedal = usb.plug("PVN 270", "usb-1", false);
    const q = createQuillon({ platform });
    const onChangeValue = vi.spyOn(q.deviceModel, "onChangeValue");
    const onDeviceChanged = vi.spyOn(q.deviceModel, "onDeviceChanged");
    // Capturing starts before the clock moves, so the final check for error lines covers the whole
    // start.
    const cap = captureLogs();

    // One millisecond short of the 2000 ms pause, so setup must not have happened. The next 501 ms
    // bring the total to 2500, which is the pause plus the 500 ms settling time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(q.hub.setupDone).toBe(false);
    // 2 s pause, then the flow (which lets the system settle 500 ms).
    await vi.advanceTimersByTimeAsync(501);
    expect(q.hub.setupDone).toBe(true);
    expect(q.deviceModel.bleReady).toBe(true);
    expect(q.protocol.syxHeader).toEqual([0x00, 0x21, 0x7a]);

    // "edrum" holds a device: the first allowed USB device is connected without a tap.
    await vi.advanceTimersByTimeAsync(2000);
    expect(q.deviceManager.isUsbConnected).toBe(true);
    expect(onDeviceChanged).toHaveBeenCalled();

    // A three-byte MIDI message enters at the USB fake and must reach the model once, with its
    // bytes unchanged.
    usb.receive(pedal, [0xb1, 0x14, 0x40]);
    expect(onChangeValue).toHaveBeenCalledOnce();
    // Copied into a plain array so the comparison is on the numbers, whatever array type carries
    // them.
    expect(Array.from(onChangeValue.mock.calls[0]![0].bytes)).toEqual([0xb1, 0x14, 0x40]);

    // The model answers the connect by probing the version, framed with the pedal's header.
    await vi.advanceTimersByTimeAsync(1000);
    // The message is F0, the three header bytes checked above, 00, then F7. Only its presence is
    // required, since other messages may have been sent too.
    expect(usb.sent).toContainEqual([0xf0, 0x00, 0x21, 0x7a, 0x00, 0xf7]);
    cap.stop();
    expect(cap.texts().filter((t) => t.includes(" error"))).toEqual([]);
    q.dispose();
  });

  it("stores the edition brand under vendorStr when a pedal names one", async () => {
    const { platform, preferences } = fakePlatform();
    const q = createQuillon({ platform });
    // Goes well past the 2500 ms the start takes in the test above.
    await vi.advanceTimersByTimeAsync(5000);
    q.screens.applyEditionFromVendor(q.deviceModel, "PORVIN");
    // The save is asynchronous; advancing the clock lets its pending promises settle before the
    // read.
    await vi.advanceTimersByTimeAsync(10);
    // Read from the preferences fake itself, which shows that the brand reached the platform and
    // not just an object inside the world.
    expect((await preferences.load()).getString("vendorStr")).toBe("PORVIN");
    q.dispose();
  });

  it("dispose before the start leaves the link untouched", async () => {
    const { platform } = fakePlatform();
    const q = createQuillon({ platform });
    q.dispose();
    // Four times the 2500 ms the start needs, so a start still pending after disposal would show
    // up here as a finished setup.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(q.hub.setupDone).toBe(false);
  });
});
