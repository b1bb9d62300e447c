// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrefsStore, StartupPreferences } from "../../link/preferences";
import { captureLogs } from "../log";
import { LocalStoragePreferences } from "./localStoragePreferences";

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  localStorage.clear();
});

describe("LocalStoragePreferences", () => {
  it("keeps each preference under its own key in localStorage and reads it back on the next start", async () => {
    // Two kinds of store sit on separate adapters over one localStorage, so the snapshot below can
    // show that their keys do not collide.
    const prefs = new StartupPreferences(new LocalStoragePreferences());
    const store = new PrefsStore(new LocalStoragePreferences());
    await Promise.all([prefs.initPreferences(), store.loadPreferences()]);
    expect(await prefs.saveVendorStr("WELMAR")).toBe(true);
    expect(await store.setString("edrum", '{"usb":{"name":"PVN","id":"u1"}}')).toBe(true);
    expect(await store.setString("locale", "zh_HK")).toBe(true);
    // Spreading a Storage copies its entries, so this equality also proves that no further key was
    // written.
    expect({ ...localStorage }).toEqual({
      vendorStr: "WELMAR",
      edrum: '{"usb":{"name":"PVN","id":"u1"}}',
      locale: "zh_HK",
    });

    const nextStart = new StartupPreferences(new LocalStoragePreferences());
    // A new instance has nothing to read from until initPreferences has run, even though the value
    // is already in localStorage.
    expect(nextStart.loadVendorStr()).toBeUndefined();
    await nextStart.initPreferences();
    expect(nextStart.loadVendorStr()).toBe("WELMAR");
    expect(await store.remove("edrum")).toBe(true);
    expect(localStorage.getItem("edrum")).toBeNull();
  });

  it("answers false when the browser refuses a write", async () => {
    // Only setItem throws. The length must stay readable because load() touches it, so loading
    // succeeds and the failure comes at the write.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
      length: 0,
    } as unknown as Storage;
    const store = new PrefsStore(new LocalStoragePreferences(() => full));
    await store.loadPreferences();
    const cap = captureLogs();
    expect(await store.setString("edrum", "{}")).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["setString error: QuotaExceededError"]);
  });

  it("leaves the handle empty when storage is blocked", async () => {
    const store = new PrefsStore(
      new LocalStoragePreferences(() => {
        throw new Error("SecurityError");
      }),
    );
    const cap = captureLogs();
    await store.loadPreferences();
    cap.stop();
    expect(store.isLoaded).toBe(false);
    // With no handle the write answers false without logging, which is why the list below holds
    // the load error alone.
    expect(await store.setString("edrum", "{}")).toBe(false);
    expect(cap.texts()).toEqual(["loadPreferences error: SecurityError"]);
  });
});
