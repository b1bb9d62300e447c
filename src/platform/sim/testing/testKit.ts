// Small helpers for the simulated pedal's own tests: raw request bytes, and an app-side
// end of each door that collects what the pedal sends. Test code only.

import { beforeEach, vi } from "vitest";
import { fakeTimeAndLogs, type TimeAndLogs } from "../../testing/fakeTimeAndLogs";
import { pack7 } from "../bytes";
import { createSimulatedPedal, type SimulatedPedal, type SimulatedPedalOptions } from "../pedal";
import { encodeBlock } from "../transfers";
import { BLE_MIDI_CHARACTERISTIC, BLE_MIDI_SERVICE } from "../webBluetooth";

export const HEADER = [0x00, 0x21, 0x7a];

export function request(
  command: number,
  dir: number,
  payload: ArrayLike<number> = [],
  header = HEADER,
): number[] {
  return [0xf0, ...header, 0x70, command, dir, ...Array.from(payload), 0xf7];
}

export function blockRequest(
  command: number,
  dir: number,
  tag: number[],
  offset: number,
  total: number,
  data: ArrayLike<number> = [],
): number[] {
  const t = new Uint8Array(4);
  t.set(tag.slice(0, 4));
  const block = encodeBlock({ tag: t, offset, total, data: Uint8Array.from(data) });
  return request(command, dir, pack7(block));
}

export interface ParsedReply {
  header: number[];
  command: number;
  dir: number;
  payload: number[];
}

/** Reads a command frame F0 00 21 7A 70 cmd dir … F7 (test side, kept plain on purpose). */
export function parseReply(bytes: ArrayLike<number>): ParsedReply | undefined {
  const b = Array.from(bytes);
  if (b[0] !== 0xf0 || b[b.length - 1] !== 0xf7 || b[4] !== 0x70) return undefined;
  return { header: b.slice(1, 4), command: b[5] ?? -1, dir: b[6] ?? -1, payload: b.slice(7, -1) };
}

/** Plain bit-by-bit 7-to-8 unpacking, written apart from the pedal's own. */
export function unpackBits(packed: number[]): number[] {
  const bits: number[] = [];
  for (const b of packed) for (let i = 0; i < 7; i++) bits.push((b >> i) & 1);
  const out: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) {
    let v = 0;
    for (let k = 0; k < 8; k++) v |= (bits[i + k] ?? 0) << k;
    out.push(v);
  }
  return out;
}

export function readBlock(payload: number[]): {
  tag: number[];
  offset: number;
  total: number;
  data: number[];
} {
  const bytes = Uint8Array.from(unpackBits(payload));
  const view = new DataView(bytes.buffer);
  return {
    tag: Array.from(bytes.subarray(0, 4)),
    offset: view.getUint32(4, true),
    total: view.getUint32(8, true),
    data: Array.from(bytes.subarray(12)),
  };
}

export async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export interface UsbEnd {
  access: MIDIAccess;
  input: MIDIInput;
  output: MIDIOutput;
  messages: number[][];
  send(bytes: number[]): void;
  take(): number[][];
}

/** Opens the pedal's ports as a Web MIDI adapter would, collecting every incoming message. */
export async function openUsb(sim: SimulatedPedal): Promise<UsbEnd> {
  const access = await sim.requestMIDIAccess({ sysex: true });
  const input = [...(access.inputs as unknown as Map<string, MIDIInput>).values()][0];
  const output = [...(access.outputs as unknown as Map<string, MIDIOutput>).values()][0];
  if (!input || !output) throw new Error("no ports");
  const messages: number[][] = [];
  input.onmidimessage = (e) => messages.push(Array.from(e.data ?? []));
  await output.open();
  return {
    access,
    input,
    output,
    messages,
    send: (bytes) => output.send(bytes),
    take: () => messages.splice(0, messages.length),
  };
}

/** The app's way of writing one MIDI message into a BLE-MIDI packet (timestamps all 0). */
export function appBlePacket(message: number[]): number[] {
  const out = [0x80];
  for (const b of message) {
    if (b > 0x7f) out.push(0x80);
    out.push(b);
  }
  return out;
}

/**
 * A SysEx written as standard BLE-MIDI packets of at most `max` bytes: the first with a
 * timestamp before F0, the next ones as header plus data, F7 after a timestamp.
 */
export function cutBlePackets(message: number[], max: number): number[][] {
  const packets: number[][] = [];
  let p = [0x80, 0x80, message[0] ?? 0xf0];
  for (const b of message.slice(1, -1)) {
    if (p.length >= max) {
      packets.push(p);
      p = [0x80];
    }
    p.push(b);
  }
  if (p.length + 2 > max) {
    packets.push(p);
    p = [0x80];
  }
  p.push(0x80, 0xf7);
  packets.push(p);
  return packets;
}

/**
 * The app's strict BLE-MIDI reader: a SysEx continues in the next packet only as header +
 * data bytes, and its F7 must follow a timestamp. Kept apart from the pedal's reader.
 */
export class AppBleReader {
  private sysex: number[] = [];
  private last = 0;

  read(packet: number[]): number[][] {
    const out: number[][] = [];
    let state = 0;
    let msg: number[] = [];
    let need = 0;
    let count = 0;
    for (const b of packet) {
      if (state === 0) {
        if (b >= 0x80) state = this.last === 0xf0 ? 4 : 1;
      } else if (state === 1) {
        if (b >= 0x80) state = 2;
      } else if (state === 2) {
        if (b === 0xf0) {
          this.last = 0xf0;
          this.sysex = [0xf0];
          state = 4;
        } else if (b >= 0x80) {
          this.last = b;
          count = b < 0xc0 || (b >= 0xe0 && b < 0xf0) ? 2 : b < 0xe0 ? 1 : 0;
          need = count;
          msg = [b];
          if (count === 0) {
            out.push([b]);
            state = 1;
          } else state = 3;
        } else state = 1;
      } else if (state === 3) {
        if (b >= 0x80) state = 2;
        else {
          msg.push(b);
          if (--need === 0) {
            out.push(msg);
            msg = [this.last];
            need = count;
          }
        }
      } else if (state === 4) {
        if (b >= 0x80) state = 5;
        else this.sysex.push(b);
      } else if (state === 5) {
        if (b === 0xf7) {
          this.sysex.push(0xf7);
          out.push([...this.sysex]);
        }
        this.last = 0;
        state = 1;
      }
    }
    if (!(this.last === 0xf0 && state === 4)) this.last = 0;
    return out;
  }
}

export interface SimWorld {
  sim: SimulatedPedal;
  logs: Pick<TimeAndLogs, "texts">;
}

export interface UsbWorld extends SimWorld {
  usb: UsbEnd;
}

function registerWorld(options: SimulatedPedalOptions, openPorts: boolean): UsbWorld {
  const logs = fakeTimeAndLogs();
  const world = {} as UsbWorld;
  world.logs = logs;
  beforeEach(async () => {
    const sim = createSimulatedPedal(options);
    world.sim = sim;
    logs.onCleanup(() => sim.dispose());
    if (!openPorts) return;
    world.usb = await openUsb(world.sim);
    await settle();
    world.usb.take();
  });
  return world;
}

/**
 * Gives every test in the file its own pedal, with fake timers and captured logs, ended
 * after each test. Call at the top of a test file or describe block.
 */
export function simWorld(options: SimulatedPedalOptions = {}): SimWorld {
  return registerWorld(options, false);
}

/** As `simWorld`, with the pedal's USB ports already open and its greeting drained. */
export function usbWorld(options: SimulatedPedalOptions = {}): UsbWorld {
  return registerWorld(options, true);
}

export interface BleEnd {
  device: BluetoothDevice;
  characteristic: BluetoothRemoteGATTCharacteristic;
  packets: number[][];
  messages: number[][];
  write(packet: number[]): Promise<void>;
  /** Writes one message as the app does, cut into continuation packets when it is longer than MTU - 3. */
  send(message: number[]): Promise<void>;
  take(): number[][];
}

/** Finds, connects and subscribes to the pedal as a Web Bluetooth adapter would. */
export async function connectBle(sim: SimulatedPedal): Promise<BleEnd> {
  const device = await sim.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
  const connecting = device.gatt?.connect();
  await settle(sim.options.bleConnectMs + 1);
  const server = await connecting;
  if (!server) throw new Error("no gatt");
  const service = await server.getPrimaryService(BLE_MIDI_SERVICE);
  const characteristic = await service.getCharacteristic(BLE_MIDI_CHARACTERISTIC);
  const packets: number[][] = [];
  const messages: number[][] = [];
  const reader = new AppBleReader();
  characteristic.addEventListener("characteristicvaluechanged", () => {
    const v = characteristic.value;
    if (!v) return;
    const packet = Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    packets.push(packet);
    messages.push(...reader.read(packet));
  });
  await characteristic.startNotifications();
  return {
    device,
    characteristic,
    packets,
    messages,
    write: (packet) => characteristic.writeValueWithoutResponse(Uint8Array.from(packet)),
    send: async (message) => {
      const whole = appBlePacket(message);
      const max = sim.mtu - 3;
      const packets = whole.length <= max ? [whole] : cutBlePackets(message, max);
      for (const p of packets) await characteristic.writeValueWithoutResponse(Uint8Array.from(p));
    },
    take: () => messages.splice(0, messages.length),
  };
}
