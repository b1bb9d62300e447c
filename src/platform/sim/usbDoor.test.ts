/*
 * Tests the simulated pedal's Web MIDI side: port discovery, delivery timing, SysEx permission,
 * refused sends, and unplugging. Each test asks a new pedal for its own MIDIAccess, and then
 * either works on the bare ports or uses `openUsb` where collected replies are needed. Time is
 * faked, so nothing the pedal schedules arrives until a test advances the clock.
 */
import { describe, expect, it, vi } from "vitest";
import { createSimulatedPedal } from "./pedal";
import { openUsb, request, settle, simWorld } from "./testing/testKit";

/**
 * Ports are left unopened here, because several tests depend on their state before opening.
 */
const world = simWorld();

/**
 * Returns the full lists for counting and the first port of each for use. The casts hide a missing
 * port, so a test would fail only when it touches one.
 */
function ports(access: MIDIAccess) {
  const inputs = [...(access.inputs as unknown as Map<string, MIDIInput>).values()];
  const outputs = [...(access.outputs as unknown as Map<string, MIDIOutput>).values()];
  return { inputs, outputs, input: inputs[0] as MIDIInput, output: outputs[0] as MIDIOutput };
}

describe("the fake MIDIAccess", () => {
  it("offers one input/output pair whose name matches the pedal's name pattern", async () => {
    const access = await world.sim.requestMIDIAccess({ sysex: true });
    const { inputs, outputs, input, output } = ports(access);
    expect(access.sysexEnabled).toBe(true);
    expect([inputs.length, outputs.length]).toEqual([1, 1]);
    expect(input.name).toMatch(/.*PVN.*/);
    expect(output.name).toBe(input.name);
    expect([input.type, output.type, input.state, input.connection]).toEqual([
      "input",
      "output",
      "connected",
      "closed",
    ]);
  });

  it("delivers replies as MIDIMessageEvents in a later task, after the latency", async () => {
    const end = await openUsb(world.sim);
    const events: MIDIMessageEvent[] = [];
    end.input.addEventListener("midimessage", (e) => events.push(e as MIDIMessageEvent));
    end.send(request(24, 0));
    // Checked before the clock moves, which rules out delivery from within `send` itself.
    expect(events).toEqual([]);
    // Stops one millisecond short of the latency, so the next step pins the delivery to the exact
    // millisecond.
    await vi.advanceTimersByTimeAsync(world.sim.options.latencyMs - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toHaveLength(1);
    expect(events[0]?.data?.[0]).toBe(0xf0);
    expect(typeof events[0]?.timeStamp).toBe("number");
    // The handler set by `openUsb` and the added listener must both receive the same single reply.
    expect(end.messages).toHaveLength(1);
  });

  it("sends nothing to a port that was never opened", async () => {
    const { input, output } = ports(await world.sim.requestMIDIAccess({ sysex: true }));
    const got: unknown[] = [];
    // Adding a listener, unlike assigning `onmidimessage`, doesn't open the input, so the reply
    // has no open port to arrive at.
    input.addEventListener("midimessage", (e) => got.push(e));
    output.send(request(24, 0));
    await settle();
    expect(got).toEqual([]);
  });

  it("withholds SysEx from an access granted without sysex and refuses to send it", async () => {
    const access = await world.sim.requestMIDIAccess();
    const { input, output } = ports(access);
    const got: unknown[] = [];
    input.onmidimessage = (e) => got.push(e);
    expect(() => output.send(request(24, 0))).toThrow(/System exclusive/);
    // The notice must not arrive, while the preset change below does. That second half shows the
    // input is open and that only SysEx is withheld.
    world.sim.sendNotice(12, 2);
    await settle();
    expect(got).toEqual([]);
    world.sim.selectPreset(3);
    await settle();
    expect(got).toHaveLength(1);
  });

  // In the first row [0xb1, 1, 2] is a complete message, and the following 3 and 4 lack a status
  // byte of their own.
  it.each<[string, number[]]>([
    ["running status", [0xb1, 1, 2, 3, 4]],
    ["a cut message", [0xb1, 1]],
    ["an unterminated SysEx", [0xf0, 0x00, 0x21]],
    ["a data byte above 0x7F inside SysEx", [0xf0, 0x00, 0x21, 0x7a, 0x70, 24, 0, 0x80, 0xf7]],
    ["a stray F7", [0xf7]],
  ])("send refuses %s like a browser and the pedal logs it", async (_, bytes) => {
    const { output } = ports(await world.sim.requestMIDIAccess({ sysex: true }));
    // The error is thrown to the caller, and the same send must also leave exactly one entry in
    // the pedal's log.
    expect(() => output.send(bytes)).toThrow(TypeError);
    expect(world.sim.refused()).toHaveLength(1);
    expect(world.sim.refused()[0]?.error).toMatch(/refused by send/);
  });

  it("hands every message of one send to the pedal", async () => {
    const end = await openUsb(world.sim);
    // One array holds a three-byte control change, a two-byte program change and a SysEx request.
    // All three must be logged in order, but only the request gets a reply.
    end.send([0xb1, 58, 40, 0xc1, 4, ...request(21, 0)]);
    await settle();
    expect(world.sim.received().map((e) => e.kind)).toEqual(["controlChange", "programChange", "sysex"]);
    expect(end.take()).toHaveLength(1);
  });

  it("unplug and plug change the ports' state with statechange events, and an open port reopens", async () => {
    const end = await openUsb(world.sim);
    // Lets whatever opening the ports has queued run out before the listeners are attached, so
    // they record only the unplug.
    await settle();
    const accessEvents: string[] = [];
    const portEvents: string[] = [];
    end.access.onstatechange = (e) =>
      accessEvents.push(`${e.port?.type}:${e.port?.state}:${e.port?.connection}`);
    end.input.addEventListener("statechange", () =>
      portEvents.push(`${end.input.state}:${end.input.connection}`),
    );
    world.sim.unplug("usb");
    await settle();
    expect(end.input.state).toBe("disconnected");
    // An open port goes to "pending" rather than "closed" when its device leaves, which is what
    // lets it reopen later without a new call to `open`.
    expect(end.input.connection).toBe("pending");
    expect(() => end.output.send([0xc1, 1])).toThrow(/disconnected/);
    // One event per port, input before output; the listener on the input itself sees only its own.
    expect(accessEvents).toEqual(["input:disconnected:pending", "output:disconnected:pending"]);
    expect(portEvents).toEqual(["disconnected:pending"]);
    world.sim.plug("usb");
    await settle();
    expect([end.input.state, end.input.connection]).toEqual(["connected", "open"]);
    // A full request and reply shows that the reopened ports carry data again and that the old
    // handler is still attached.
    end.send(request(21, 0));
    await settle();
    expect(end.take()).toHaveLength(1);
  });

  it("a pedal not plugged in at start shows disconnected ports", async () => {
    // Made inside the test because `usb: false` differs from the shared options; the shared
    // cleanup doesn't know this pedal, so the test disposes of it itself.
    const absent = createSimulatedPedal({ usb: false });
    const { input } = ports(await absent.requestMIDIAccess({ sysex: true }));
    expect(input.state).toBe("disconnected");
    absent.dispose();
  });

  it("setting onmidimessage opens the input by itself", async () => {
    const { input } = ports(await world.sim.requestMIDIAccess({ sysex: true }));
    input.onmidimessage = () => {};
    // Read without advancing the clock: the assignment itself must show the port as open at once.
    expect(input.connection).toBe("open");
    await input.close();
    expect(input.connection).toBe("closed");
  });
});
