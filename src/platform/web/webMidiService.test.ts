/*
 * Drives WebMidiService against a fake Web MIDI access whose ports record what is sent and can be
 * made to fail, unplug or deliver messages. The `world` helper builds the access, gives the
 * service a request function that resolves to it, and gathers set-up changes and received packets
 * in arrays that the tests compare. `promptWorld` holds the request open instead, so a test can
 * answer it early, late or not at all. Time is faked throughout: statechange events and the
 * permission wait move only when a test advances the clock, so a test must do that before it reads
 * the changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MidiAccessState } from "../deviceAccess";
import { captureLogs } from "../log";
import { advanceUntilSettled } from "../testing/fakeTimeAndLogs";
import type { UsbMidiPacket } from "../usbMidiService";
import { type MidiNavigator, midiAccessWaitMs, WebMidiService } from "./webMidiService";

// A small Web MIDI stand-in: ports change `state` when plugged and `connection` when opened or
// closed, and report either as a statechange on the access object a task later, as browsers do.

class TestPort extends EventTarget {
  state: MIDIPortDeviceState = "connected";
  connection: MIDIPortConnectionState = "closed";
  /**
   * Any value but undefined makes open() reject with exactly that value; failSend does the same
   * for send().
   */
  failOpen: unknown;
  onmidimessage: ((event: MIDIMessageEvent) => void) | null = null;
  readonly sent: number[][] = [];
  failSend: unknown;

  constructor(
    readonly access: TestAccess,
    readonly id: string,
    readonly name: string | null,
    readonly type: MIDIPortType,
  ) {
    super();
  }

  /**
   * A failing open leaves `connection` as it was and announces nothing.
   */
  async open(): Promise<this> {
    if (this.failOpen !== undefined) throw this.failOpen;
    this.setConnection("open");
    return this;
  }

  async close(): Promise<this> {
    this.setConnection("closed");
    return this;
  }

  /**
   * Copying into a plain array lets tests compare with literals and keeps the record unchanged if
   * the sender reuses its buffer. Refused bytes are not recorded.
   */
  send(data: Iterable<number>): void {
    if (this.failSend !== undefined) throw this.failSend;
    this.sent.push(Array.from(data));
  }

  /**
   * Plugging leaves `connection` alone, so a port can be unplugged while it still counts as open.
   */
  setState(state: MIDIPortDeviceState): void {
    this.state = state;
    this.access.announce(this);
  }

  /** The device sends a message to this input. */
  deliver(bytes: number[], timeStamp: number): void {
    // With no handler set the message vanishes, which is how a test sees that the service has let
    // go of the input.
    this.onmidimessage?.({ data: Uint8Array.from(bytes), timeStamp } as unknown as MIDIMessageEvent);
  }

  private setConnection(connection: MIDIPortConnectionState): void {
    // Closing a closed port is silent, so a needless close adds no event that could pass for a
    // set-up change.
    if (this.connection === connection) return;
    this.connection = connection;
    this.access.announce(this);
  }
}

/**
 * Ports are kept by id, as in the browser's own maps. SysEx is on from the start, so the service
 * accepts this access unless a test supplies another.
 */
class TestAccess extends EventTarget {
  readonly inputs = new Map<string, TestPort>();
  readonly outputs = new Map<string, TestPort>();
  sysexEnabled = true;

  /** A device with one input and one output of the same name. */
  addDevice(name: string, key: string, announce = false): { input: TestPort; output: TestPort } {
    // The key shows up in the service's device id: "a" gives the ports "in-a" and "out-a", and the
    // listed device is "in-a|out-a".
    const input = new TestPort(this, `in-${key}`, name, "input");
    const output = new TestPort(this, `out-${key}`, name, "output");
    this.inputs.set(input.id, input);
    this.outputs.set(output.id, output);
    // Off by default, for devices that are present before access is granted. Switched on, it
    // queues two events, one for the input and one for the output.
    if (announce) {
      this.announce(input);
      this.announce(output);
    }
    return { input, output };
  }

  announce(port: TestPort): void {
    // Listeners see the port as it is when the event fires, not as it was when announce was
    // called. Under fake timers nothing arrives until the clock is advanced, even by 0 ms.
    setTimeout(() => {
      const event = new Event("statechange") as Event & { port: TestPort };
      // A plain Event has no port, so it is attached by hand for listeners to read.
      event.port = port;
      this.dispatchEvent(event);
    }, 0);
  }
}

/**
 * The setup callback runs before the service exists, so devices added there are already present at
 * the grant and queue no events.
 */
function world(setup: (access: TestAccess) => void = () => {}) {
  const access = new TestAccess();
  setup(access);
  // The unused parameter gives the mock its signature, so a test can check the options it was
  // called with.
  const request = vi.fn(async (_options?: MIDIOptions) => access as unknown as MIDIAccess);
  const service = new WebMidiService({ requestMIDIAccess: request });
  const changes: string[] = [];
  const packets: UsbMidiPacket[] = [];
  service.onSetupChanged((change) => changes.push(change));
  service.onDataReceived(
    (packet) => packets.push(packet),
    () => {},
  );
  return { access, request, service, changes, packets };
}

beforeEach(() => {
  // Must come before a test creates its service, so that the timers of the service and the fake
  // ports all run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebMidiService access", () => {
  it("asks for SysEx access once, on first use", async () => {
    const access = new TestAccess();
    const request = vi.fn(async (_options?: MIDIOptions) => access as unknown as MIDIAccess);
    const service = new WebMidiService({ requestMIDIAccess: request });
    // Constructing the service must not bring up a permission prompt by itself.
    expect(request).not.toHaveBeenCalled();
    await service.getDevices();
    expect(service.accessState).toBe("granted");
    await service.getDevices();
    service.onSetupChanged(() => {});
    // Two listings and one subscription share a single request.
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith({ sysex: true });
  });

  // The error name decides the wording of the log: NotAllowedError reads as "SysEx access
  // refused", while the TypeError below reads as "Web MIDI access failed". Both end in the state
  // "refused".
  const refusal = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
  // A row holds the case name, the navigator given to the service, the exact log line and the
  // final access state.
  it.each<[string, MidiNavigator | undefined, string, MidiAccessState]>([
    ["no navigator", undefined, "USB MIDI unavailable: this browser has no Web MIDI", "unsupported"],
    ["no Web MIDI", {}, "USB MIDI unavailable: this browser has no Web MIDI", "unsupported"],
    [
      "SysEx refused",
      { requestMIDIAccess: () => Promise.reject(refusal) },
      "USB MIDI unavailable: SysEx access refused (Permission denied)",
      "refused",
    ],
    [
      "a request that throws at once",
      {
        // Throws before any promise exists, so a handler for rejections alone would miss it.
        requestMIDIAccess: () => {
          throw new TypeError("not in a secure context");
        },
      },
      "USB MIDI unavailable: Web MIDI access failed (not in a secure context)",
      "refused",
    ],
    [
      "access without SysEx",
      { requestMIDIAccess: async () => ({ sysexEnabled: false }) as unknown as MIDIAccess },
      "USB MIDI unavailable: SysEx access refused",
      "noSysex",
    ],
  ])("with %s: an empty list, one clear log line, never an exception", async (_case, midi, line, state) => {
    const service = new WebMidiService(midi);
    expect(service.accessState).toBe("unasked");
    // Capturing starts before the first use, so the comparison at the end proves that all the
    // calls in between log one line in total.
    const cap = captureLogs();
    const unsubscribe = service.onSetupChanged(() => {});
    expect(await service.getDevices()).toEqual([]);
    expect(await service.getDevices()).toEqual([]);
    // The rejection is a bare string, not an Error, which is why it is compared with toBe.
    await expect(
      service.connectDevice({ name: "PVN", id: "x", type: "native", connected: false }),
    ).rejects.toBe("Web MIDI is not available");
    // Disconnecting without access resolves quietly; a rejection here would fail the test.
    await service.disconnectDevice({ name: "PVN", id: "x", type: "native", connected: false });
    expect(service.sendData(Uint8Array.of(0xb1, 1, 2))).toBe(false);
    unsubscribe();
    cap.stop();
    expect(cap.texts()).toEqual([line]);
    expect(service.accessState).toBe(state);
  });
});

describe("WebMidiService while the permission prompt is open", () => {
  /** A request the test answers when it likes, as the browser does once the user answers its prompt. */
  function promptWorld() {
    const access = new TestAccess();
    access.addDevice("PVN 270", "a");
    // Placeholders that do nothing until the service makes its request, when the promise below
    // puts its own functions in their place.
    let answer: (value: MIDIAccess) => void = () => {};
    let refuse: (error: unknown) => void = () => {};
    const service = new WebMidiService({
      requestMIDIAccess: () =>
        new Promise<MIDIAccess>((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        }),
    });
    const changes: string[] = [];
    service.onSetupChanged((change) => changes.push(change));
    return { access, service, changes, grant: () => answer(access as unknown as MIDIAccess), refuse };
  }

  /** Settles the promise, running the fake clock as far as it takes. */
  const answerOf = <T>(promise: Promise<T>) =>
    advanceUntilSettled(promise, { limitMs: 10 * midiAccessWaitMs + 100, stepMs: 100 });

  it("never answered: lists nothing and refuses a connect, instead of waiting for good", async () => {
    const { service, changes } = promptWorld();
    const listing = service.getDevices();
    let listed: unknown;
    // The result is noted on the side, because awaiting the listing here would hang: the clock
    // moves only when the test advances it.
    void listing.then((devices) => {
      listed = devices;
    });
    // Stops 1 ms short of the limit and then steps onto it, which pins the wait to exactly
    // midiAccessWaitMs.
    await vi.advanceTimersByTimeAsync(midiAccessWaitMs - 1);
    expect(listed).toBeUndefined(); // a request about to be answered still gets its devices
    await vi.advanceTimersByTimeAsync(1);
    expect(listed).toEqual([]);
    expect(await answerOf(service.getDevices())).toEqual([]);
    await expect(
      answerOf(
        service.connectDevice({ name: "PVN 270", id: "in-a|out-a", type: "native", connected: false }),
      ),
    ).rejects.toBe("Web MIDI is not available");
    // A further minute shows that no delayed change follows a prompt that stays open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(changes).toEqual([]);
  });

  it("answered late: the devices present are reported found once, then listed and connectable", async () => {
    const { service, changes, grant } = promptWorld();
    expect(await answerOf(service.getDevices())).toEqual([]);
    // Two listings come back empty before the grant, yet a single deviceFound must follow, not one
    // per listing.
    expect(await answerOf(service.getDevices())).toEqual([]);
    grant();
    // Moving the clock by 0 ms is enough to let the promise callbacks behind the grant run.
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual(["deviceFound"]);
    const devices = await service.getDevices();
    expect(devices).toEqual([{ name: "PVN 270", id: "in-a|out-a", type: "native", connected: false }]);
    await service.connectDevice(devices[0]!);
    expect((await service.getDevices()).map((d) => d.connected)).toEqual([true]);
    // Connecting has opened both ports and queued their statechange events. Delivering them must
    // not add a second deviceFound.
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual(["deviceFound"]);
  });

  // None of these rows has news to report: in the first the caller still waiting receives the
  // device itself, and in the other two no device becomes available.
  it.each<[string, (w: ReturnType<typeof promptWorld>) => void]>([
    ["granted within the wait: the list waited for holds the device", (w) => w.grant()],
    [
      "granted late with nothing plugged in",
      (w) => {
        // A device needs both ports, so the output left behind does not count as one.
        w.access.inputs.clear();
        w.grant();
      },
    ],
    ["refused late", (w) => w.refuse(Object.assign(new Error("denied"), { name: "NotAllowedError" }))],
  ])("%s: no set-up change", async (name, answer) => {
    const w = promptWorld();
    const cap = captureLogs();
    // The row's name selects the order: the first row is answered while the listing still waits,
    // the others after it has given up and returned an empty list.
    const within = name.startsWith("granted within");
    const listing = w.service.getDevices();
    if (!within) expect(await answerOf(listing)).toEqual([]);
    answer(w);
    await vi.advanceTimersByTimeAsync(0);
    if (within) expect(await listing).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    cap.stop();
    expect(w.changes).toEqual([]);
  });
});

describe("WebMidiService devices", () => {
  it("pairs each input with the output of the same name and skips ports without a partner or unplugged", async () => {
    const { service } = world((access) => {
      access.addDevice("PVN 270", "a");
      // The input is still plugged in, but its one partner is not, so the Synth must not be
      // listed.
      access.addDevice("Synth", "s").output.state = "disconnected";
      // Built by hand because addDevice would add an output of the same name.
      access.inputs.set("in-lone", new TestPort(access, "in-lone", "Lonely In", "input"));
      // A second device of the same name: in-b has to pair with out-b, not with the out-a that
      // in-a already uses.
      access.addDevice("PVN 270", "b");
    });
    expect(await service.getDevices()).toEqual([
      { name: "PVN 270", id: "in-a|out-a", type: "native", connected: false },
      { name: "PVN 270", id: "in-b|out-b", type: "native", connected: false },
    ]);
  });

  it("reports plugs and unplugs, and not the open and close of its own connects", async () => {
    const { access, service, changes } = world();
    // Obtains access first, so the device added next is a plug-in the service learns of by event.
    await service.getDevices();
    const { input, output } = access.addDevice("PVN 270", "a", true);
    await vi.advanceTimersByTimeAsync(0);
    // A change is reported per port, so one device with two ports gives two.
    expect(changes).toEqual(["deviceFound", "deviceFound"]);

    // Emptied in place, because the listener keeps pushing to this same array.
    changes.length = 0;
    const [device] = await service.getDevices();
    await service.connectDevice(device!);
    await service.disconnectDevice(device!);
    // Delivers the events queued by the opens and closes; checking before this step would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([]);

    input.setState("disconnected");
    output.setState("disconnected");
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual(["deviceLost", "deviceLost"]);
    expect(await service.getDevices()).toEqual([]);
    // Just the input returns, hence one deviceFound where the first plug-in gave two.
    input.setState("connected");
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual(["deviceLost", "deviceLost", "deviceFound"]);
  });
});

describe("WebMidiService connection", () => {
  it("opens the pair, hands on the input's messages with their timestamp and sends to its output only", async () => {
    // Filled inside the setup callback, which world runs at once, so the ports are there when the
    // test reads them.
    let ports: Record<string, { input: TestPort; output: TestPort }> = {};
    const { service, packets } = world((access) => {
      ports = { a: access.addDevice("PVN 270", "a"), b: access.addDevice("PVN 270 B", "b") };
    });
    const [device] = await service.getDevices();
    await service.connectDevice(device!);
    const { a, b } = ports as {
      a: { input: TestPort; output: TestPort };
      b: { input: TestPort; output: TestPort };
    };
    expect([a.input.connection, a.output.connection]).toEqual(["open", "open"]);
    expect((await service.getDevices()).map((d) => d.connected)).toEqual([true, false]);

    // The fractional time stamp is rounded to whole milliseconds: 1523.6 arrives as 1524. The
    // SysEx bytes come through whole, with their 0xf0 and 0xf7 frame.
    a.input.deliver([0xf0, 0x00, 0x21, 0x7a, 0x7e, 0x02, 0xf7], 1523.6);
    // The second device is not connected, so its message must not appear among the packets.
    b.input.deliver([0xb1, 0x01, 0x02], 1600);
    expect(packets.map((p) => [Array.from(p.data), p.timestamp, p.device.id])).toEqual([
      [[0xf0, 0x00, 0x21, 0x7a, 0x7e, 0x02, 0xf7], 1524, "in-a|out-a"],
    ]);

    expect(service.sendData(Uint8Array.of(0xb1, 0x14, 0x40))).toBe(true);
    expect(a.output.sent).toEqual([[0xb1, 0x14, 0x40]]);
    expect(b.output.sent).toEqual([]);

    await service.disconnectDevice(device!);
    expect([a.input.connection, a.output.connection]).toEqual(["closed", "closed"]);
    // Delivered after the disconnect: the packet count has to stay at 1.
    a.input.deliver([0xb1, 0x01, 0x02], 1700);
    expect(packets).toHaveLength(1);
    // With no device connected, sendData answers false and does not throw.
    expect(service.sendData(Uint8Array.of(0xb1, 0x14, 0x40))).toBe(false);
    expect((await service.getDevices()).map((d) => d.connected)).toEqual([false, false]);
  });

  it("closes the earlier device when another is connected", async () => {
    let first: { input: TestPort; output: TestPort } | undefined;
    const { service } = world((access) => {
      first = access.addDevice("PVN 270", "a");
      access.addDevice("PVN 270 B", "b");
    });
    const [a, b] = await service.getDevices();
    await service.connectDevice(a!);
    // No disconnect comes in between: connecting the second device has to close the first by
    // itself.
    await service.connectDevice(b!);
    expect(first!.input.connection).toBe("closed");
    expect((await service.getDevices()).map((d) => d.connected)).toEqual([false, true]);
  });

  it("rejects a connect that cannot open its ports and leaves them closed", async () => {
    let ports: { input: TestPort; output: TestPort } | undefined;
    const { service } = world((access) => {
      ports = access.addDevice("PVN 270", "a");
    });
    // Only the output fails, so the input must end up closed whether or not it was opened first.
    ports!.output.failOpen = new Error("Failed to open the port.");
    const [device] = await service.getDevices();
    await expect(service.connectDevice(device!)).rejects.toThrow("Failed to open the port.");
    expect(ports!.input.connection).toBe("closed");
    expect(service.sendData(Uint8Array.of(0xb1, 1, 2))).toBe(false);
    // A changed id stands for a device that is no longer listed. The message takes the name from
    // the device passed in, and the rejection is again a bare string.
    await expect(service.connectDevice({ ...device!, id: "gone" })).rejects.toBe("device not found: PVN 270");
  });

  it("answers false when the output refuses the bytes", async () => {
    let ports: { input: TestPort; output: TestPort } | undefined;
    const { service } = world((access) => {
      ports = access.addDevice("PVN 270", "a");
    });
    const [device] = await service.getDevices();
    await service.connectDevice(device!);
    // Set after connecting, so the ports open normally and the failure strikes at the send.
    ports!.output.failSend = new TypeError("Running status is not allowed");
    const cap = captureLogs();
    // The bytes begin with 0x14, a data byte with no status byte before it, which Web MIDI outputs
    // refuse with a TypeError. The service turns the exception into false and one log line.
    expect(service.sendData(Uint8Array.of(0x14, 0x40))).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["usbmidi send error: Running status is not allowed"]);
  });
});
