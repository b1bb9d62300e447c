import { type ByteStruct, BytesField, bytesToText, lengthNotMatch, Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

const chainLinkLength = 12;

/** One preset as the pedal holds it: 98 bytes, also the content of a preset file. */
export class PresetStruct extends PedalRecord {
  /** One head byte per module id: bits 0..5 model index, 0x40 set = module off. */
  readonly moduleHeads = new BytesField(8);
  // Parameter blocks: byte 0 is carried as read, parameter j lives in byte j + 1.
  readonly gateBlock = new BytesField(5);
  readonly efxBlock = new BytesField(7);
  readonly ampBlock = new BytesField(9);
  readonly cabBlock = new BytesField(7);
  readonly eqBlock = new BytesField(13);
  readonly modBlock = new BytesField(5);
  readonly dlyBlock = new BytesField(7);
  readonly rvbBlock = new BytesField(5);
  readonly volume = new Uint8Field();
  readonly presetSpare = new Uint8Field();
  readonly tempoHigh = new Uint8Field();
  readonly tempoLow = new Uint8Field();
  private link = new BytesField(chainLinkLength);
  readonly nameBytes = new BytesField(16);

  constructor() {
    super();
    relinkPresetFields(this);
  }

  /** Module ids in chain order (bytes 0..7), then four zeros. */
  get chainLink(): BytesField {
    return this.link;
  }

  /**
   * The chain reorder swaps in a whole new link field. Any other length would shift the name and
   * corrupt the preset on the pedal, so it is refused.
   */
  set chainLink(field: BytesField) {
    if (field.length !== chainLinkLength) throw lengthNotMatch;
    this.link = field;
    relinkPresetFields(this);
  }

  /** The fifteen fields in wire order, as the record holds them now. */
  currentFields(): ByteStruct[] {
    return [
      this.moduleHeads,
      this.gateBlock,
      this.efxBlock,
      this.ampBlock,
      this.cabBlock,
      this.eqBlock,
      this.modBlock,
      this.dlyBlock,
      this.rvbBlock,
      this.volume,
      this.presetSpare,
      this.tempoHigh,
      this.tempoLow,
      this.link,
      this.nameBytes,
    ];
  }
}

export function initPresetStruct(): PresetStruct {
  return new PresetStruct();
}

/** Rebuilds the field list from the current fields, so a replaced field is the one encoded. */
export function relinkPresetFields(preset: PresetStruct): void {
  preset.clearFields();
  preset.addFields(...preset.currentFields());
  preset.layoutFields();
}

/** Decodes from the first 98 bytes; fewer fail with a RangeError and leave the preset unchanged. */
export function presetFromBytes(preset: PresetStruct, bytes: Uint8Array): PresetStruct {
  relinkPresetFields(preset);
  preset.fromBytes(bytes);
  return preset;
}

/** The 98 bytes to send or store. */
export function presetToBytes(preset: PresetStruct): Uint8Array {
  relinkPresetFields(preset);
  return preset.toBytes();
}

export function presetName(preset: PresetStruct): string {
  return bytesToText(preset.nameBytes.value);
}
