import { BytesField, Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** `count` consecutive CC numbers from `first`. */
function ccRun(first: number, count: number): BytesField {
  return new BytesField(count, { value: Array.from({ length: count }, (_, i) => first + i) });
}

/**
 * The app's built-in control-change numbers (75 bytes); never exchanged with the pedal.
 * Entry j of a parameter list is the CC of block byte j + 1 of the same module's preset block.
 * The defaults run 0..74 in field order.
 */
export class MidiCcMapStruct extends PedalRecord {
  /** Head byte of each module, indexed by module id. */
  readonly moduleCcs = ccRun(0, 8);
  readonly gateCcs = ccRun(8, 4);
  readonly efxCcs = ccRun(12, 6);
  readonly ampCcs = ccRun(18, 8);
  readonly cabCcs = ccRun(26, 6);
  readonly eqCcs = ccRun(32, 12);
  readonly modCcs = ccRun(44, 4);
  readonly dlyCcs = ccRun(48, 6);
  readonly rvbCcs = ccRun(54, 4);
  readonly volumeCc = new Uint8Field(58);
  readonly moduleSelectCc = new Uint8Field(59);
  readonly spareCc1 = new Uint8Field(60);
  readonly spareCc2 = new Uint8Field(61);
  readonly spareCc3 = new Uint8Field(62);
  readonly drumSwitchCc = new Uint8Field(63);
  readonly drumPatternCc = new Uint8Field(64);
  readonly drumLevelCc = new Uint8Field(65);
  /** Record level, playback level. */
  readonly looperLevelCcs = ccRun(66, 2);
  readonly looperStateCc = new Uint8Field(68);
  /** Tuner reading: state, note, number, cent. */
  readonly tunerCcs = ccRun(69, 4);
  readonly loopSyncCc = new Uint8Field(73);
  readonly loopModeCc = new Uint8Field(74);

  constructor() {
    super();
    this.addFields(
      this.moduleCcs,
      this.gateCcs,
      this.efxCcs,
      this.ampCcs,
      this.cabCcs,
      this.eqCcs,
      this.modCcs,
      this.dlyCcs,
      this.rvbCcs,
      this.volumeCc,
      this.moduleSelectCc,
      this.spareCc1,
      this.spareCc2,
      this.spareCc3,
      this.drumSwitchCc,
      this.drumPatternCc,
      this.drumLevelCc,
      this.looperLevelCcs,
      this.looperStateCc,
      this.tunerCcs,
      this.loopSyncCc,
      this.loopModeCc,
    );
    this.layoutFields();
  }
}

export function initMidiCcMapStruct(): MidiCcMapStruct {
  return new MidiCcMapStruct();
}
