// What a door (the fake Web MIDI or Web Bluetooth surface) needs of the pedal behind it.

import type { PedalFaults } from "./faults";
import type { Timers } from "./timers";

export type LinkName = "usb" | "ble";

export interface DoorHost {
  readonly timers: Timers;
  /** One complete MIDI message from the app. */
  receive(link: LinkName, message: Uint8Array): void;
  /** Bytes from the app that never became a message the pedal could read. */
  linkError(link: LinkName, bytes: Uint8Array, error: string): void;
  /** The refuse-connect fault switch. */
  refusesConnect(): boolean;
  /** Every fault switch, read at each connect and disconnect. */
  readonly faults: PedalFaults;
}

/** The pedal's side of one door: whether it can hear the pedal, and how to hand it a message. */
export interface PedalLink {
  readonly name: LinkName;
  isUp(): boolean;
  deliver(message: Uint8Array): void;
  /** The link breaks from the pedal's side (cable pulled, radio link lost). */
  drop(): void;
  /** The pedal is there to be found (powered and in reach). */
  setPresent(present: boolean): void;
  readonly present: boolean;
}

export function domError(name: string, message: string): Error {
  if (typeof DOMException === "function") return new DOMException(message, name);
  const e = new Error(message);
  e.name = name;
  return e;
}

/** Calls an on<event> handler property as a browser would, besides the listeners. */
export function fire<T extends EventTarget>(
  target: T,
  event: Event,
  handler: ((this: T, ev: never) => unknown) | null | undefined,
): void {
  if (typeof handler === "function") {
    try {
      handler.call(target, event as never);
    } catch (err) {
      reportLater(err);
    }
  }
  target.dispatchEvent(event);
}

/** An exception in an event handler does not stop the dispatcher; it surfaces on its own. */
function reportLater(err: unknown): void {
  queueMicrotask(() => {
    throw err;
  });
}
