/*
 * Describes a six-byte record of single-byte fields, which the constructor registers in wire order
 * and then lays out.
 */
import { Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The pedal's current selection (6 bytes). */
export class CurStateStruct extends PedalRecord {
  /** The selected preset, 0..98. */
  readonly presetNumber = new Uint8Field();
  /** Module id of the selected module. */
  readonly modelSelect = new Uint8Field();
  /**
   * The reserved bytes are registered like the others, so the record keeps its full length.
   */
  readonly stateReserved1 = new Uint8Field();
  readonly stateReserved2 = new Uint8Field();
  readonly stateReserved3 = new Uint8Field();
  readonly stateReserved4 = new Uint8Field();

  constructor() {
    super();
    // The order here sets each field's offset: presetNumber is byte 0, modelSelect byte 1.
    this.addFields(
      this.presetNumber,
      this.modelSelect,
      this.stateReserved1,
      this.stateReserved2,
      this.stateReserved3,
      this.stateReserved4,
    );
    this.layoutFields();
  }
}

export function initCurStateStruct(): CurStateStruct {
  return new CurStateStruct();
}
