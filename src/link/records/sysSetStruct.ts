import { BytesField, Uint8Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** The system settings (17 bytes; 7-bit packed to 20 on the wire). */
export class SysSetStruct extends PedalRecord {
  readonly sysReserved1 = new Uint8Field();
  /** Byte 0: input trim 0..20 (-10 dB .. +10 dB). */
  readonly trimBlock = new BytesField(3);
  /** Bytes 0..2: global EQ bass, mid, treble, each 0..100. */
  readonly globalEq = new BytesField(5);
  readonly wireless = new Uint8Field();
  readonly loopback = new Uint8Field();
  readonly sysReserved2 = new BytesField(2);
  readonly sysReserved3 = new BytesField(4);

  constructor() {
    super();
    this.addFields(
      this.sysReserved1,
      this.trimBlock,
      this.globalEq,
      this.wireless,
      this.loopback,
      this.sysReserved2,
      this.sysReserved3,
    );
    this.layoutFields();
  }
}

export function initSysSetStruct(): SysSetStruct {
  return new SysSetStruct();
}
