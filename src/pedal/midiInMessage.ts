import { hexBytes, listText } from "../link/byteStruct";
import type { SyxReqCmdStruct } from "../link/sysexFrame";

/**
 * One received message as the hub's listeners get it; made per message and not kept.
 * `bytes`: a control or program change as it came, or a SysEx frame after the repeated-header filter.
 * `notice`: the decoded body of a pedal notice; nothing for every other message.
 */
export class MidiInMessage {
  constructor(
    readonly bytes: Uint8Array,
    readonly notice?: SyxReqCmdStruct,
  ) {}

  toString(): string {
    return `MidiInMessage(bytes: ${listText(hexBytes(this.bytes))}, notice: ${this.notice ?? "null"})`;
  }
}
