// A world for the chain and settings writes: the real device model with the records they touch,
// its own protocol and send queue over a fake transport (so tests see the packets that reach the
// wire), and recording fakes for the named requests.

import { BytesField } from "../../link/byteStruct";
import { CurStateStruct } from "../../link/records/curStateStruct";
import { DrumStruct } from "../../link/records/drumStruct";
import { LoopStruct } from "../../link/records/loopStruct";
import { MidiCcMapStruct } from "../../link/records/midiCcMapStruct";
import { initPresetSlot, type PresetSlot, setSlotPreset } from "../../link/records/presetSlot";
import { initPresetStruct, type PresetStruct, presetToBytes } from "../../link/records/presetStruct";
import { SysSetStruct } from "../../link/records/sysSetStruct";
import { VekSenderResult } from "../../link/sendQueue";
import type { BaseModel } from "../baseModel";
import type { DeviceModel } from "../deviceModel";
import type { SettingsLink } from "../writes";
import { PedalTestWorld } from "./pedalTestWorld";

/** One named request as the fake link received it. */
export interface RequestCall {
  name: "setCurrentPresetLink" | "setSystemSet" | "setPresetName" | "writePreset";
  args: unknown[];
}

/** Answers of the named requests; each may be replaced by a test. */
export interface RequestAnswers {
  setCurrentPresetLink: (bytes: Uint8Array) => Promise<VekSenderResult>;
  setSystemSet: (bytes: Uint8Array) => Promise<VekSenderResult>;
  setPresetName: (preset: number, units: readonly number[]) => Promise<VekSenderResult>;
  writePreset: (slot: PresetSlot, n: number) => Promise<VekSenderResult>;
}

export const succeeded = (bytes: number[] = []) =>
  new VekSenderResult({ isSuccess: true, resUnit8List: Uint8Array.from(bytes) });
export const refused = () => new VekSenderResult({ isSuccess: false });

/** The built-in chain order GATE, OD/FX, AMP, CAB, MOD, DEL, REV, EQ. */
export const gateFirstLink = [6, 0, 1, 2, 3, 4, 5, 7, 0, 0, 0, 0];

/** A preset with distinct heads and blocks, the given link and name. */
export function samplePreset({ link = gateFirstLink, name = "Clean", volume = 40 } = {}): PresetStruct {
  const preset = initPresetStruct();
  preset.moduleHeads.value = [0x05, 0x02, 0x42, 0x01, 0x03, 0x04, 0x00, 0x00];
  for (const block of [preset.gateBlock, preset.efxBlock, preset.ampBlock, preset.cabBlock, preset.eqBlock]) {
    block.value = Array.from({ length: block.length }, (_, i) => 10 + i);
  }
  preset.volume.value = volume;
  preset.chainLink = new BytesField(12, { value: link });
  preset.nameBytes.value = Array.from({ length: 16 }, (_, i) => name.charCodeAt(i) || 0);
  return preset;
}

export function slotOf(n: number, preset: PresetStruct | undefined): PresetSlot {
  const slot = initPresetSlot(n);
  setSlotPreset(slot, preset);
  return slot;
}

/** The records a read-all leaves behind, as fresh records, and the sample preset as the current one. */
export function loadRecords(model: DeviceModel): void {
  model.ccMap = new MidiCcMapStruct();
  model.currentPreset = slotOf(0, samplePreset());
  model.deviceState = new CurStateStruct();
  model.systemSettings = new SysSetStruct();
  model.drumSettings = new DrumStruct();
  model.looperSettings = new LoopStruct();
}

export interface WritesWorldOptions {
  connect?: "ble" | "usb";
  wide?: boolean;
}

/** Counts the model's notifications; each call answers those since the last one. */
export function notificationCounter(model: BaseModel): () => number {
  let notified = 0;
  model.addListener(() => {
    notified++;
  });
  return () => {
    const n = notified;
    notified = 0;
    return n;
  };
}

export function writesWorld({ connect = "ble", wide = false }: WritesWorldOptions = {}) {
  const world = new PedalTestWorld({ screens: { wide } });
  const { ble, usb, deviceManager: manager, protocol: client, screens } = world;
  const pedal = connect === "usb" ? usb : ble;
  pedal.plug();

  const requests: RequestCall[] = [];
  const answers: RequestAnswers = {
    setCurrentPresetLink: async () => succeeded([0]),
    setSystemSet: async () => succeeded([0]),
    setPresetName: async () => succeeded([0]),
    writePreset: async () => succeeded(),
  };
  const link: SettingsLink = {
    queueControlChange: (number, value, channel) => client.queueControlChange(number, value, channel),
    queueProgramChange: (program, channel) => client.queueProgramChange(program, channel),
    isBleConnection: () => manager.isBleConnection,
    setCurrentPresetLink: (bytes) => {
      requests.push({ name: "setCurrentPresetLink", args: [Array.from(bytes)] });
      return answers.setCurrentPresetLink(bytes);
    },
    setSystemSet: (bytes) => {
      requests.push({ name: "setSystemSet", args: [Array.from(bytes)] });
      return answers.setSystemSet(bytes);
    },
    setPresetName: (preset, units) => {
      requests.push({ name: "setPresetName", args: [preset, [...units]] });
      return answers.setPresetName(preset, units);
    },
    writePreset: (slot, n) => {
      const preset = slot.presetPlace[0];
      requests.push({ name: "writePreset", args: [preset && Array.from(presetToBytes(preset)), n] });
      return answers.writePreset(slot, n);
    },
  };

  const model = world.linkedModel({ writeLink: link });
  loadRecords(model);
  return {
    model,
    screens,
    pedal,
    ble,
    usb,
    manager,
    client,
    requests,
    answers,
    /** Notifications since the last call. */
    takeNotified: notificationCounter(model),
  };
}
