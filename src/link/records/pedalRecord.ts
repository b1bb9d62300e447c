import { ByteStruct } from "../byteStruct";

/**
 * Base of the pedal's records. Decoding is all or nothing: bytes from the pedal that are too short
 * fail before any field changes, so a record the app keeps is never left half old, half new.
 */
export class PedalRecord extends ByteStruct {
  override fromBytes(bytes: Uint8Array): void {
    const size = this.byteSize();
    if (bytes.length < size) {
      throw new RangeError(`record of ${size} bytes decoded from ${bytes.length} bytes`);
    }
    super.fromBytes(bytes);
  }
}
