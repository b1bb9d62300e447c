// A command client double for the named requests: it records each request (name, command id,
// direction, payload) and answers with the bytes a test chose, or with a failure map.

import type { CommandSetClient } from "../../link/commandSet";
import type { ReplyMap } from "../../link/replyMap";

export interface RecordedRequest {
  name: string;
  commandId: number;
  direction: number;
  payload: number[];
}

export class RecordingCommandClient implements CommandSetClient {
  readonly requests: RecordedRequest[] = [];
  syxHeader = [0x00, 0x21, 0x7a];
  readonly sendQueue = { enqueue: async () => {}, clearQueue: async () => {} };
  /** The answer of each request; by default the pedal echoes the payload. */
  answer: (request: RecordedRequest) => ReplyMap | Promise<ReplyMap> = (request) => ({
    type: "u8list",
    data: Uint8Array.from(request.payload),
  });

  async sendCommand(
    name: string,
    commandId: number,
    direction: number,
    options: { payload?: ArrayLike<number> } = {},
  ): Promise<ReplyMap> {
    const request = { name, commandId, direction, payload: Array.from(options.payload ?? []) };
    this.requests.push(request);
    return this.answer(request);
  }

  async sendRawRequest(name: string): Promise<ReplyMap> {
    this.requests.push({ name, commandId: -1, direction: -1, payload: [] });
    return { type: "error", data: `${name} not scripted`, success: false };
  }

  /** The requests of one name, oldest first. */
  named(name: string): RecordedRequest[] {
    return this.requests.filter((r) => r.name === name);
  }
}

export const failedReply = (): ReplyMap => ({ type: "u8list", data: "timeout", success: false });
