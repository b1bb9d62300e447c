// Amp-capture files: the kinds told by extension, and the model values the "n_file" plugin reads.

import type { IrFlowDeps } from "../userIr/irFlowDeps";
import { allFiniteAsFloat32 } from "../userIr/userIrSlots";

export interface VImageFileType {
  readonly name: "NAM" | "CAPT" | "MLCAPT" | "NONE";
  readonly id: number;
  readonly extension: string;
}

const member = (name: VImageFileType["name"], id: number, extension: string): VImageFileType =>
  Object.freeze({ name, id, extension, toString: () => `VImageFileTypeEnum.${name}` });

export const VImageFileTypeEnum = {
  NAM: member("NAM", 0, "nam"),
  CAPT: member("CAPT", 1, "capt"),
  MLCAPT: member("MLCAPT", 2, "mlcapt"),
  NONE: member("NONE", -1, ""),
} as const;

const kindsInOrder = [
  VImageFileTypeEnum.NAM,
  VImageFileTypeEnum.CAPT,
  VImageFileTypeEnum.MLCAPT,
  VImageFileTypeEnum.NONE,
];

/** The kind whose extension equals the given one, letter case aside; NONE when none does. */
export function captureKindForExtension(extension: string): VImageFileType {
  const lower = extension.toLowerCase();
  return kindsInOrder.find((kind) => kind.extension === lower) ?? VImageFileTypeEnum.NONE;
}

export interface NamModel {
  firstHalf: number[];
  secondHalf: number[];
  factor: number;
}

export const minCaptureValues = 2048;

/**
 * The capture file's values split at count ÷ 2, and its factor; nothing when the plugin gives
 * none, fewer than 2048 values, or a value or factor that a 32-bit float cannot hold (the pedal
 * would get infinities).
 */
export async function loadNamModel(
  deps: Pick<IrFlowDeps, "nam">,
  path: string,
): Promise<NamModel | undefined> {
  const answer = await deps.nam.loadNamFile(path);
  if (answer === undefined || answer.values.length < minCaptureValues) return undefined;
  if (!allFiniteAsFloat32([answer.factor]) || !allFiniteAsFloat32(answer.values)) return undefined;
  const half = Math.floor(answer.values.length / 2);
  return {
    firstHalf: answer.values.slice(0, half),
    secondHalf: answer.values.slice(half),
    factor: answer.factor,
  };
}
