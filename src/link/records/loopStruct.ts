/*
 * Maps the looper's six bytes onto named fields and gives them a short text form. The constructor
 * registers the fields in wire order and then lays them out, which the inherited decode and encode
 * rely on.
 */
import { BytesField, listText, Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The looper (6 bytes). */
export class LoopStruct extends PedalRecord {
  readonly loopReserved = new Uint8Field();
  /** Byte 0 record level, byte 1 playback level, each 0..100. */
  readonly loopVol = new BytesField(2);
  readonly loopState = new Uint8Field();
  /** 0 = NR, 1 = AR. */
  readonly loopMode = new Uint8Field();
  readonly loopSync = new Uint8Field();

  constructor() {
    super();
    this.addFields(this.loopReserved, this.loopVol, this.loopState, this.loopMode, this.loopSync);
    this.layoutFields();
  }

  override toString(): string {
    return loopText(this);
  }
}

export function initLoopStruct(): LoopStruct {
  return new LoopStruct();
}

/**
 * Leaves out the reserved, mode and sync bytes, so two loopers that differ only there print alike.
 */
export function loopText(loop: LoopStruct): string {
  return `{loopVol:${listText(loop.loopVol.value)};loopState:${loop.loopState.value};}`;
}
