/*
 * Tests the start-up sequence and the window-size poll on fake time. Dependencies that note their
 * own names show the order of calls, while promises settled by hand show which results hold the
 * start back. Advancing the clock to just before a deadline and then onto it pins the delays to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeI18n } from "../ui/i18n";
import { initApp, waitForScreenSize } from "./initApp";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The executor runs inside the constructor, so resolve is already assigned when it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("initApp", () => {
  it("starts preferences and the plugin without waiting, awaits the three together, 500 ms, then the chrome", async () => {
    const calls: string[] = [];
    const screen = deferred();
    const locale = deferred();
    const info = deferred();
    // Given to the two calls that must not be awaited: were either awaited, finished would stay
    // false.
    const never = new Promise<never>(() => {});
    let finished = false;
    const called =
      <T>(name: string, answer: T) =>
      () => {
        calls.push(name);
        return answer;
      };
    const done = initApp({
      initPreferences: called("initPreferences", never),
      vekPluginsInit: called("vekPluginsInit", never),
      waitForScreenSize: called("waitForScreenSize", screen.promise),
      initLocalization: async () => {
        calls.push("initLocalization");
        await locale.promise;
        return makeI18n("zh_HK");
      },
      loadPlatformInfo: called("loadPlatformInfo", info.promise),
      applySystemChrome: async () => void calls.push("applySystemChrome"),
    }).then((i18n) => {
      finished = true;
      return i18n;
    });
    expect(calls).toEqual([
      "initPreferences",
      "vekPluginsInit",
      "waitForScreenSize",
      "initLocalization",
      "loadPlatformInfo",
    ]);
    // Two of the three are in, and 1000 ms is twice the pause, so a pause started before the
    // platform information arrived would show here.
    screen.resolve();
    locale.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).not.toContain("applySystemChrome");
    info.resolve();
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).not.toContain("applySystemChrome");
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe("applySystemChrome");
    expect(finished).toBe(true);
    expect((await done).language).toBe("zh_HK");
  });

  it("a failing system chrome or preference load does not stop the start", async () => {
    const done = initApp({
      initPreferences: async () => {
        throw new Error("blocked storage");
      },
      vekPluginsInit: async () => false,
      waitForScreenSize: async () => {},
      initLocalization: async () => makeI18n(),
      loadPlatformInfo: async () => {},
      applySystemChrome: async () => {
        throw new Error("lock refused");
      },
    });
    // Both failures are rejected promises that initApp catches itself; the pause still has to
    // elapse before it returns.
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).resolves.toBeDefined();
  });
});

describe("waitForScreenSize", () => {
  it("checks every 10 ms until both sides are above 0", async () => {
    const win = { innerWidth: 0, innerHeight: 0 };
    let ready = false;
    void waitForScreenSize(win).then(() => {
      ready = true;
    });
    await vi.advanceTimersByTimeAsync(50);
    win.innerWidth = 400;
    await vi.advanceTimersByTimeAsync(50);
    expect(ready).toBe(false);
    // Checks fall at 0, 10 and so on up to 100 ms; the height arrives just after the one at 100,
    // so the one at 110 is the first to see both sides.
    win.innerHeight = 800;
    await vi.advanceTimersByTimeAsync(9);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });
});
