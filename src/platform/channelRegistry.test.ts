/*
 * Checks the in-process registry from the caller's side: a call goes through
 * methodChannel(...).invokeMethod to the handler set under that name, and an event goes from emit
 * or emitError to the listeners of the same channel. Each test builds its own registry, so no
 * handler or listener carries over.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "./channelRegistry";
import { ChannelError } from "./channels";

describe("ChannelRegistry", () => {
  it("answers through the channel's handler, always asynchronously", async () => {
    const registry = new ChannelRegistry();
    registry.setMethodHandler("vek_plugins", (method, args) => ({ method, args }));
    const pending = registry.methodChannel("vek_plugins").invokeMethod("init", {});
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toEqual({ method: "init", args: {} });
  });

  it("turns a missing channel and a handler's throw into ChannelErrors", async () => {
    const registry = new ChannelRegistry();
    // invoke is async, so even the throw for an absent handler reaches the caller as a rejection.
    await expect(registry.methodChannel("n_file").invokeMethod("loadNamFile")).rejects.toEqual(
      new ChannelError("notImplemented", "No implementation found for method loadNamFile on channel n_file"),
    );
    registry.setMethodHandler("n_file", async () => {
      throw new Error("disk gone");
    });
    const error = await registry
      .methodChannel("n_file")
      .invokeMethod("loadNamFile")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: "error", message: "disk gone" });
  });

  it("sends events to every listener until it unsubscribes; one listener's throw spares the others", () => {
    const registry = new ChannelRegistry();
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    // Registered first, and listeners run in insertion order, so its throw comes before the second
    // listener's turn. It passes no onError, which emitError skips.
    registry.eventChannel("com.vek.namfile/events").listen(() => {
      throw new Error("bad listener");
    });
    const off = registry.eventChannel("com.vek.namfile/events").listen(
      (e) => seen.push(e),
      (e) => errors.push(e),
    );
    registry.emit("com.vek.namfile/events", 1);
    registry.emitError("com.vek.namfile/events", "broken");
    registry.emit("com.vek.juce.midi/events", 2);
    off();
    registry.emit("com.vek.namfile/events", 3);
    expect(seen).toEqual([1]);
    expect(errors).toEqual(["broken"]);
    // The throwing listener is the one left: a throw does not unsubscribe it.
    expect(registry.listenerCount("com.vek.namfile/events")).toBe(1);
  });
});
