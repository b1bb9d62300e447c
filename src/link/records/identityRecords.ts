import { BytesField, bytesToText, Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The first five bytes of a raw identity reply (F0, vendor id, ...); not interpreted. */
export class ReplyHeadStruct extends PedalRecord {
  readonly headByte0 = new Uint8Field();
  readonly headByte1 = new Uint8Field();
  readonly headByte2 = new Uint8Field();
  readonly headByte3 = new Uint8Field();
  readonly headByte4 = new Uint8Field();

  constructor() {
    super();
    this.addFields(this.headByte0, this.headByte1, this.headByte2, this.headByte3, this.headByte4);
    this.layoutFields();
  }
}

export function initReplyHeadStruct(): ReplyHeadStruct {
  return new ReplyHeadStruct();
}

/** The whole reply frame of the version request (46 bytes from its F0). */
export class VersionInfoStruct extends PedalRecord {
  readonly replyHead = new ReplyHeadStruct();
  readonly firmwareBytes = new BytesField(12);
  /** Chooses the edition. */
  readonly vendorBytes = new BytesField(20);
  readonly versionReserved = new BytesField(8);
  readonly versionLast = new Uint8Field();

  constructor() {
    super();
    this.addFields(
      this.replyHead,
      this.firmwareBytes,
      this.vendorBytes,
      this.versionReserved,
      this.versionLast,
    );
    this.layoutFields();
  }
}

export function initVersionInfoStruct(): VersionInfoStruct {
  return new VersionInfoStruct();
}

/** The whole reply frame of the black-box request (38 bytes from its F0). */
export class BlackBoxGenStruct extends PedalRecord {
  readonly replyHead = new ReplyHeadStruct();
  readonly blackBoxReserved = new BytesField(24);
  /** Byte 0 and 1: slot counts of capture lists 0 and 1. */
  readonly captureCounts = new BytesField(8);
  readonly blackBoxLast = new Uint8Field();

  constructor() {
    super();
    this.addFields(this.replyHead, this.blackBoxReserved, this.captureCounts, this.blackBoxLast);
    this.layoutFields();
  }
}

export function initBlackBoxGenStruct(): BlackBoxGenStruct {
  return new BlackBoxGenStruct();
}

export function vendorText(version: VersionInfoStruct): string {
  return bytesToText(version.vendorBytes.value);
}

/** All twelve bytes as characters, zero bytes kept as U+0000; only white space is trimmed. */
export function firmwareText(version: VersionInfoStruct): string {
  return bytesToText(version.firmwareBytes.value, { trimZeros: false });
}
