// The named requests the rest of the app sends to the pedal.
//
// Every request is a plain function whose first argument is the command client, for example
// `getTuner(client)` or `setDrum(client, drum)`. They keep no state: the client holds the header,
// the queue and the reply matching, so callers and tests pass whichever client they built.
//
// Answers are values, never exceptions: a typed read answers its record or nothing, a write a
// `VekSenderResult`. Two exceptions are deliberate: `getAllIRCrcAndName` raises "no connect" (it
// ends the read-all on connect), and a name of the wrong length throws "length not match" before
// anything is sent.

import { errorText, logError } from "../platform/log";
import { lengthNotMatch } from "./byteStruct";
import type { CommandClient, SendCommandOptions } from "./commandClient";
import {
  type BlackBoxGenStruct,
  type CaptureModelStruct,
  type CurStateStruct,
  type DrumStruct,
  type IrNameStruct,
  initBlackBoxGenStruct,
  initCaptureCmdStruct,
  initCaptureModelStruct,
  initCurStateStruct,
  initDrumStruct,
  initIrNameStruct,
  initLoopStruct,
  initMidiCcMapStruct,
  initPresetStruct,
  initSysSetStruct,
  initTunerStruct,
  initVersionInfoStruct,
  type LoopStruct,
  type MidiCcMapStruct,
  type PedalRecord,
  type PresetSlot,
  type PresetStruct,
  presetToBytes,
  type SysSetStruct,
  setIrNameBytes,
  type TunerStruct,
  type VersionInfoStruct,
} from "./records";
import { type ReplyMap, replyBytes } from "./replyMap";
import { type SendQueue, VekSenderResult } from "./sendQueue";
import { pack8to7, unpack7to8 } from "./sysexFrame";
import { CaptureOp, downloadData, TransferCommand, uploadData } from "./transfers";

/** What the command set needs of the command client. */
export type CommandSetClient = Pick<CommandClient, "sendCommand" | "sendRawRequest" | "syxHeader"> & {
  readonly sendQueue: Pick<SendQueue, "enqueue" | "clearQueue">;
};

const read = 0;
const write = 1;

/** Command ids of the named requests. */
export const CommandId = {
  loop: 24,
  tuner: 111,
  drum: 25,
  deviceState: 21,
  systemSet: 20,
  irName: 9,
  presetName: 18,
  presetLink: 13,
  deleteIR: 22,
} as const;

const identityRequest = { version: 0x00, blackBox: 0x60 } as const;
const captureReadTimeoutMs = 5000;
const systemSetReadTimeoutMs = 3000;
const presetNameLength = 16;
/** A transfer that yields fewer bytes holds no record. */
const minTransferBytes = 3;

/** Requests that answer a failure map instead of failing. */
function send(
  client: CommandSetClient,
  name: string,
  commandId: number,
  direction: number,
  options: SendCommandOptions = {},
): Promise<ReplyMap> {
  return client.sendCommand(name, commandId, direction, { failAsError: false, ...options });
}

/** Decodes a fresh record from byte 0; nothing (and a log line) when the bytes do not hold it. */
function decodeRecord<T extends PedalRecord>(
  operation: string,
  make: () => T,
  bytes: Uint8Array | undefined,
  prepare: (bytes: Uint8Array) => Uint8Array = (b) => b,
): T | undefined {
  if (bytes === undefined) return undefined;
  try {
    const record = make();
    record.fromBytes(prepare(bytes));
    return record;
  } catch (error) {
    logError(operation, error);
    return undefined;
  }
}

async function typedRead<T extends PedalRecord>(
  operation: string,
  make: () => T,
  request: () => Promise<ReplyMap>,
  prepare?: (bytes: Uint8Array) => Uint8Array,
): Promise<T | undefined> {
  try {
    return decodeRecord(operation, make, replyBytes(await request()), prepare);
  } catch (error) {
    logError(operation, error);
    return undefined;
  }
}

function senderResult(map: ReplyMap | undefined): VekSenderResult {
  const bytes = replyBytes(map);
  if (bytes === undefined) return new VekSenderResult({ isSuccess: false });
  return new VekSenderResult({ isSuccess: true, resMap: map, resUnit8List: bytes });
}

async function writeRequest(operation: string, request: () => Promise<ReplyMap>): Promise<VekSenderResult> {
  try {
    return senderResult(await request());
  } catch (error) {
    logError(operation, error);
    return new VekSenderResult({ isSuccess: false });
  }
}

export function getLoop(client: CommandSetClient): Promise<LoopStruct | undefined> {
  return typedRead("getLoop", initLoopStruct, () => send(client, "getLoop", CommandId.loop, read));
}

/** Answers the looper as the pedal reports it after the write, not the record that was sent. */
export function setLoop(client: CommandSetClient, loop: LoopStruct): Promise<LoopStruct | undefined> {
  return typedRead("setLoop", initLoopStruct, () =>
    send(client, "setLoop", CommandId.loop, write, { payload: loop.toBytes() }),
  );
}

export function getTuner(client: CommandSetClient): Promise<TunerStruct | undefined> {
  return typedRead("getTuner", initTunerStruct, () => send(client, "getTuner", CommandId.tuner, read));
}

/** Without a record nothing is sent. */
export async function setTuner(client: CommandSetClient, tuner?: TunerStruct): Promise<VekSenderResult> {
  if (tuner === undefined) return new VekSenderResult({ isSuccess: false });
  const payload = [tuner.status, tuner.tunerMode, tuner.tunerPitch, tuner.tunerMute, tuner.xmode].map(
    (field) => field.value,
  );
  return writeRequest("setTuner", () => send(client, "setTuner", CommandId.tuner, write, { payload }));
}

/** Empties the send queue first: every request still waiting is dropped (and answered as failed). */
export function getDrum(client: CommandSetClient): Promise<DrumStruct | undefined> {
  return typedRead("getDrum", initDrumStruct, async () => {
    await client.sendQueue.clearQueue();
    return send(client, "getDrum", CommandId.drum, read);
  });
}

/** Sends the first six fields; the last two are the pedal's own. */
export function setDrum(client: CommandSetClient, drum: DrumStruct): Promise<VekSenderResult> {
  const payload = [
    drum.drumSwitch,
    drum.drumPattern,
    drum.drumLevel,
    drum.drumSync,
    drum.tempoHigh,
    drum.tempoLow,
  ].map((field) => field.value);
  return writeRequest("setDrum", () => send(client, "setDrum", CommandId.drum, write, { payload }));
}

export function getDeviceState(client: CommandSetClient): Promise<CurStateStruct | undefined> {
  return typedRead("getDeviceState", initCurStateStruct, () =>
    send(client, "getDeviceState", CommandId.deviceState, read),
  );
}

export function getSystemSet(client: CommandSetClient): Promise<SysSetStruct | undefined> {
  return typedRead(
    "getSystemSet",
    initSysSetStruct,
    () => send(client, "getSystemSet", CommandId.systemSet, read, { timeout: systemSetReadTimeoutMs }),
    unpack7to8,
  );
}

/** `bytes`: the encoded system settings (17 bytes), sent 7-bit packed under the read's name. */
export function setSystemSet(client: CommandSetClient, bytes: Uint8Array): Promise<VekSenderResult> {
  return writeRequest("setSystemSet", () =>
    send(client, "getSystemSet", CommandId.systemSet, write, { payload: pack8to7(bytes) }),
  );
}

/**
 * One IR slot's entry. Reads of several slots all stay queued. Raises "no connect" without a
 * device; every other failure is logged and answers nothing.
 */
export async function getAllIRCrcAndName(
  client: CommandSetClient,
  slot: number,
): Promise<IrNameStruct | undefined> {
  const operation = "getAllIRCrcAndName";
  try {
    const map = await client.sendCommand(operation, CommandId.irName, read, {
      payload: [slot],
      mergeDuplicates: false,
      failAsError: true,
    });
    const bytes = replyBytes(map);
    if (bytes === undefined) return undefined;
    const record = initIrNameStruct();
    record.fromBytes(unpack7to8(bytes.subarray(1)));
    return record;
  } catch (error) {
    if (errorText(error).includes("no connect")) throw error;
    logError(operation, error);
    return undefined;
  }
}

/** `nameBytes` must hold exactly 32 bytes, else "length not match" is thrown and nothing is sent. */
export function setIRCrcAndName(
  client: CommandSetClient,
  slot: number,
  nameBytes: ArrayLike<number>,
): Promise<VekSenderResult> {
  const record = initIrNameStruct();
  record.irCrc.value = 1;
  setIrNameBytes(record, nameBytes);
  const payload = [slot, ...pack8to7(record.toBytes())];
  return writeRequest("setIRCrcAndName", () =>
    send(client, "setIRCrcAndName", CommandId.irName, write, { payload, mergeDuplicates: false }),
  );
}

/** `units`: the name as 16 code units, zero-padded; each goes out as its low byte. */
export function setPresetName(
  client: CommandSetClient,
  preset: number,
  units: ArrayLike<number>,
): Promise<VekSenderResult> {
  const payload = [preset, ...Array.from(units, (unit) => unit & 0xff)];
  return writeRequest("setPresetName", () =>
    send(client, "setPresetName", CommandId.presetName, write, { payload, mergeDuplicates: false }),
  );
}

/** The current preset's module order, one module id a byte, in `resUnit8List`. */
export function getCurrentPresetLink(client: CommandSetClient): Promise<VekSenderResult> {
  return writeRequest("getCurrentPresetLink", () =>
    send(client, "getCurrentPresetLink", CommandId.presetLink, read),
  );
}

/** Sent under the read's name, so a waiting read of the link is answered by this write's reply. */
export function setCurrentPresetLink(
  client: CommandSetClient,
  bytes: ArrayLike<number>,
): Promise<VekSenderResult> {
  return writeRequest("setCurrentPresetLink", () =>
    send(client, "getCurrentPresetLink", CommandId.presetLink, write, { payload: bytes }),
  );
}

/** Never merged (like the name writes): deleting several slots in a row deletes every one of them. */
export function deleteIR(client: CommandSetClient, slot: number): Promise<VekSenderResult> {
  return writeRequest("deleteIR", () =>
    send(client, "deleteIR", CommandId.deleteIR, write, { payload: [slot], mergeDuplicates: false }),
  );
}

function identityFrame(client: CommandSetClient, request: number): Uint8Array {
  return Uint8Array.of(0xf0, ...client.syxHeader, request, 0xf7);
}

/** Decoded from the whole reply frame, whatever the identity matcher said about it. */
export function readBlackBoxGen(client: CommandSetClient): Promise<BlackBoxGenStruct | undefined> {
  return typedRead("readBlackBoxGen", initBlackBoxGenStruct, () =>
    client.sendRawRequest("getBlackBoxGen", identityFrame(client, identityRequest.blackBox), {
      minReplyLength: initBlackBoxGenStruct().byteSize(),
    }),
  );
}

/** Decoded from the whole reply frame, whatever the identity matcher said about it. */
export function readVersionInfo(client: CommandSetClient): Promise<VersionInfoStruct | undefined> {
  return typedRead("readVersionInfo", initVersionInfoStruct, () =>
    client.sendRawRequest("getVersion", identityFrame(client, identityRequest.version), {
      minReplyLength: initVersionInfoStruct().byteSize(),
    }),
  );
}

/** The built-in control-change numbers; the map is never read from the pedal. */
export function newDefaultCcMap(): MidiCcMapStruct {
  return initMidiCcMapStruct();
}

function presetTag(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, 0];
}

function transferRecord<T extends PedalRecord>(
  operation: string,
  make: () => T,
  bytes: Uint8Array,
): T | undefined {
  if (bytes.length < minTransferBytes) return undefined;
  return decodeRecord(operation, make, bytes);
}

export async function getCurrentPreset(client: CommandSetClient): Promise<PresetStruct | undefined> {
  const bytes = await downloadData(client, TransferCommand.currentPreset, [0, 0, 0]);
  return transferRecord("getCurrentPreset", initPresetStruct, bytes);
}

export async function getPreset(client: CommandSetClient, n: number): Promise<PresetStruct | undefined> {
  const bytes = await downloadData(client, TransferCommand.preset, presetTag(n));
  return transferRecord("getPreset", initPresetStruct, bytes);
}

/** The descriptor of capture `slot` in capture list `list` (0 or 1). */
export async function getCaptureSlot(
  client: CommandSetClient,
  list: number,
  slot: number,
): Promise<CaptureModelStruct | undefined> {
  const command = initCaptureCmdStruct();
  command.captureList.value = list;
  command.captureSlot.value = slot;
  command.captureOp.value = CaptureOp.readDescriptor;
  const tag = [command.captureList.value, command.captureSlot.value, command.captureOp.value];
  const bytes = await downloadData(client, TransferCommand.capture, tag, { timeout: captureReadTimeoutMs });
  return transferRecord("getCaptureSlot", initCaptureModelStruct, bytes);
}

/** Writes the slot's preset, chain field relinked, as preset `n`. A slot without one sends nothing. */
export function writePreset(
  client: CommandSetClient,
  presetSlot: PresetSlot,
  n: number,
): Promise<VekSenderResult> {
  const preset = presetSlot.presetPlace[0];
  if (preset === undefined) {
    logError("writePreset", `slot ${presetSlot.slotNumber} holds no preset`);
    return Promise.resolve(new VekSenderResult({ isSuccess: false }));
  }
  return writePresetBytes(client, presetToBytes(preset), n);
}

export async function writePresetBytes(
  client: CommandSetClient,
  bytes: Uint8Array,
  n: number,
): Promise<VekSenderResult> {
  const ok = await uploadData(client, TransferCommand.preset, presetTag(n), { data: bytes });
  return new VekSenderResult({ isSuccess: ok });
}

/**
 * Replaces the preset's 16-byte name with `units`, each reduced to its low byte, and answers the
 * new bytes. Another count throws "length not match" and leaves the name as it was.
 */
export function setNameBytes(preset: PresetStruct, units: ArrayLike<number>): Uint8Array {
  if (units.length !== presetNameLength) throw lengthNotMatch;
  preset.nameBytes.value = Array.from(units, (unit) => unit & 0xff);
  return preset.nameBytes.value;
}
