/*
 * Maps the tuner's five bytes onto named fields and prints them. The constructor adds the fields
 * in wire order before laying them out, and the inherited decode and encode follow that order.
 */
import { Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The tuner settings (5 bytes). */
export class TunerStruct extends PedalRecord {
  /** 1 = tuner on, 0 = off. */
  readonly status = new Uint8Field();
  readonly tunerMode = new Uint8Field();
  /** Reference pitch index 0..20: A4 = 430 Hz + index. */
  readonly tunerPitch = new Uint8Field();
  /** 1 = muted while tuning, 0 = bypass. */
  readonly tunerMute = new Uint8Field();
  readonly xmode = new Uint8Field();

  constructor() {
    super();
    this.addFields(this.status, this.tunerMode, this.tunerPitch, this.tunerMute, this.xmode);
    this.layoutFields();
  }

  override toString(): string {
    return tunerText(this);
  }
}

export function initTunerStruct(): TunerStruct {
  return new TunerStruct();
}

/**
 * Inserts the fields themselves, not their values, so each prints through its own text form: a
 * pitch of 20 appears as {value:14}.
 */
export function tunerText(tuner: TunerStruct): string {
  return (
    `status:${tuner.status}, tunerMode:${tuner.tunerMode}, tunerPitch:${tuner.tunerPitch}` +
    `, tunerMute:${tuner.tunerMute}, xmode: ${tuner.xmode}`
  );
}
