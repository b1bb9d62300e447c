/*
 * The tests run the preference handles over an in-memory port whose loads can be held or made to
 * fail and whose writes can be refused. They follow a value from the port through PrefsStore to
 * the two users of it, StartupPreferences and readLastDevices. The order under test is load first,
 * then read or write: before that, reads give undefined and writes give false. Log capture is part
 * of the checks, since failures are reported there and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../platform/log";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { PrefsStore, readLastDevices, StartupPreferences } from "./preferences";

describe("PrefsStore", () => {
  let cap: LogCapture;
  beforeEach(() => {
    cap = captureLogs();
  });
  afterEach(() => {
    cap.stop();
  });

  it("reads nothing and stores nothing until its asynchronous load has finished", async () => {
    const port = new MemoryPreferences({ edrum: "{}" });
    const store = new PrefsStore(port);
    // Deliberately not awaited: the store is assigned in a promise callback, so the synchronous
    // reads that follow still find the handle empty.
    const load = store.loadPreferences();
    expect(store.isLoaded).toBe(false);
    expect(store.getString("edrum")).toBeUndefined();
    expect(await store.setString("edrum", "x")).toBe(false);
    expect(await store.remove("edrum")).toBe(false);
    await load;
    // The stored text is still "{}", so the early setString and remove were dropped, not queued
    // until the load finished.
    expect(port.values.get("edrum")).toBe("{}");
    expect(store.getString("edrum")).toBe("{}");
  });

  it("loads once however often it is asked, and two handles share the stored values", async () => {
    const port = new MemoryPreferences();
    const a = new PrefsStore(port);
    const b = new PrefsStore(port);
    await Promise.all([a.loadPreferences(), a.loadPreferences(), b.loadPreferences()]);
    // Three calls give two loads: the two on a share one promise, while b is a separate handle and
    // loads for itself.
    expect(port.loads).toBe(2);
    expect(await a.setString("locale", "zh_CN")).toBe(true);
    expect(b.getString("locale")).toBe("zh_CN");
    expect(await b.remove("locale")).toBe(true);
    expect(a.getString("locale")).toBeUndefined();
  });

  it("waits for a held load, and answers false when the store refuses a write", async () => {
    const port = new MemoryPreferences();
    const release = port.holdLoads();
    const store = new PrefsStore(port);
    const load = store.loadPreferences();
    // Two microtask turns give the pending load a chance to settle, so the check below shows that
    // it is really held and not merely unfinished.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.isLoaded).toBe(false);
    release();
    await load;
    expect(store.isLoaded).toBe(true);
    // The handle reports true only when the store answers exactly true; a rejected write is caught
    // and also gives false.
    port.failWrites = true;
    expect(await store.setString("edrum", "{}")).toBe(false);
    expect(port.values.has("edrum")).toBe(false);
  });

  it("logs a failed load, stays empty, and loads when asked again", async () => {
    const port = new MemoryPreferences({ locale: "en" });
    port.failLoad = new Error("storage blocked");
    const store = new PrefsStore(port);
    await store.loadPreferences();
    expect(store.isLoaded).toBe(false);
    expect(cap.texts()).toEqual(["loadPreferences error: storage blocked"]);
    port.failLoad = undefined;
    // The failure handler cleared the remembered promise, so this call reaches the port again. Had
    // it stayed set, the handle would answer the finished, failed load forever.
    await store.loadPreferences();
    expect(store.getString("locale")).toBe("en");
  });
});

describe("vendorStr", () => {
  it("round-trips through the start-up handle after its load", async () => {
    const port = new MemoryPreferences();
    const prefs = new StartupPreferences(port);
    expect(await prefs.saveVendorStr("DASQUE")).toBe(false);
    expect(prefs.loadVendorStr()).toBeUndefined();
    await prefs.initPreferences();
    expect(await prefs.saveVendorStr("DASQUE")).toBe(true);
    expect(port.values.get("vendorStr")).toBe("DASQUE");
    expect(prefs.loadVendorStr()).toBe("DASQUE");

    // A second handle on the same port plays the next start: it can only get the brand from the
    // stored values, not from the first handle's memory.
    const nextStart = new StartupPreferences(port);
    await nextStart.initPreferences();
    expect(nextStart.loadVendorStr()).toBe("DASQUE");
  });

  it("stores nothing as the empty text, which reads back as nothing", async () => {
    const port = new MemoryPreferences({ vendorStr: "PORVIN" });
    const prefs = new StartupPreferences(port);
    await prefs.initPreferences();
    // Saving undefined overwrites "PORVIN" with "" and leaves the key in place; loadVendorStr then
    // turns "" back into undefined.
    expect(await prefs.saveVendorStr(undefined)).toBe(true);
    expect(port.values.get("vendorStr")).toBe("");
    expect(prefs.loadVendorStr()).toBeUndefined();
  });
});

describe("readLastDevices", () => {
  // A minimal record builder that copies two keys unchecked, so a missing "usb" comes out as
  // undefined.
  const fromMap = (map: Record<string, unknown>) => ({ ble: map.ble, usb: map.usb });

  // Called without an argument it leaves the "edrum" key absent, which differs from storing an
  // empty text: absent is silent, while unparsable text is logged.
  async function loaded(edrum?: string) {
    const store = new PrefsStore(new MemoryPreferences(edrum === undefined ? {} : { edrum }));
    await store.loadPreferences();
    return store;
  }

  it("decodes the stored object", async () => {
    const store = await loaded('{"ble":{"name":"PVN-1","id":"b1"}}');
    expect(readLastDevices(store, fromMap)).toEqual({ ble: { name: "PVN-1", id: "b1" }, usb: undefined });
  });

  it("answers nothing before the load and when nothing is stored, without logging", async () => {
    const cap = captureLogs();
    // The port does hold "{}", so undefined here comes from the missing load alone.
    const unloaded = new PrefsStore(new MemoryPreferences({ edrum: "{}" }));
    expect(readLastDevices(unloaded, fromMap)).toBeUndefined();
    expect(readLastDevices(await loaded(), fromMap)).toBeUndefined();
    cap.stop();
    expect(cap.texts()).toEqual([]);
  });

  // Only "{" fails in JSON.parse. The other three parse well and are turned away by the map check,
  // which needs separate tests for null and lists because typeof gives "object" for both.
  it.each([
    { text: "{", why: "bad JSON" },
    { text: "[1,2]", why: "a list" },
    { text: "null", why: "null" },
    { text: '"text"', why: "a text" },
  ])("logs getEdrum error and answers nothing for $why", async ({ text }) => {
    const store = await loaded(text);
    const cap = captureLogs();
    expect(readLastDevices(store, fromMap)).toBeUndefined();
    cap.stop();
    expect(cap.texts()).toHaveLength(1);
    // Only the prefix is compared, as the wording of a JSON.parse error depends on the engine.
    expect(cap.texts()[0]).toMatch(/^getEdrum error: /);
  });

  it("logs and answers nothing when the record builder refuses an entry", async () => {
    // The text is a valid object and passes the map check, so the logged error can only come from
    // the builder's throw.
    const store = await loaded('{"ble":5}');
    const cap = captureLogs();
    const answer = readLastDevices(store, () => {
      throw new Error("bad entry");
    });
    cap.stop();
    expect(answer).toBeUndefined();
    expect(cap.texts()).toEqual(["getEdrum error: bad entry"]);
  });
});
