// Plugin channels for tests: answer methods with values or functions, record every call, emit events.

import { ChannelRegistry, notImplemented } from "../channelRegistry";

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

/** A fixed answer, or a function of the arguments (it may throw or reject to fail the call). */
export type FakeAnswer = unknown | ((args: unknown) => unknown);

export class FakeChannels extends ChannelRegistry {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, Map<string, FakeAnswer>>();

  /** Sets how `method` on `channel` answers; methods without an answer fail as not implemented. */
  answer(channel: string, method: string, answer: FakeAnswer): this {
    let methods = this.answers.get(channel);
    if (!methods) {
      methods = new Map();
      this.answers.set(channel, methods);
      this.setMethodHandler(channel, (m, args) => this.handle(channel, m, args));
    }
    methods.set(method, answer);
    return this;
  }

  callsOf(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  private handle(channel: string, method: string, args: unknown): unknown {
    this.calls.push({ channel, method, args });
    const methods = this.answers.get(channel);
    if (!methods?.has(method)) throw notImplemented(channel, method);
    const answer = methods.get(method);
    return typeof answer === "function" ? (answer as (a: unknown) => unknown)(args) : answer;
  }
}
