// The state behind one shown looper view (panel or dialog): it reads the looper when the view
// appears and, once, 300 ms after that read, writes the looper record back with the state code
// and levels the model holds by then. Its one timer ends with the view.

import type { LoopStruct } from "../../link/records/loopStruct";
import type { LooperTransportOptions } from "../../pedal/writes";
import type { LooperPress } from "./looperButtons";

export const looperWriteBackMs = 300;

/** What the looper views read and call of the device model. */
export interface LooperModel {
  looperSettings: LoopStruct | undefined;
  looperState: number;
  looperRecLevel: number;
  looperPlaybackLevel: number;
  loadLooper(): Promise<LoopStruct | undefined>;
  setLooperTransport(stateCode: number, options?: LooperTransportOptions): void;
}

export interface LooperViewDeps {
  model: LooperModel;
  /** The looper record write (request 24, direction 1); its answer is not used. */
  setLoop: (record: LoopStruct) => Promise<unknown>;
  /** Rebuilds the view once the read has come back. */
  onLoaded?: () => void;
}

export class LooperViewState {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(private readonly deps: LooperViewDeps) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The view's start: read the looper, then arm the write-back. */
  async start(): Promise<void> {
    await this.deps.model.loadLooper();
    // A view gone before the read came back writes nothing and leaves no timer behind.
    if (this.#disposed) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#writeBack();
    }, looperWriteBackMs);
    this.deps.onLoaded?.();
  }

  dispose(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#disposed = true;
  }

  async #writeBack(): Promise<void> {
    const model = this.deps.model;
    const record = model.looperSettings;
    if (this.#disposed || record === undefined) return;
    record.loopState.value = model.looperState & 0xff;
    record.loopVol.setByteAt(0, model.looperRecLevel & 0xff);
    record.loopVol.setByteAt(1, model.looperPlaybackLevel & 0xff);
    await this.deps.setLoop(record);
  }
}

/** A button press: the command goes to the pedal; the state code stays until the pedal reports. */
export function pressLooperButton(model: LooperModel, press: LooperPress | undefined): void {
  if (press === undefined) return;
  model.setLooperTransport(model.looperState, { spinner: press.spinner, sendValue: press.value });
}
