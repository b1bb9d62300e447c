import { BytesField, Float32Field, StructListField, Uint8Field, Uint16Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The descriptor of one amp-capture slot (96 bytes). */
export class CaptureModelStruct extends PedalRecord {
  readonly captureNameBytes = new BytesField(32);
  /** Capture file kind id: NAM 0, CAPT 1, MLCAPT 2. */
  readonly captureKind = new Uint8Field();
  readonly captureFlag = new Uint8Field();
  readonly captureReserved1 = new BytesField(7);
  readonly captureReserved2 = new BytesField(11);
  /** Element 0: the capture's scale factor. */
  readonly captureParams = new StructListField(11, () => new Float32Field(0));

  constructor() {
    super();
    this.addFields(
      this.captureNameBytes,
      this.captureKind,
      this.captureFlag,
      this.captureReserved1,
      this.captureReserved2,
      this.captureParams,
    );
    this.layoutFields();
  }
}

export function initCaptureModelStruct(): CaptureModelStruct {
  return new CaptureModelStruct();
}

/**
 * Arguments of a capture descriptor read (7 bytes). Never encoded whole: a request sends
 * captureList, captureSlot, captureOp as its three request bytes.
 */
export class CaptureCmdStruct extends PedalRecord {
  readonly cmdWord1 = new Uint16Field(1);
  readonly cmdWord2 = new Uint16Field(0);
  /** Capture list, 0 or 1. */
  readonly captureList = new Uint8Field();
  /** Slot in the list, 0..9. */
  readonly captureSlot = new Uint8Field();
  /** 4 = read descriptor, 3 = write descriptor, 6 = delete. */
  readonly captureOp = new Uint8Field();

  constructor() {
    super();
    this.addFields(this.cmdWord1, this.cmdWord2, this.captureList, this.captureSlot, this.captureOp);
    this.layoutFields();
  }
}

export function initCaptureCmdStruct(): CaptureCmdStruct {
  return new CaptureCmdStruct();
}

/** Arguments of a capture descriptor write or delete (135 bytes); the block is the write's data. */
export class CaptureWriteStruct extends PedalRecord {
  readonly cmdWord1 = new Uint16Field(1);
  readonly cmdWord2 = new Uint16Field(0);
  readonly captureList = new Uint8Field();
  readonly captureSlot = new Uint8Field();
  readonly captureOp = new Uint8Field();
  /** The 96 descriptor bytes, zero-padded to 128. */
  readonly captureBlock = new BytesField(128);

  constructor() {
    super();
    this.addFields(
      this.cmdWord1,
      this.cmdWord2,
      this.captureList,
      this.captureSlot,
      this.captureOp,
      this.captureBlock,
    );
    this.layoutFields();
  }
}

export function initCaptureWriteStruct(): CaptureWriteStruct {
  return new CaptureWriteStruct();
}
