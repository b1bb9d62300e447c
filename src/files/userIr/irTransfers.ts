// User IR samples over the wire: command 16 multi-packet transfers.

import type { CommandSetClient } from "../../link/commandSet";
import { downloadData, TransferCommand, type TransferProgress, uploadData } from "../../link/transfers";
import { bytesToSamples, irSlotRequestBytes, samplesToBytes } from "./userIrSlots";

export interface IrSamplesResult {
  success: boolean;
  samples: number[] | undefined;
}

/** Reads a slot's samples; a reply shorter than 3 bytes is a failure. */
export async function requestUserIrSamples(
  client: CommandSetClient,
  slot: number,
  progress?: TransferProgress,
): Promise<IrSamplesResult> {
  const bytes = await downloadData(client, TransferCommand.irSamples, irSlotRequestBytes(slot), {
    callback: progress,
  });
  if (bytes.length < 3) return { success: false, samples: undefined };
  return { success: true, samples: bytesToSamples(bytes) };
}

/** Writes samples into a slot; true when every block was acknowledged. */
export async function sendUserIrSamples(
  client: CommandSetClient,
  slot: number,
  samples: ArrayLike<number>,
  progress?: TransferProgress,
): Promise<boolean> {
  if (samples.length === 0) return false;
  return uploadData(client, TransferCommand.irSamples, irSlotRequestBytes(slot), {
    data: samplesToBytes(samples),
    callback: progress,
  });
}
