import { describe, expect, it, vi } from "vitest";
import { FakeBleCentral, never } from "../../platform/testing/fakeBleCentral";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import type { XDeviceSendResult } from "../deviceEvents";
import type { LinkDataMeta } from "../deviceManager";
import { pedalNamePatterns } from "../linkConfig";
import { readBack, sysex } from "../testing/bleMidiBytes";
import { XDeviceInfo, XDeviceType } from "../xDevice";
import { BleMidiManager, bleMidiCharacteristicId, bleMidiServiceId } from "./bleMidiManager";

const midiService = { id: bleMidiServiceId, characteristicIds: [bleMidiCharacteristicId] };
const PEDAL = "pedal-1";

function world(options: { patterns?: readonly string[] } = {}) {
  const central = new FakeBleCentral();
  const readiness = { ready: true, asked: 0 };
  const permissions = {
    isBleReady: async () => {
      readiness.asked++;
      return readiness.ready;
    },
  };
  const manager = new BleMidiManager({ central, permissions });
  manager.namePatterns = options.patterns ?? pedalNamePatterns;
  const events: { event: string; payload: XDeviceSendResult }[] = [];
  manager.addListener((event, payload) => events.push({ event, payload }));
  const received: { bytes: number[]; meta: LinkDataMeta }[] = [];
  manager.receiveHandler = (bytes, meta) => received.push({ bytes: [...bytes], meta });
  const pedal = central.addDevice({
    deviceId: PEDAL,
    name: "QVR PVN 270",
    rssi: -50,
    services: [midiService],
  });
  return {
    central,
    readiness,
    manager,
    events,
    received,
    pedal,
    names: () => events.map((e) => e.event),
    last: (name: string) => events.filter((e) => e.event === name).at(-1)?.payload,
    clearEvents: () => events.splice(0),
  };
}

type World = ReturnType<typeof world>;

function pedalInfo(name = "QVR PVN 270", id = PEDAL): XDeviceInfo {
  return new XDeviceInfo({ type: XDeviceType.bleMidi, name, id, obj: { deviceId: id, name } });
}

/** Runs a connect through its MTU, discovery and answer steps. */
async function connectPedal(w: World, options: { remember?: boolean } = {}): Promise<boolean> {
  const result = w.manager.bleConnect(pedalInfo(), options);
  await vi.advanceTimersByTimeAsync(1500);
  return result;
}

const logs = fakeTimeAndLogs();

describe("power-on and scan", () => {
  it("starts the scan 300 ms after power-on and offers a PVN pedal it sees", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(299);
    expect(w.central.ops()).not.toContain("startScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.calls.find((c) => c.op === "startScan")?.args).toEqual([[bleMidiServiceId]]);
    expect(w.manager.scanning).toBe(true);
    // nothing was adopted at scan start
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);

    w.clearEvents();
    w.central.advertise(PEDAL);
    expect(w.names()).toEqual(["deviceCanConnected", "deviceListChanged"]);
    const candidate = w.last("deviceCanConnected")!.candidate!;
    expect([candidate.name, candidate.id, candidate.connected]).toEqual(["QVR PVN 270", PEDAL, false]);
    expect(w.last("deviceCanConnected")!.type).toBe("BLUETOOTH");
    expect([...w.last("deviceListChanged")!.fDevsList!.keys()]).toEqual([PEDAL]);
    expect(w.central.listenerErrors).toEqual([]);
  });

  it.each([
    ["a name holding PVN", pedalNamePatterns, "QVR PVN 270", true],
    ["the word only in lower case", pedalNamePatterns, "qvr pvn 270", false],
    ["no name", pedalNamePatterns, undefined, false],
    ["any name without patterns", [], "Some Synth", true],
    ["no name without patterns", [], undefined, false],
  ])("%s: offered %s", (_case, patterns, name, offered) => {
    const w = world({ patterns });
    w.manager.onBleScanResult({ deviceId: "d", name, rssi: -40 });
    expect(w.names().includes("deviceCanConnected")).toBe(offered);
    expect(w.manager.foundDevices.has("d")).toBe(offered);
  });

  it("raises the list change only when the RSSI moved, and offers on every sighting", () => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -50 });
    w.clearEvents();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -50 });
    expect(w.names()).toEqual(["deviceCanConnected"]);
    const before = w.manager.foundSnapshot;
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "PVN", rssi: -60 });
    expect(w.names()).toEqual(["deviceCanConnected", "deviceListChanged", "deviceCanConnected"]);
    expect(w.manager.foundDevices.get(PEDAL)?.rssi).toBe(-60);
    expect(w.manager.foundSnapshot).not.toBe(before);
    expect(w.manager.foundSnapshot.get(PEDAL)).not.toBe(w.manager.foundDevices.get(PEDAL));
  });

  it("raises deviceInitNotFound once, at tick 31, when no device became current", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(w.names()).not.toContain("deviceInitNotFound");
    expect(w.manager.tickCount).toBe(31);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.names().filter((n) => n === "deviceInitNotFound")).toHaveLength(1);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.manager.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.names().filter((n) => n === "deviceInitNotFound")).toHaveLength(1);
  });

  it("stops the scan at the same tick without an event while a pedal is current", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    expect(await connectPedal(w)).toBe(true);
    // the 32nd tick falls 32 s after the scan started
    await vi.advanceTimersByTimeAsync(32_000 - 1500 - 1);
    expect(w.central.ops()).not.toContain("stopScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.names()).not.toContain("deviceInitNotFound");
  });

  it("adopts a pedal that the system already holds connected", async () => {
    const w = world();
    w.pedal.state = "connected";
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
    expect(w.last("deviceChanged")?.connecting).toBe(true);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(true);
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([[PEDAL, true]]);
  });

  it("debounces restart and stop by 500 ms", async () => {
    const w = world();
    w.manager.restartScanSoon();
    w.manager.restartScanSoon();
    await vi.advanceTimersByTimeAsync(499);
    expect(w.central.ops()).not.toContain("startScan");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(1);
    w.manager.stopScanSoon();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.central.ops()).toContain("stopScan");
    expect(w.manager.scanning).toBe(false);
  });
});

describe("connect", () => {
  it("connects, asks the MTU, finds the service, enables notifications, then reports the device", async () => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    w.clearEvents();
    const device = pedalInfo();
    const result = w.manager.bleConnect(device, { remember: true });
    expect(w.manager.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.manager.busy).toBe(false);
    expect(w.central.ops()).toEqual(["connect", "systemConnectedDevices", "connectionState"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.central.calls.at(-1)).toEqual({ op: "requestMtu", args: [PEDAL, 512] });
    expect(w.manager.mtu).toBe(247);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.central.ops().slice(-3)).toEqual(["discoverServices", "setNotify", "setNotify"]);
    expect(w.central.notifying.has(`${PEDAL} ${bleMidiCharacteristicId}`)).toBe(true);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(true);
    expect(w.last("deviceChanged")?.device).toBe(device);
    expect(device.connected).toBe(true);
    expect(w.manager.currentDevice).toBe(device);
    expect(w.manager.bleReconnectMode).toBe(true);
    expect(w.manager.reconnectTarget).toBe(PEDAL);
    let answered = false;
    void result.then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
  });

  it("retries a silent connect twice, then raises connectFail, disconnects and answers false", async () => {
    const w = world();
    w.central.connectImpl = () => never();
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(11_999);
    expect(w.central.ops().filter((op) => op === "connect")).toHaveLength(3);
    expect(w.names()).not.toContain("connectFail");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.names()[0]).toBe("connectFail");
    expect(w.last("connectFail")?.device).toBeUndefined();
    expect(await result).toBe(false);
    // the disconnect of that device found it already disconnected
    expect(w.central.ops().slice(3)).toEqual(["connectionState"]);
    expect(w.manager.busy).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
  });

  it("lets an earlier pending request answer, but not once the connect was given up", async () => {
    const w = world();
    const pending: (() => void)[] = [];
    w.central.connectImpl = (id) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          w.pedal.state = "connected";
          w.central.emitConnectionChange(id, true);
          resolve();
        });
      });
    const early = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(4000);
    pending[0]!();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await early).toBe(true);

    const w2 = world();
    const late: (() => void)[] = [];
    w2.central.connectImpl = () => new Promise<void>((resolve) => late.push(resolve));
    const given = w2.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(12_000);
    late[0]!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await given).toBe(false);
    expect(w2.central.ops()).not.toContain("requestMtu");
  });

  it("answers false at once, without retry, when the connect request fails", async () => {
    const w = world();
    w.central.connectImpl = async () => {
      throw new Error("refused");
    };
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.central.ops().filter((op) => op === "connect")).toHaveLength(1);
    expect(w.names()).not.toContain("connectFail");
  });

  it("goes on after two failed MTU requests", async () => {
    const w = world();
    w.central.requestMtuImpl = async () => {
      throw new Error("mtu refused");
    };
    expect(await connectPedal(w)).toBe(true);
    expect(w.central.ops().filter((op) => op === "requestMtu")).toHaveLength(2);
    expect(w.manager.mtu).toBe(20);
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        "connectDevice error mtu refused",
        "connectDevice2 error mtu refused",
        "mtu 20",
      ]),
    );
  });

  it("answers false and lets the link go when the device lacks the BLE-MIDI service", async () => {
    const w = world();
    w.central.addDevice({ deviceId: PEDAL, name: "QVR PVN 270", services: [] });
    expect(await connectPedal(w)).toBe(false);
    expect(await w.central.connectionState(PEDAL)).toBe("disconnected");
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.bleReconnectMode).toBe(false);
    // the central counted its own link before discovery, so the adoption had made it current
    expect(w.events.map((e) => [e.event, e.payload.device])).toEqual([["deviceChanged", undefined]]);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(false);
  });

  it.each([
    ["connect", (w: World) => w.manager.bleConnect(pedalInfo())],
    ["disconnect", (w: World) => w.manager.bleDisconnect(pedalInfo())],
  ])("%s answers false while another operation is under way", async (_name, run) => {
    const w = world();
    w.central.connectImpl = () => never();
    void w.manager.bleConnect(pedalInfo());
    expect(await run(w)).toBe(false);
  });

  it("answers false when Bluetooth is not ready; a disconnect still forgets the reconnect target", async () => {
    const w = world();
    expect(await connectPedal(w, { remember: true })).toBe(true);
    w.readiness.ready = false;
    expect(await w.manager.bleConnect(pedalInfo())).toBe(false);
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(false);
    expect(w.manager.reconnectTarget).toBe("");
    expect(w.manager.busy).toBe(false);
    await w.manager.adoptSystemMidiDevices();
    expect(w.manager.currentDevice).toBeUndefined();
  });
});

describe("reconnect mode", () => {
  it("offers nothing after the first connection and reconnects only the remembered device", async () => {
    const w = world();
    expect(await connectPedal(w, { remember: true })).toBe(true);
    w.manager.onBleConnectionChange(PEDAL, false);
    expect(w.manager.currentDevice).toBeUndefined();
    w.clearEvents();
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    expect(w.names()).toEqual(["deviceListChanged"]);
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -40 });
    expect(w.names()).toEqual(["deviceListChanged", "deviceListChanged"]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
  });

  it("offers pedals again once reconnect mode is cleared", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    expect(w.names()).not.toContain("deviceCanConnected");
    w.manager.clearReconnectMode();
    expect(w.manager.bleReconnectMode).toBe(false);
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    expect(w.last("deviceCanConnected")?.candidate?.id).toBe("other");
  });
});

describe("disconnect", () => {
  it("disables notifications, disconnects and confirms by polling", async () => {
    const w = world();
    const device = pedalInfo();
    const connecting = w.manager.bleConnect(device, { remember: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(await connecting).toBe(true);
    w.clearEvents();
    expect(await w.manager.bleDisconnect(device)).toBe(true);
    expect(w.central.notifying.size).toBe(0);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.reconnectTarget).toBe("");
    expect(device.connected).toBe(false);
    expect(w.manager.busy).toBe(false);
    expect(logs.texts()).toContain("蓝牙断开连接 设备断开成功 disconnected");
  });

  it("answers false after about 5.1 s when the central never confirms, and reports the device gone", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    w.central.disconnectImpl = async () => {};
    w.clearEvents();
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
    expect(asked).toHaveLength(1 + 17);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.busy).toBe(false);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
  });

  it("clears a device that the central already reports disconnected", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    w.pedal.state = "disconnected";
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    w.clearEvents();
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(true);
    expect(w.names()).toEqual(["deviceListChanged", "deviceChanged"]);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
    expect(w.last("deviceChanged")?.connecting).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.central.ops()).not.toContain("disconnect");
  });

  it("keeps another current device when disconnecting one the central already lost", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    expect(await w.manager.bleDisconnect(pedalInfo("PVN gone", "gone"))).toBe(true);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
  });

  it.each([
    ["characteristic not found", new Error("characteristic not found: x"), true, true],
    ["any other failure", new Error("gatt busy"), false, false],
  ])("disabling notifications failing with %s", async (_name, failure, answer, keptInList) => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    w.central.setNotifyImpl = async () => {
      throw failure;
    };
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(answer);
    expect(w.central.ops().at(-2)).toBe("disconnect");
    expect(w.pedal.state).toBe("disconnected");
    expect(w.manager.foundDevices.has(PEDAL)).toBe(keptInList);
    expect(w.manager.currentDevice).toBeUndefined();
  });

  it("answers false when the disconnect request fails", async () => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    w.central.disconnectImpl = async () => {
      throw new Error("no link");
    };
    expect(await w.manager.bleDisconnect(pedalInfo())).toBe(false);
    expect(w.manager.busy).toBe(false);
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    expect(logs.texts()).toContain(`error ${PEDAL} QVR PVN 270 no link`);
  });
});

describe("faults that end a connect cleanly", () => {
  it("answers false and keeps no current device when notifications cannot be enabled", async () => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    w.central.setNotifyImpl = async () => {
      throw new Error("notify refused");
    };
    w.clearEvents();
    expect(await connectPedal(w)).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    expect(
      w
        .names()
        .filter((n) => n === "deviceChanged")
        .map(() => w.last("deviceChanged")?.device),
    ).toEqual([undefined]);
    // the half-open link is let go, so no later adoption brings back a deaf device
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pedal.state).toBe("disconnected");
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xb1, 1, 2))).toBe(false);
  });

  it.each([
    [
      "notifications fail",
      (w: World) => {
        w.central.setNotifyImpl = async () => {
          throw new Error("notify refused");
        };
      },
    ],
    [
      "discovery fails",
      (w: World) => {
        w.central.discoverServicesImpl = async () => {
          throw new Error("discovery failed");
        };
      },
    ],
    [
      "the service is missing",
      (w: World) => void w.central.addDevice({ deviceId: PEDAL, name: "QVR PVN 270" }),
    ],
  ])("lists no connected device after a connect given up because %s", async (_name, fault) => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    fault(w);
    expect(await connectPedal(w)).toBe(false);
    expect(w.manager.systemDevices.has(PEDAL)).toBe(false);
    expect((await w.manager.listBleDevices()).filter((d) => d.connected)).toEqual([]);
  });

  it("answers false when service discovery fails", async () => {
    const w = world();
    w.central.discoverServicesImpl = async () => {
      throw new Error("discovery failed");
    };
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.busy).toBe(false);
  });

  it("tries again after a scan that failed to start", async () => {
    const w = world();
    w.central.startScanImpl = async () => {
      throw new Error("scan refused");
    };
    await w.manager.startBleScan();
    expect(w.manager.scanning).toBe(false);
    expect(logs.texts()).toContain("_startScan Error:scan refused");
    w.central.startScanImpl = async () => {};
    await w.manager.startBleScan();
    expect(w.manager.scanning).toBe(true);
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(2);
  });

  it("scans again after the adapter went off and on", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.manager.scanning).toBe(true);
    w.central.setAdapterState("poweredOff");
    w.central.setAdapterState("poweredOn");
    await vi.advanceTimersByTimeAsync(300);
    expect(w.central.ops().filter((op) => op === "startScan")).toHaveLength(2);
  });

  it("a listener that throws does not stall a connect", async () => {
    const w = world();
    w.manager.addListener(() => {
      throw new Error("listener broke");
    });
    expect(await connectPedal(w)).toBe(true);
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
  });
});

describe("connection changes", () => {
  it("a lost link of the current device clears it", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    w.manager.onBleScanResult({ deviceId: PEDAL, name: "QVR PVN 270", rssi: -50 });
    expect(await connectPedal(w)).toBe(true);
    w.clearEvents();
    w.central.emitConnectionChange(PEDAL, false, "link lost");
    expect(w.manager.currentDevice).toBeUndefined();
    expect(w.manager.foundDevices.has(PEDAL)).toBe(false);
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.connecting).toBe(false);
  });

  it("a link of another device changes nothing", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    w.clearEvents();
    w.manager.onBleConnectionChange("other", false);
    w.manager.onBleConnectionChange("other", true);
    expect(w.names()).toEqual([]);
    w.manager.onBleConnectionChange(PEDAL, true);
    expect(w.last("deviceChanged")?.device?.id).toBe(PEDAL);
  });
});

describe("notifications and writes", () => {
  it("hands every decoded message to the receive handler", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    w.central.emitValue(
      PEDAL,
      bleMidiCharacteristicId,
      [0x80, 0x80, 0xb1, 0x05, 0x40, 0x80, 0xf0, 0x00, 0x21],
    );
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x7a, 0x70, 0x80, 0xf7]);
    expect(w.received.map((r) => r.bytes)).toEqual([
      [0xb1, 0x05, 0x40],
      [0xf0, 0x00, 0x21, 0x7a, 0x70, 0xf7],
    ]);
    expect(w.received[0]!.meta).toEqual({ type: XDeviceType.bleMidi, deviceId: PEDAL, timestamp: 0 });
  });

  it("drops a notification while no device is current, leaving the parser as it was", () => {
    const w = world();
    w.manager.onBleValueChange(PEDAL, bleMidiCharacteristicId, Uint8Array.of(0x80, 0x80, 0xf0, 0x01));
    expect(w.received).toEqual([]);
    expect(w.manager.parser.lastStatus).toBe(0);
    expect(w.manager.parser.sysexBuffer).toEqual([]);
  });

  it("keeps delivering after a handler throws and never throws back to the central", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    const seen: number[][] = [];
    w.manager.receiveHandler = (bytes) => {
      seen.push([...bytes]);
      throw new Error("handler broke");
    };
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xb1, 0x05, 0x40, 0x06, 0x41]);
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0xff, 0x00, 0x80, 0x80, 0x80]);
    expect(seen).toEqual([
      [0xb1, 0x05, 0x40],
      [0xb1, 0x06, 0x41],
    ]);
    expect(w.central.listenerErrors).toEqual([]);
  });

  it("writes each packet as one BLE-MIDI packet to the current device", async () => {
    const w = world();
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xb1, 0x05, 0x40))).toBe(false);
    expect(await connectPedal(w)).toBe(true);
    expect(await w.manager.writePacket(Uint8Array.of(0xf0, 0x01, 0xf7), undefined)).toBe(true);
    expect(w.central.writes.map((x) => [x.deviceId, x.characteristicId, [...x.value]])).toEqual([
      [PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xf0, 0x01, 0x80, 0xf7]],
    ]);
    w.central.writeImpl = async () => {
      throw new Error("write failed");
    };
    expect(await w.manager.bleSendPacket(Uint8Array.of(0xc1, 0x03))).toBe(false);
    expect(logs.texts()).toContain("sendData error x: write failed");
  });
  it("a new connection reads with a fresh reader: a SysEx cut off by a dropped link loses nothing of the next", async () => {
    const w = world();
    w.manager.registerBleCallbacks();
    expect(await connectPedal(w)).toBe(true);
    w.central.emitValue(PEDAL, bleMidiCharacteristicId, [0x80, 0x80, 0xf0, 0x00, 0x21]);
    w.central.emitConnectionChange(PEDAL, false, "link lost");
    expect(await connectPedal(w)).toBe(true);
    w.central.emitValue(
      PEDAL,
      bleMidiCharacteristicId,
      [0x80, 0x80, 0xf0, 0x00, 0x21, 0x7a, 0x10, 0x80, 0xf7],
    );
    expect(w.received.map((r) => r.bytes)).toEqual([[0xf0, 0x00, 0x21, 0x7a, 0x10, 0xf7]]);
  });

  it("cuts a packet longer than the link's write size, never writing more than 512 bytes at once", async () => {
    const w = world();
    w.central.mtuLimit = 517;
    expect(await connectPedal(w)).toBe(true);
    expect(await w.manager.bleSendPacket(Uint8Array.from(sysex(600)))).toBe(true);
    const writes = w.central.writes.map((x) => x.value);
    expect(writes.length).toBeGreaterThan(1);
    expect(writes.every((p) => p.length <= 512)).toBe(true);
    expect(readBack(writes)).toEqual([sysex(600)]);
  });

  it("keeps a cut packet's writes together", async () => {
    const w = world();
    w.central.mtuLimit = 23;
    expect(await connectPedal(w)).toBe(true);
    const sent = await Promise.all([
      w.manager.bleSendPacket(Uint8Array.from(sysex(60))),
      w.manager.bleSendPacket(Uint8Array.of(0xb1, 0x05, 0x40)),
    ]);
    expect(sent).toEqual([true, true]);
    const writes = w.central.writes.map((x) => x.value);
    expect(writes.every((p) => p.length <= 20)).toBe(true);
    expect([...writes.at(-1)!]).toEqual([0x80, 0x80, 0xb1, 0x05, 0x40]);
    expect(readBack(writes)).toEqual([sysex(60), [0xb1, 0x05, 0x40]]);
  });
});

describe("device maps and lists", () => {
  it("power-off reports no device, empties the system map at once and the found map 2 s later", async () => {
    const w = world();
    w.pedal.state = "connected";
    await w.manager.adoptSystemMidiDevices();
    w.manager.onBleScanResult({ deviceId: "other", name: "PVN other", rssi: -40 });
    w.clearEvents();
    w.manager.onBleAvailabilityChanged("poweredOff");
    expect(w.names()).toEqual(["deviceChanged"]);
    expect(w.last("deviceChanged")?.device).toBeUndefined();
    expect(w.manager.systemDevices.size).toBe(0);
    expect(w.manager.foundDevices.size).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.manager.foundDevices.size).toBe(0);
  });

  it("a device found during the delayed clear keeps the whole found map", async () => {
    const w = world();
    w.manager.onBleScanResult({ deviceId: "a", name: "PVN a", rssi: -40 });
    w.manager.clearFoundDevices();
    await vi.advanceTimersByTimeAsync(1000);
    w.manager.onBleScanResult({ deviceId: "b", name: "PVN b", rssi: -40 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([...w.manager.foundDevices.keys()]).toEqual(["a", "b"]);
    // a stop cancels a pending clear
    w.manager.clearFoundDevices();
    await w.manager.stopBleScan();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.manager.foundDevices.size).toBe(2);
  });

  it("lists found devices, marking adopted ones connected, and adopted ones alone only without a match", async () => {
    const w = world();
    w.central.addDevice({ deviceId: "sys", name: "PVN sys", services: [midiService], state: "connected" });
    await w.manager.adoptSystemMidiDevices();
    w.manager.onBleScanResult({ deviceId: "far", name: "PVN far", rssi: -80 });
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([
      ["far", false],
      ["sys", true],
    ]);
    w.manager.onBleScanResult({ deviceId: "sys", name: "PVN sys", rssi: -40 });
    expect((await w.manager.listBleDevices()).map((d) => [d.id, d.connected])).toEqual([
      ["far", false],
      ["sys", true],
    ]);
    expect((await w.manager.listBleDevices())[1]!.type).toBe(XDeviceType.bleMidi);
  });

  it("an adoption that finds nothing clears the current device, unless busy", async () => {
    const w = world();
    expect(await connectPedal(w)).toBe(true);
    w.central.systemConnectedImpl = async () => [];
    w.central.connectImpl = () => never();
    void w.manager.bleConnect(pedalInfo("PVN b", "b"));
    await w.manager.adoptSystemMidiDevices();
    expect(w.manager.currentDevice?.id).toBe(PEDAL);
    w.manager.dispose();

    const w2 = world();
    expect(await connectPedal(w2)).toBe(true);
    w2.central.systemConnectedImpl = async () => [];
    w2.clearEvents();
    await w2.manager.adoptSystemMidiDevices();
    expect(w2.manager.currentDevice).toBeUndefined();
    expect(w2.names()).toEqual(["deviceChanged"]);
  });
});

describe("life cycle", () => {
  it("registers the central's callbacks once and lets go of them on dispose", async () => {
    const w = world();
    expect(w.manager.registerBleCallbacks()).toBe(true);
    w.manager.registerBleCallbacks();
    expect(w.central.listenerCounts()).toEqual({ adapter: 1, pairing: 1, scan: 1, connection: 1, value: 1 });
    w.manager.dispose();
    expect(w.central.listenerCounts()).toEqual({ adapter: 0, pairing: 0, scan: 0, connection: 0, value: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.central.ops()).toEqual([]);
  });

  it("answers an owed connect false on dispose", async () => {
    const w = world();
    const result = w.manager.bleConnect(pedalInfo());
    await vi.advanceTimersByTimeAsync(0);
    w.manager.dispose();
    expect(await result).toBe(false);
  });
});
