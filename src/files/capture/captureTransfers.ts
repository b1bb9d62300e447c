// Command 88: a capture slot's descriptor, its model values and its deletion.

import { textToCodeUnits } from "../../link/byteStruct";
import type { CommandSetClient } from "../../link/commandSet";
import { getCaptureSlot } from "../../link/commandSet";
import {
  type CaptureModelStruct,
  initCaptureModelStruct,
  initCaptureWriteStruct,
} from "../../link/records/captureStructs";
import { CaptureOp, TransferCommand, type TransferProgress, uploadData } from "../../link/transfers";
import { samplesToBytes } from "../userIr/userIrSlots";

/**
 * The smallest descriptor size sent; shorter ones are zero-filled up to it.
 */
const captureBlockSize = 128;
const captureNameLength = 32;

/** The request bytes: capture list, slot, operation. */
export function captureRequest(list: number, slot: number, operation: number): number[] {
  // The three values are set in the struct and read back in the order the request carries them:
  // list, slot, operation. Slot 1 of list 0 gives 0, 1 and then the operation.
  const write = initCaptureWriteStruct();
  write.captureList.value = list;
  write.captureSlot.value = slot;
  write.captureOp.value = operation;
  return [write.captureList.value, write.captureSlot.value, write.captureOp.value];
}

/** A capture name as 32 bytes: the first 32 characters, each code unit's low 8 bits, zero-padded. */
export function captureNameBytes(name: string): number[] {
  // Characters are counted as UTF-16 code units, so an emoji uses two of the 32. Masking keeps "é"
  // (0xE9) as it is but turns "€" (0x20AC) into 0xAC.
  return textToCodeUnits(name.slice(0, captureNameLength), captureNameLength).map((unit) => unit & 0xff);
}

/** The descriptor an import writes: name, kind, flag 1 and the factor as float 0. */
export function importDescriptor(name: string, kindId: number, factor: number): CaptureModelStruct {
  // Fields not set here keep their initial values. For "Lead.nam" with factor 0.5 the encoded
  // block has the name from byte 0, kind 0 at byte 32, flag 1 at byte 33 and the factor at byte
  // 52.
  const descriptor = initCaptureModelStruct();
  descriptor.captureNameBytes.value = captureNameBytes(name);
  descriptor.captureKind.value = kindId;
  descriptor.captureFlag.value = 1;
  descriptor.captureParams.structAt(0).value = factor;
  return descriptor;
}

/** The descriptor padded with zeros to 128 bytes (a longer one goes unchanged). */
export function encodeCapture128(descriptor: CaptureModelStruct): Uint8Array {
  const bytes = descriptor.toBytes();
  if (bytes.length >= captureBlockSize) return bytes;
  // A new Uint8Array is filled with zeros, so copying the descriptor to the front is all the
  // padding needed.
  const padded = new Uint8Array(captureBlockSize);
  padded.set(bytes);
  return padded;
}

/**
 * Resolves to false when the pedal refuses the block. An import sends this before
 * `sendCaptureData` and stops on false.
 */
export function sendCaptureHeader(
  client: CommandSetClient,
  list: number,
  slot: number,
  descriptor: CaptureModelStruct,
): Promise<boolean> {
  return uploadData(client, TransferCommand.capture, captureRequest(list, slot, CaptureOp.writeDescriptor), {
    data: encodeCapture128(descriptor),
  });
}

export function sendCaptureData(
  client: CommandSetClient,
  list: number,
  slot: number,
  firstHalf: readonly number[],
  secondHalf: readonly number[],
  progress?: TransferProgress,
): Promise<boolean> {
  // The halves are joined again, so where the capture was split does not affect the bytes: 1024 +
  // 1024 values go out as 8192 bytes. The minimum count is checked in `loadNamModel`, not here.
  return uploadData(client, TransferCommand.capture, captureRequest(list, slot, CaptureOp.modelData), {
    data: samplesToBytes([...firstHalf, ...secondHalf]),
    callback: progress,
  });
}

/**
 * The request alone carries the delete; no data block follows.
 */
export function sendCaptureDelete(client: CommandSetClient, list: number, slot: number): Promise<boolean> {
  return uploadData(client, TransferCommand.capture, captureRequest(list, slot, CaptureOp.delete));
}

/**
 * Takes the slot before the list, the reverse of the send functions. Both are plain numbers, so
 * the compiler does not notice a swap.
 */
export function readCaptureSlot(
  client: CommandSetClient,
  slot: number,
  list: number,
): Promise<CaptureModelStruct | undefined> {
  return getCaptureSlot(client, list, slot);
}
