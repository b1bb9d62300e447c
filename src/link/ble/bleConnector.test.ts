/*
 * Drives the BLE manager through connects, disconnects and their failures against a fake central,
 * on a clock that the tests move by hand. A test builds its own world, swaps single central
 * operations such as connectImpl or setNotifyImpl for failing or silent ones, and then starts the
 * operation. Outcomes are read from the returned promise, the calls the central recorded, the
 * events raised and the manager's own state. An operation started directly may wait on timers, so
 * its promise is awaited only after the clock has been advanced far enough.
 */
import { describe, expect, it, vi } from "vitest";
import { never } from "../../platform/testing/fakeBleCentral";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { type BleWorld, bleWorld, connectPedal, PEDAL, pedalInfo } from "../testing/bleManagerWorld";
import { bleMidiCharacteristicId } from "./bleMidiManager";

const logs = fakeTimeAndLogs();

describe("connect", () => {
  // The steps are spaced by fixed waits: the link at 0 ms, the MTU request at 500 ms, discovery
  // and notifications at 1000 ms, and the answer at 1500 ms. The checks between the clock steps
  // pin this order.
  it("connects, asks the MTU, finds the service, enables notifications, then reports the device", async () => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    // Drops what the scan result has raised so far, so the event list below belongs to the
    // connect.
    w.clearEvents();
    const device = pedalInfo();
    const result = w.manager.bleConnect(device, { remember: true });
    // Read before anything is awaited: busy has to be set synchronously, or a second call in the
    // same turn could slip in.
    expect(w.manager.busy).toBe(true);
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock. Busy is
    // already over at this point, although the connect answers only 1500 ms after its start.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.manager.busy).toBe(false);
    expect(w.central.ops()).toEqual(["connect", "systemConnectedDevices", "connectionState"]);
    await vi.advanceTimersByTimeAsync(500);
    // 512 is what the manager asks for, while the value it keeps afterwards is 247.
    expect(w.central.calls.at(-1)).toEqual({ op: "requestMtu", args: [PEDAL, 512] });
    expect(w.manager.mtu).toBe(247);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.central.ops().slice(-3)).toEqual(["discoverServices", "setNotify", "setNotify"]);
    expect(w.central.notifying.has(`${PEDAL} ${bleMidiCharacteristicId}`)).toBe(true);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(true);
    // The event carries the caller's own object, and that same object gets its connected flag set.
    expect(w.last("deviceChanged")?.device).toBe(device);
    expect(device.connected).toBe(true);
    expect(w.manager.currentDevice).toBe(device);
    expect(w.manager.bleReconnectMode).toBe(true);
    expect(w.manager.reconnectTarget).toBe(PEDAL);
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // the clock stands still.
    let answered = false;
    void result.then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
  });

  // A silent connect gets three attempts within 12 000 ms. The failure event comes exactly at the
  // end of that time, not one millisecond earlier.
  it("retries a silent connect twice, then raises connectFail, disconnects and answers false", async () => {
    const w = bleWorld();
    w.central.connectImpl = () => never();
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(11_999);
    expect(w.central.ops().filter((op) => op === "connect")).toHaveLength(3);
    expect(w.names()).not.toContain("connectFail");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.names()[0]).toBe("connectFail");
    // The event is raised without a device, so a listener cannot learn from it which connect
    // failed.
    expect(w.last("connectFail")?.device).toBeUndefined();
    expect(await result).toBe(false);
    // the disconnect of that device found it already disconnected
    expect(w.central.ops().slice(3)).toEqual(["connectionState"]);
    expect(w.manager.busy).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
  });

  it("lets an earlier pending request answer, but not once the connect was given up", async () => {
    const w = bleWorld();
    // Collects one callback per connect request, so the test can choose which attempt gets an
    // answer and when.
    const pending: (() => void)[] = [];
    w.central.connectImpl = (id) =>
      new Promise<void>((resolve) => {
        // The pedal's state and the connection event come before resolve, so the link is already
        // up when the waiting connect goes on.
        pending.push(() => {
          w.pedal.state = "connected";
          w.central.emitConnectionChange(id, true);
          resolve();
        });
      });
    const early = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(4000);
    // The first request answers after 4000 ms of silence, and the connect accepts it as a success.
    pending[0]!();
    // The same 1500 ms that an undisturbed connect needs from the link to its answer.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await early).toBe(true);

    // A second world, so nothing left from the successful connect can influence the late one.
    const w2 = bleWorld();
    const late: (() => void)[] = [];
    w2.central.connectImpl = () => new Promise<void>((resolve) => late.push(resolve));
    const given = w2.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(12_000);
    // This answer arrives after the 12 000 ms in which the connect gave up.
    late[0]!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await given).toBe(false);
    // An MTU request would be the next step of a running connect, so its absence shows that the
    // late answer did not revive this one.
    expect(w2.central.ops()).not.toContain("requestMtu");
  });

  it("answers false at once, without retry, when the connect request fails", async () => {
    const w = bleWorld();
    w.central.connectImpl = async () => {
      throw new Error("refused");
    };
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(false);
    // Longer than the 12 000 ms of a silent connect with its retries, so a retry still waiting on
    // a timer would show up here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.central.ops().filter((op) => op === "connect")).toHaveLength(1);
    // The connectFail event belongs to the silent case. A refused request is reported through the
    // answer alone.
    expect(w.names()).not.toContain("connectFail");
  });

  it("goes on after two failed MTU requests", async () => {
    const w = bleWorld();
    w.central.requestMtuImpl = async () => {
      throw new Error("mtu refused");
    };
    expect(await connectPedal(w)).toBe(true);
    // The request is made twice and both failures are logged, then the connect carries on and
    // still answers true.
    expect(w.central.ops().filter((op) => op === "requestMtu")).toHaveLength(2);
    // With no MTU agreed the manager works with 20.
    expect(w.manager.mtu).toBe(20);
    // arrayContaining checks only that these lines are present, not their order or what else was
    // logged.
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        "connectDevice error mtu refused",
        "connectDevice2 error mtu refused",
        "mtu 20",
      ]),
    );
  });

  it("answers false and lets the link go when the device lacks the BLE-MIDI service", async () => {
    const w = bleWorld();
    // Registers the pedal's id again with an empty service list, so the link comes up but
    // discovery finds nothing to use.
    w.central.addDevice({ deviceId: PEDAL, name: "QVR PVN 270", services: [] });
    expect(await connectPedal(w)).toBe(false);
    // Asks the central itself, because clearing the manager's state alone would leave the link
    // open.
    expect(await w.central.connectionState(PEDAL)).toBe("disconnected");
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.bleReconnectMode).toBe(false);
    // the central counted its own link before discovery, so the adoption had made it current
    expect(w.events.map((e) => [e.event, e.payload.device])).toEqual([["deviceChanged", undefined]]);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(false);
  });

  it.each([
    ["connect", (w: BleWorld) => w.manager.bleConnect(pedalInfo())],
    ["disconnect", (w: BleWorld) => w.manager.bleDisconnect(pedalInfo())],
  ])("%s answers false while another operation is under way", async (_name, run) => {
    const w = bleWorld();
    w.central.connectImpl = () => never();
    // Deliberately not awaited: the central never answers, so this connect keeps the manager
    // occupied.
    void w.manager.bleConnect(pedalInfo());
    // The clock is not advanced, so the refusal has to come at once and not after some wait.
    expect(await run(w)).toBe(false);
  });

  it("answers false when Bluetooth is not ready; a disconnect still forgets the reconnect target", async () => {
    const w = bleWorld();
    expect(await connectPedal(w, { remember: true })).toBe(true);
    w.readiness.ready = false;
    // The pedal was connected before, yet readiness is checked first and the call is turned down.
    expect(await w.manager.bleConnect(pedalInfo())).toBe(false);
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(false);
    // Although the disconnect itself is refused, the remembered target is cleared, so no automatic
    // reconnect goes against the user's wish to disconnect.
    expect(w.manager.reconnectTarget).toBe("");
    expect(w.manager.busy).toBe(false);
    // Readiness is still off, and asking for adoption must not leave the pedal as the current
    // device.
    await w.manager.adoptSystemMidiDevices();
    expect(w.manager.currentDevice).toBeUndefined();
  });
});

describe("disconnect", () => {
  it("disables notifications, disconnects and confirms by polling", async () => {
    const w = bleWorld();
    const device = pedalInfo();
    const connecting = w.manager.bleConnect(device, { remember: true });
    // Covers the three waits of 500 ms, so the connect is complete before its promise is awaited.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await connecting).toBe(true);
    w.clearEvents();
    expect(await w.manager.bleDisconnect(device)).toBe(true);
    // No characteristic may be left with notifications switched on after the disconnect.
    expect(w.central.notifying.size).toBe(0);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.reconnectTarget).toBe("");
    // The flag is reset on the caller's object, the same one the connect had marked.
    expect(device.connected).toBe(false);
    expect(w.manager.busy).toBe(false);
    // The log line, in Chinese, says that the Bluetooth device was disconnected successfully.
    expect(logs.texts()).toContain("蓝牙断开连接 设备断开成功 disconnected");
  });

  it("answers false after about 5.1 s when the central never confirms, and reports the device gone", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    // The request succeeds but the pedal's state stays connected, so polling never sees the end of
    // the link.
    w.central.disconnectImpl = async () => {};
    w.clearEvents();
    // Marks where the calls of the disconnect begin, so state queries made while connecting are
    // not counted.
    const before = w.central.calls.length;
    const result = w.manager.bleDisconnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(5099);
    expect(w.manager.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    const asked = w.central
      .ops()
      .slice(before)
      .filter((op) => op === "connectionState");
    // One query comes before the disconnect request and 17 while polling. Spread over 5100 ms,
    // that is one poll every 300 ms.
    expect(asked).toHaveLength(1 + 17);
    // The answer is false, but the device is dropped all the same, so an unconfirmed disconnect
    // does not block the next connect.
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.busy).toBe(false);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
  });

  it("clears a device that the central already reports disconnected", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    // Changes the state without emitting a connection event, so the manager still takes the pedal
    // for connected.
    w.pedal.state = "disconnected";
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    w.clearEvents();
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(true);
    // The order counts: listeners hear of the changed list before they hear that the device is
    // gone.
    expect(w.names()).toEqual(["deviceListChanged", "deviceChanged"]);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
    expect(w.last("deviceChanged")?.connecting).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    // The state query already settled the matter, so no disconnect request is sent for a link that
    // no longer exists.
    expect(w.central.ops()).not.toContain("disconnect");
  });

  it("keeps another current device when disconnecting one the central already lost", async () => {
    const w = bleWorld();
    expect(await connectPedal(w)).toBe(true);
    // The id "gone" is not the connected pedal. The call answers true because that device has no
    // link, and the event it raises still carries the pedal.
    expect(await w.manager.bleDisconnect(pedalInfo("PVN gone", "gone"))).toBe(true);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
  });

  // Each row gives the failure, the expected answer and whether the pedal stays among the found
  // devices. A missing characteristic has nothing to switch off and counts as a success, while any
  // other error makes the answer false.
  it.each([
    ["characteristic not found", new Error("characteristic not found: x"), true, true],
    ["any other failure", new Error("gatt busy"), false, false],
  ])("disabling notifications failing with %s", async (_name, failure, answer, keptInList) => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    // Replaced only after the connect, which needs working notifications itself.
    w.central.setNotifyImpl = async () => {
      throw failure;
    };
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(answer);
    // The link is cut in both cases. The disconnect request is the last call but one, so a single
    // call to the central follows it.
    expect(w.central.ops().at(-2)).toBe("disconnect");
    expect(w.pedal.state).toBe("disconnected");
    expect(w.manager.foundDevices.has(PEDAL)).toBe(keptInList);
    expect(w.manager.currentDevice).toBeUndefined();
  });

  it("answers false when the disconnect request fails", async () => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    w.central.disconnectImpl = async () => {
      throw new Error("no link");
    };
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(false);
    expect(w.manager.busy).toBe(false);
    // A failed disconnect also takes the pedal off the list of found devices, so it has to be
    // scanned again to reappear.
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    expect(logs.texts()).toContain(`error ${PEDAL} QVR PVN 270 no link`);
  });
});

describe("faults that end a connect cleanly", () => {
  it("answers false and keeps no current device when notifications cannot be enabled", async () => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    w.central.setNotifyImpl = async () => {
      throw new Error("notify refused");
    };
    // Leaves only the events of the failing connect for the count below.
    w.clearEvents();
    expect(await connectPedal(w)).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    // The map ignores its argument and reads the last event each time. The list therefore has one
    // entry per deviceChanged event, and the single undefined stands for one event without a
    // device.
    expect(
      w
        .names()
        .filter((n) => n === "deviceChanged")
        .map(() => w.last("deviceChanged")?.device),
    ).toEqual([undefined]);
    // the half-open link is let go, so no later adoption brings back a deaf device
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pedal.state).toBe("disconnected");
    // Without a current device a packet cannot be delivered, and the caller learns this from false
    // rather than from an exception.
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xb1, 1, 2))).toBe(false);
  });

  // Each row breaks a different step after the link is up. These are the cases in which the pedal
  // could remain listed as connected although the connect answered false.
  it.each([
    [
      "notifications fail",
      (w: BleWorld) => {
        w.central.setNotifyImpl = async () => {
          throw new Error("notify refused");
        };
      },
    ],
    [
      "discovery fails",
      (w: BleWorld) => {
        w.central.discoverServicesImpl = async () => {
          throw new Error("discovery failed");
        };
      },
    ],
    [
      "the service is missing",
      (w: BleWorld) => void w.central.addDevice({ deviceId: PEDAL, name: "QVR PVN 270" }),
    ],
  ])("lists no connected device after a connect given up because %s", async (_name, fault) => {
    const w = bleWorld();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    // Applied after the scan result, so the pedal is already a known device when the connect
    // fails.
    fault(w);
    expect(await connectPedal(w)).toBe(false);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(false);
    // The public list is checked as well as the map, since a stale connected flag could come from
    // either.
    expect((await w.manager.listBleDevices()).filter((d) => d.connected)).toEqual([]);
  });

  it("answers false when service discovery fails", async () => {
    const w = bleWorld();
    w.central.discoverServicesImpl = async () => {
      throw new Error("discovery failed");
    };
    const result = w.manager.bleConnect(pedalInfo());
    // Discovery starts after two waits of 500 ms, and its failure ends the connect without the
    // final wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.busy).toBe(false);
  });

  it("tries again after a scan that failed to start", async () => {
    const w = bleWorld();
    w.central.startScanImpl = async () => {
      throw new Error("scan refused");
    };
    await w.manager.startBleScan();
    // The flag falls back to false after the refusal, so the next start is not mistaken for a scan
    // already running.
    expect(w.manager.scanning).toBe(false);
    expect(logs.texts()).toContain("_startScan Error:scan refused");
    w.central.startScanImpl = async () => {};
    await w.manager.startBleScan();
    expect(w.manager.scanning).toBe(true);
    // The refused start counts as one of the two requests, so the second call did reach the
    // central.
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(2);
  });

  it("scans again after the adapter went off and on", async () => {
    const w = bleWorld();
    w.manager.registerBleCallbacks();
    // Registering the callbacks leads to a scan by itself, within 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.manager.scanning).toBe(true);
    // Off and on follow each other without any time passing, so even a very short outage must lead
    // to a new scan.
    w.central.setAdapterState("poweredOff");
    w.central.setAdapterState("poweredOn");
    await vi.advanceTimersByTimeAsync(300);
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(2);
  });

  it("a listener that throws does not stall a connect", async () => {
    const w = bleWorld();
    // Throws on every event, including those raised in the middle of the connect. The manager has
    // to contain the error for the remaining steps to run.
    w.manager.addListener(() => {
      throw new Error("listener broke");
    });
    expect(await connectPedal(w)).toBe(true);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
  });
});
