// Received messages as the hub hands them to the model, for tests of what the model does with them.

import { SyxReqCmdStruct } from "../../link/sysexFrame";
import { MidiInMessage } from "../midiInMessage";

/** A control change on the model's channel. */
export const controlChangeMessage = (n: number, v: number) => new MidiInMessage(Uint8Array.of(0xb1, n, v));

/** A pedal notice with its sub-command, direction and up to six body bytes (zeros after them). */
export function noticeMessage(msgId: number, dir: number, buffer: number[] = []): MidiInMessage {
  const body = new SyxReqCmdStruct();
  body.msgID.value = msgId;
  body.dir.value = dir;
  body.buffer.value = [...buffer, 0, 0, 0, 0, 0, 0].slice(0, 6);
  return new MidiInMessage(Uint8Array.of(0xf0, 0xf7), body);
}
