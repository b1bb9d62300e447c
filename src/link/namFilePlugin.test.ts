/*
 * Drives the capture loader through a scripted channel: `loadNamFile` on "n_file" only starts the
 * work, the values arrive later as an event, and `clearLoadNam` releases the model afterwards. The
 * tests cover which events are accepted, skipped or fatal, and check that the release also happens
 * when a load fails. Time is faked, so a load makes progress only while timers are being run. The
 * last group swaps the script for the browser channels over an in-memory file store.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeChannels } from "../platform/testing/fakeChannels";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { MemoryFileStore } from "../platform/web/memoryFileStore";
import { createWebChannels } from "../platform/web/webChannels";
import { NamFilePlugin } from "./namFilePlugin";

const EVENTS = "com.vek.namfile/events";
const PATH = "/captures/Lead.nam";

/** A plugin that answers the load and then sends `events` in a later task. */
function world(
  events: unknown[] | ((args: unknown) => unknown[]),
  answer: { started: unknown } = { started: true },
) {
  const channels = new FakeChannels();
  // Answered by default because a method without an answer makes the channel call fail, which
  // would add a log line to each load.
  channels.answer("n_file", "clearLoadNam", true);
  channels.answer("n_file", "loadNamFile", (args: unknown) => {
    const list = typeof events === "function" ? events(args) : events;
    // The delay puts the events after the answer to the load call, so the plugin is already
    // waiting when they arrive.
    setTimeout(() => {
      for (const event of list) channels.emit(EVENTS, event);
    }, 30);
    return answer.started;
  });
  return { channels, plugin: new NamFilePlugin(channels) };
}

function namEvent(overrides: Record<string, unknown> = {}) {
  // Overrides come last, so passing undefined blanks a field that would otherwise have its
  // default.
  return { type: "Nam", key: PATH, g1: [1, 2, 3], g2: [4, 5, 6], factor: 0.75, ...overrides };
}

async function load(plugin: NamFilePlugin, path = PATH) {
  // Started but not awaited: the load waits on timers that run only in the next step.
  const answer = plugin.loadNamFile(path);
  await vi.runAllTimersAsync();
  return answer;
}

const cap = fakeTimeAndLogs();

describe("loadNamFile", () => {
  it("answers g1 followed by g2 and the factor, then releases the model and is idle again", async () => {
    const { channels, plugin } = world([namEvent()]);
    expect(await load(plugin)).toEqual({ values: [1, 2, 3, 4, 5, 6], factor: 0.75 });
    // The order matters here: the model is released once, after the load call.
    expect(channels.callsOf("n_file").map((c) => [c.method, c.args])).toEqual([
      ["loadNamFile", { filePath: PATH }],
      ["clearLoadNam", undefined],
    ]);
    expect([plugin.pendingNamPath, plugin.namValues, plugin.namFactor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Variants that must still count as a result. The typed arrays hold one value each, hence 2 in
  // total; the others keep the default three plus three.
  it.each([
    { name: "a capture event", event: namEvent({ type: "Capt" }), values: 6 },
    { name: "a factor given as text", event: namEvent({ factor: " 1.25e-1 " }), values: 6 },
    {
      name: "typed-array lists",
      event: namEvent({ g1: Float32Array.of(1), g2: Float64Array.of(2) }),
      values: 2,
    },
  ])("accepts $name", async ({ event, values }) => {
    const { plugin } = world([event]);
    expect((await load(plugin))?.values).toHaveLength(values);
  });

  it("ignores an event for another path and ends with nothing after 200 checks", async () => {
    const { channels, plugin } = world([namEvent({ key: "/captures/Other.nam" })]);
    const answer = plugin.loadNamFile(PATH);
    let done = false;
    void answer.then(() => {
      done = true;
    });
    // 200 checks spread over 20,000 ms are 100 ms apart. One millisecond before the end the load
    // is still pending, and the next one finishes it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeUndefined();
    expect(channels.callsOf("n_file", "clearLoadNam")).toHaveLength(1);
  });

  it.each([
    { name: "another type", event: namEvent({ type: "Ir" }) },
    { name: "g2 missing", event: namEvent({ g2: undefined }) },
    { name: "no map", event: "Nam" },
  ])("waits past an event with $name", async ({ event }) => {
    // The unusable event comes first and a good one follows. Getting 7 and 8 shows that the first
    // neither ended the load nor left values behind.
    const { plugin } = world([event, namEvent({ g1: [7], g2: [8] })]);
    expect(await load(plugin)).toEqual({ values: [7, 8], factor: 0.75 });
  });

  // Unlike the events that are waited past, these have the right type, path and lists. Their
  // contents cannot be turned into numbers, so the load ends with a log line and no result.
  it.each([
    { name: "a factor that is no number", event: namEvent({ factor: "loud" }) },
    { name: "no factor", event: namEvent({ factor: undefined }) },
    { name: "a value that is no number", event: namEvent({ g1: [1, "x"] }) },
  ])("logs $name and answers nothing", async ({ event }) => {
    const { plugin } = world([event]);
    expect(await load(plugin)).toBeUndefined();
    expect(cap.texts().some((t) => t.startsWith("_namCallbackData error: "))).toBe(true);
  });

  // Only the boolean true counts as started; the text "true" does not.
  it.each([false, undefined, "true"])("does not wait when the plugin answers %s", async (started) => {
    const { channels, plugin } = world([namEvent()], { started });
    const answer = plugin.loadNamFile(PATH);
    // The event is due after 30 ms, so an answer at time zero proves that the plugin did not wait
    // for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toBeUndefined();
    expect(channels.callsOf("n_file", "clearLoadNam")).toHaveLength(1);
  });

  it("logs a channel error, answers nothing and still releases the model", async () => {
    const channels = new FakeChannels()
      .answer("n_file", "clearLoadNam", true)
      .answer("n_file", "loadNamFile", () => {
        throw new Error("no plugin");
      });
    const plugin = new NamFilePlugin(channels);
    expect(await load(plugin)).toBeUndefined();
    // The line carries the error's message alone, without its class name.
    expect(cap.texts()).toEqual(["Failed to load NAM file: no plugin"]);
    expect(channels.callsOf("n_file", "clearLoadNam")).toHaveLength(1);
  });

  it("ignores events while no load is pending", () => {
    const { channels, plugin } = world([]);
    // Path and type are right, so the missing load is the only reason to drop this event.
    channels.emit(EVENTS, namEvent());
    expect(plugin.namValues).toBeUndefined();
  });

  it("runs a second load only after the first has answered", async () => {
    const { plugin } = world((args) => {
      const key = (args as { filePath: string }).filePath;
      // The path's length serves as the value, which ties each result to its own load: "/a.nam"
      // gives 6 and "/bb.nam" gives 7.
      return [namEvent({ key, g1: [key.length], g2: [] })];
    });
    const first = plugin.loadNamFile("/a.nam");
    // Requested while the first is still pending. Neither result may be lost or swapped, although
    // the plugin has just one pending path.
    const second = plugin.loadNamFile("/bb.nam");
    await vi.runAllTimersAsync();
    expect((await first)?.values).toEqual([6]);
    expect((await second)?.values).toEqual([7]);
  });
});

describe("clearLoadNam", () => {
  it("answers false and logs when the channel fails", async () => {
    // No answers are registered, so the channel rejects the call, and the plugin must turn that
    // into false.
    const plugin = new NamFilePlugin(new FakeChannels());
    expect(await plugin.clearLoadNam()).toBe(false);
    expect(cap.texts()[0]).toMatch(
      /^Failed to load NAM file: No implementation found for method clearLoadNam/,
    );
  });
});

describe("with the browser's capture reader", () => {
  it("loads a capture file's weights and loudness factor", async () => {
    const files = new MemoryFileStore();
    const weights = Array.from({ length: 2049 }, (_, i) => i / 1000);
    const nam = { version: "0.5.4", architecture: "WaveNet", weights, metadata: { loudness: -24 } };
    await files.writeFile(PATH, new TextEncoder().encode(JSON.stringify(nam)));
    const plugin = new NamFilePlugin(
      createWebChannels({ files, bluetooth: undefined, createContext: undefined }),
    );
    const answer = await load(plugin);
    expect(answer?.values).toEqual(weights);
    // A loudness of -24 calls for a gain of 6 dB, and 10 to the power 0.3 is about 1.995.
    expect(answer?.factor).toBeCloseTo(10 ** (6 / 20), 12);
  });

  it("answers nothing for a file that is not a capture", async () => {
    const files = new MemoryFileStore();
    // These bytes are not JSON, so the reader has no weights to deliver and the failure is logged.
    await files.writeFile(PATH, new TextEncoder().encode("RIFF...."));
    const plugin = new NamFilePlugin(
      createWebChannels({ files, bluetooth: undefined, createContext: undefined }),
    );
    expect(await load(plugin)).toBeUndefined();
    expect(cap.texts()[0]).toMatch(/^loadNamFile error: /);
  });
});
