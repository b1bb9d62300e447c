import { Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The drum machine (8 bytes); its tempo is tempoHigh × 128 + tempoLow. */
export class DrumStruct extends PedalRecord {
  readonly drumSwitch = new Uint8Field();
  readonly drumPattern = new Uint8Field();
  readonly drumLevel = new Uint8Field();
  readonly drumSync = new Uint8Field();
  readonly tempoHigh = new Uint8Field();
  readonly tempoLow = new Uint8Field();
  // Carried as read; never sent by the drum write.
  readonly drumReserved1 = new Uint8Field();
  readonly drumReserved2 = new Uint8Field();

  constructor() {
    super();
    this.addFields(
      this.drumSwitch,
      this.drumPattern,
      this.drumLevel,
      this.drumSync,
      this.tempoHigh,
      this.tempoLow,
      this.drumReserved1,
      this.drumReserved2,
    );
    this.layoutFields();
  }
}

export function initDrumStruct(): DrumStruct {
  return new DrumStruct();
}
