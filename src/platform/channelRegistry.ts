// Plugins registered in-process by channel name: the web build's plugins and the tests' doubles.

import type { Unsubscribe } from "./bluetoothCentral";
import { ChannelError, type EventChannel, type MethodChannel, type PlatformChannels } from "./channels";

/** Answers one call; a throw or rejection becomes the caller's ChannelError. */
export type MethodHandler = (method: string, args: unknown) => unknown;

interface EventListener {
  onEvent: (event: unknown) => void;
  onError: ((error: unknown) => void) | undefined;
}

export class ChannelRegistry implements PlatformChannels {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  setMethodHandler(channel: string, handler: MethodHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Sends an event to everyone listening on the channel; a listener's throw stays with it. */
  emit(channel: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener.onEvent(event);
      } catch {
        // one listener's fault must not keep the event from the others
      }
    }
  }

  emitError(channel: string, error: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener.onError?.(error);
      } catch {
        // as in emit
      }
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, args) => this.invoke(name, method, args),
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (onEvent, onError) => this.listen(name, { onEvent, onError }),
    };
  }

  private async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw notImplemented(channel, method);
    try {
      return await handler(method, args);
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw new ChannelError("error", error instanceof Error ? error.message : String(error));
    }
  }

  private listen(channel: string, listener: EventListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

export function notImplemented(channel: string, method: string): ChannelError {
  return new ChannelError(
    "notImplemented",
    `No implementation found for method ${method} on channel ${channel}`,
  );
}
