/*
 * Checks the order and timing of the splash start-up with fake timers and recorded calls. The
 * helper builds a model whose dependencies log their names into one list, and tests override
 * single dependencies. Start-up begins in the constructor, so a test only has to advance the clock
 * and compare the list, the logo or the notification count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SplashDeps, SplashModel } from "./splashModel";

beforeEach(() => {
  // Must be in place before a model is built, because its pauses are timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function splash(more: Partial<SplashDeps> = {}) {
  const calls: string[] = [];
  const deps: SplashDeps = {
    mobile: true,
    initExportDirectory: async () => void calls.push("initExportDirectory"),
    loadAlternateIconState: async () => void calls.push("loadAlternateIconState"),
    loadVendorStr: () => {
      calls.push("loadVendorStr");
      return "porvin";
    },
    vekPluginsInitAndroid: async () => calls.push("initAndroid"),
    replaceWithIndex: () => void calls.push("index"),
    // Stands for one frame with a 16 ms timer, so the listener is told at 16 ms and not at once.
    afterFrame: (callback) => setTimeout(callback, 16),
    reportError: (error) => calls.push(`error ${String(error)}`),
    ...more,
  };
  const model = new SplashModel(deps);
  let notes = 0;
  model.addListener(() => notes++);
  return { model, calls, notes: () => notes };
}

describe("the splash start-up", () => {
  it("on the mobile platform: the awaited steps, the logo, 800 ms, initAndroid, 800 ms, then 100 ms to index", async () => {
    const s = splash();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toEqual(["initExportDirectory", "loadAlternateIconState", "loadVendorStr"]);
    expect(s.model.vendorLoaded).toBe(true);
    expect(s.model.splashLogo).toBe("assets/image/appIcon/app_icon_porvin.png");
    await vi.advanceTimersByTimeAsync(16);
    expect(s.notes()).toBe(1);
    // 16 ms have already passed, so this lands exactly on 800, the end of the first pause.
    await vi.advanceTimersByTimeAsync(800 - 16);
    expect(s.calls.at(-1)).toBe("initAndroid");
    // Reaches 800 + 899 = 1699 ms. The next single millisecond makes 1700, which is 800 + 800 +
    // 100.
    await vi.advanceTimersByTimeAsync(899);
    expect(s.calls).not.toContain("index");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.at(-1)).toBe("index");
  });

  it("elsewhere only the 100 ms before index, and no initAndroid", async () => {
    const s = splash({ mobile: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(s.calls).toEqual(["initExportDirectory", "loadAlternateIconState", "loadVendorStr", "index"]);
  });

  // Upper case is accepted, and an unknown or absent name falls back to the app_icon_s image.
  it.each([
    ["PORVIN", "assets/image/appIcon/app_icon_porvin.png"],
    ["dasque", "assets/image/appIcon/app_icon_dasque.png"],
    ["", "assets/image/appIcon/app_icon_s.png"],
    ["ACME", "assets/image/appIcon/app_icon_s.png"],
    [undefined, "assets/image/appIcon/app_icon_s.png"],
  ])("stored %j shows %s", async (stored, logo) => {
    const s = splash({ loadVendorStr: () => stored });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.model.splashLogo).toBe(logo);
  });

  // The times fall into separate phases: 400 is before 800, 1200 lies between 800 and 1600, and
  // 1650 is within the last 100 ms.
  it.each([
    ["during an awaited step", 0],
    ["during the first pause", 400],
    ["during the second pause", 1200],
    ["before the last timer fires", 1650],
  ])("disposed %s, it never navigates", async (_when, at) => {
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const s = splash({ initExportDirectory: () => slow });
    // Disposes while the first step is still pending, so the model resumes from its await already
    // disposed.
    if (at === 0) {
      s.model.dispose();
      release();
    } else {
      release();
      await vi.advanceTimersByTimeAsync(at);
      s.model.dispose();
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.calls).not.toContain("index");
  });

  it("a failing step is reported, not thrown", async () => {
    const s = splash({
      initExportDirectory: async () => {
        // A bare string, so String(error) gives the text without an "Error:" prefix.
        throw "no folder";
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The failure is the sole entry: the steps after it were not run.
    expect(s.calls).toEqual(["error no folder"]);
  });
});
