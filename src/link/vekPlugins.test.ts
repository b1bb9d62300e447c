/*
 * Runs VekPlugins against fake platform channels and checks what each call sends, how an answer
 * becomes a result, and what happens to incoming events. Each test builds its own pair through the
 * helper, so recorded calls and listeners don't carry over. Answers are set before the call that
 * needs them, and log capture is stopped before its lines are read.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../platform/log";
import { FakeChannels } from "../platform/testing/fakeChannels";
import { VekPlugins } from "./vekPlugins";

function plugins() {
  const channels = new FakeChannels();
  return { channels, plugins: new VekPlugins(channels) };
}

describe("VekPlugins", () => {
  it("sends init and initAndroid with an empty map and answers the plugin's bool", async () => {
    const { channels, plugins: p } = plugins();
    // "yes" is truthy but not the boolean true, and the strict comparison in callBool turns it
    // into false.
    channels.answer("vek_plugins", "init", true).answer("vek_plugins", "initAndroid", "yes");
    expect(await p.vekPluginsInit()).toBe(true);
    expect(await p.vekPluginsInitAndroid()).toBe(false);
    expect(channels.callsOf("vek_plugins")).toEqual([
      { channel: "vek_plugins", method: "init", args: {} },
      { channel: "vek_plugins", method: "initAndroid", args: {} },
    ]);
  });

  it("answers false for init and -1 for the audio calls when the channel fails", async () => {
    const { plugins: p } = plugins();
    const cap = captureLogs();
    expect(await p.vekPluginsInit()).toBe(false);
    expect(await p.vekPluginsInitAndroid()).toBe(false);
    expect(await p.exportAudioFile([0.1], "/out.wav")).toBe(-1);
    expect(await p.convertAudioFile("/a.mp3", "/a.wav", "/a.raw")).toBe(-1);
    cap.stop();
    // One log line per call shows that all four went through the catch branch; an answer of the
    // wrong type would give the same false or -1 without logging.
    expect(cap.texts()).toHaveLength(4);
    expect(cap.texts()[0]).toMatch(/^vekPluginsInit error: /);
  });

  it("passes the samples as a fixed-length copy and the paths by their keys", async () => {
    const { channels, plugins: p } = plugins();
    channels
      .answer("vek_plugins", "exportAudioToWaveFormat", 3)
      .answer("vek_plugins", "convertAudioToWaveFormat", 0);
    const samples = [0.5, -0.5, 0.25];
    expect(await p.exportAudioFile(samples, "/downloads/IR_a.wav")).toBe(3);
    // Changing the source after the call proves the copy: if outBuff shared the caller's array,
    // its first element would now read 9 instead of 0.5.
    samples[0] = 9;
    const exportArgs = channels.callsOf("vek_plugins", "exportAudioToWaveFormat")[0]?.args as Record<
      string,
      unknown
    >;
    expect(exportArgs.outBuff).toEqual(Float64Array.from([0.5, -0.5, 0.25]));
    expect(exportArgs.outputPath).toBe("/downloads/IR_a.wav");
    expect(await p.convertAudioFile("/in.wav", "/ir/in.wav", "/ir/in.raw")).toBe(0);
    expect(channels.callsOf("vek_plugins", "convertAudioToWaveFormat")[0]?.args).toEqual({
      path: "/in.wav",
      targetPath: "/ir/in.wav",
      tmpPath: "/ir/in.raw",
    });
  });

  // Integers pass through unchanged, so a plugin's own negative code such as -4 stays distinct
  // from -1. A missing answer, a fraction and a numeric string all fail Number.isInteger; "7" is
  // not parsed.
  it.each([
    [-4, -4],
    [undefined, -1],
    [1.5, -1],
    ["7", -1],
  ])("an answer of %s gives %s", async (answer, expected) => {
    const { channels, plugins: p } = plugins();
    channels.answer("vek_plugins", "convertAudioToWaveFormat", answer);
    expect(await p.convertAudioFile("/a", "/b", "/c")).toBe(expected);
  });

  it("reads audioFileData events and logs an event that is not a map", () => {
    const { channels, plugins: p } = plugins();
    const cap = captureLogs();
    channels.emit("com.vek.juce.midi/events", { audioFileData: [0.1, 0.2] });
    // An array doesn't count as a channel map. String([1, 2]) gives the "1,2" in the expected
    // line, and that being the sole line shows the map event before it logged nothing.
    channels.emit("com.vek.juce.midi/events", [1, 2]);
    cap.stop();
    expect(cap.texts()).toEqual(["_namCallbackData error: event is not a map: 1,2"]);
    p.dispose();
    expect(channels.listenerCount("com.vek.juce.midi/events")).toBe(0);
  });
});
