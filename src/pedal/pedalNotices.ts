// What the pedal's messages say, decoded into typed values by pure functions, so that the
// handlers in incoming.ts only route. Every byte here is the pedal's: a message that does not
// hold what its kind needs decodes to nothing, and nothing here throws.

import type { MidiInMessage } from "./midiInMessage";

/** The six body bytes of a notice; nothing for a message that is no notice. */
export function noticeBody(message: MidiInMessage): Uint8Array | undefined {
  return message.notice?.buffer.value;
}

/** A control change [0xBn, number, value]; the channel is not looked at. */
export function controlChangeOf(message: MidiInMessage): { number: number; value: number } | undefined {
  const number = message.bytes[1];
  const value = message.bytes[2];
  return number === undefined || value === undefined ? undefined : { number, value };
}

/** A program change [0xCn, program]. */
export function programOf(message: MidiInMessage): number | undefined {
  return message.bytes[1];
}

/** Notice 11: the preset the pedal stored (b0). */
export function storedPresetOf(message: MidiInMessage): number | undefined {
  return noticeBody(message)?.[0];
}

export type SystemSettingChange =
  | { setting: "inputTrim" | "globalEq"; bytes: [number, number, number] }
  | { setting: "wireless" | "loopback"; value: number };

/**
 * Notice 20: b0 names the setting (0 the input-trim group, 1 the global EQ, 2 wireless,
 * 3 loopback), b1.. its new bytes. Another b0 decodes to nothing.
 */
export function systemSettingChangeOf(message: MidiInMessage): SystemSettingChange | undefined {
  const body = noticeBody(message);
  if (body === undefined) return undefined;
  const [which, b1 = 0, b2 = 0, b3 = 0] = body;
  switch (which) {
    case 0:
      return { setting: "inputTrim", bytes: [b1, b2, b3] };
    case 1:
      return { setting: "globalEq", bytes: [b1, b2, b3] };
    case 2:
      return { setting: "wireless", value: b1 };
    case 3:
      return { setting: "loopback", value: b1 };
    default:
      return undefined;
  }
}

/** Notice 123: the tempo, b4 × 128 + b5. */
export function tempoOf(message: MidiInMessage): number | undefined {
  const body = noticeBody(message);
  return body === undefined ? undefined : (body[4] ?? 0) * 128 + (body[5] ?? 0);
}

/** Notice 3: b0 0, a factory reset started; b0 1, it is done. A frame 3 without a body: nothing. */
export function factoryResetOf(message: MidiInMessage): "started" | "done" | undefined {
  const b0 = noticeBody(message)?.[0];
  if (b0 === 0) return "started";
  if (b0 === 1) return "done";
  return undefined;
}
