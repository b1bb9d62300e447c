// Named method and event channels to platform plugins. Arguments and answers are plain values
// (maps, lists, numbers, texts, booleans, typed arrays).

import type { Unsubscribe } from "./bluetoothCentral";

export interface MethodChannel {
  readonly name: string;
  /** Answers the plugin's answer (nothing when it gave none); rejects with a ChannelError. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface EventChannel {
  readonly name: string;
  /** Listens to the plugin's events until the returned function is called. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export interface PlatformChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** A failed channel call: "notImplemented" when nobody answers the method, else the plugin's code. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}
