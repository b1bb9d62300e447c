/*
 * Checks how remembered devices survive the trip to stored JSON and back. `asT` is tried alone
 * first, then the two record classes that convert their fields through it, then `readLastDevices`
 * over an in-memory store. The log capture is renewed around each test, so expectations on log
 * lines see that test's lines alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../platform/log";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { type AsTypeName, asT, LastDevice, LastDevices, readLastDevices } from "./lastDevices";
import { PrefsStore } from "./preferences";

let cap: LogCapture;
beforeEach(() => {
  cap = captureLogs();
});
afterEach(() => {
  cap.stop();
});

describe("asT", () => {
  // A value already of the wanted type comes back unchanged; others go through their text form. So
  // 1 as a boolean becomes "1" and then true, while "yes" is plain false rather than a failure.
  it.each<[unknown, AsTypeName, unknown]>([
    ["PVN 270", "text", "PVN 270"],
    [42, "text", "42"],
    [{ a: 1 }, "text", '{"a":1}'],
    [7, "integer", 7],
    ["12", "integer", 12],
    ["-3", "integer", -3],
    [1.5, "real", 1.5],
    ["2.25", "real", 2.25],
    [3, "real", 3],
    [true, "boolean", true],
    ["1", "boolean", true],
    ["0", "boolean", false],
    ["true", "boolean", true],
    ["yes", "boolean", false],
    [1, "boolean", true],
    [{ name: "x" }, "map", { name: "x" }],
    ['{"name":"x"}', "map", { name: "x" }],
    [[1, 2], "list", [1, 2]],
    ["[1,2]", "list", [1, 2]],
    [undefined, "text", undefined],
    [null, "map", undefined],
  ])("asT(%j, %s) is %j", (value, type, expected) => {
    expect(asT(value, type)).toEqual(expected);
    // Missing values stay as quiet as converted ones; only a failed conversion logs.
    expect(cap.texts()).toEqual([]);
  });

  // 1.5 fails as an integer because the point in its text form breaks the digit pattern. 5 as a
  // map does parse as JSON, but is then refused for its kind.
  it.each<[unknown, AsTypeName]>([
    ["12.5", "integer"],
    ["abc", "integer"],
    [1.5, "integer"],
    ["", "real"],
    ["fast", "real"],
    [5, "map"],
    ["[1]", "map"],
    ["{", "map"],
    ['{"a":1}', "list"],
  ])("asT(%j, %s) gives nothing and logs asT<type>", (value, type) => {
    expect(asT(value, type)).toBeUndefined();
    expect(cap.texts()).toEqual([`asT<${type}>`]);
    expect(cap.lines[0]!.kind).toBe("debug");
  });
});

describe("LastDevices", () => {
  it("writes ble before usb and leaves out a device that was not there", () => {
    const both = new LastDevices(new LastDevice("PVN BLE", "AA:BB"), new LastDevice("PVN 270", "in|out"));
    expect(both.toString()).toBe(
      '{"ble":{"name":"PVN BLE","id":"AA:BB"},"usb":{"name":"PVN 270","id":"in|out"}}',
    );
    expect(new LastDevices(undefined, new LastDevice("PVN 270", "u")).toString()).toBe(
      '{"usb":{"name":"PVN 270","id":"u"}}',
    );
    expect(new LastDevices(undefined, undefined).toString()).toBe("{}");
  });

  it("reads back what it wrote, and tolerates odd entries without failing", () => {
    const text = '{"ble":{"name":"PVN BLE","id":"AA:BB"},"usb":{"name":"PVN 270","id":"in|out"}}';
    expect(LastDevices.fromMap(JSON.parse(text)).toString()).toBe(text);
    // The number 5 is no map, so `ble` is dropped. The `usb` entry stays: 270 turns into "270" and
    // the null id into undefined, and `isEmpty` looks only at whether an entry exists.
    const odd = LastDevices.fromMap({ ble: 5, usb: { name: 270, id: null }, other: true });
    expect(odd.ble).toBeUndefined();
    expect(odd.usb).toEqual(new LastDevice("270", undefined));
    expect(odd.isEmpty).toBe(false);
    expect(LastDevices.fromMap({}).isEmpty).toBe(true);
  });
});

describe("readLastDevices", () => {
  async function storeWith(values: Record<string, string>): Promise<PrefsStore> {
    const store = new PrefsStore(new MemoryPreferences(values));
    await store.loadPreferences();
    return store;
  }

  it("answers nothing before the preferences are loaded", () => {
    const store = new PrefsStore(new MemoryPreferences({ edrum: '{"usb":{"name":"PVN","id":"1"}}' }));
    // Not awaited, so the read below runs before loading can finish.
    void store.loadPreferences();
    expect(readLastDevices(store)).toBeUndefined();
  });

  it("reads the stored record", async () => {
    const store = await storeWith({ edrum: '{"usb":{"name":"PVN 270","id":"1"}}' });
    expect(readLastDevices(store)?.usb).toEqual(new LastDevice("PVN 270", "1"));
  });

  // Only "{" is broken JSON; the other three parse, but to an array, a string and null, none of
  // which is a map.
  it.each([["{"], ["[]"], ['"text"'], ["null"]])(
    "logs a corrupt value %j and reads it as nothing remembered",
    async (text) => {
      const store = await storeWith({ edrum: text });
      expect(readLastDevices(store)).toBeUndefined();
      expect(cap.texts()).toHaveLength(1);
      expect(cap.texts()[0]).toMatch(/^getEdrum error: /);
    },
  );
});
