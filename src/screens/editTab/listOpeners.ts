// The preset and model lists the edit tab opens. Each is a chunk of its own and opens once its
// code is in, so the list never shows half-drawn.

import type { AppServices } from "../../ui/appServices";
import { codeChunk, withChunk } from "../../ui/codeChunk";

const presetList = codeChunk(() => import("../lists/PresetListDialog"));
const modelList = codeChunk(() => import("../lists/ModelListDialog"));

/** The lists' code, for a fetch ahead of their first use. */
export const listChunks = [presetList, modelList];

/** The preset line: a chosen row becomes the current preset. */
export async function openPresetList(services: AppServices): Promise<void> {
  await withChunk(presetList, (m) => m.openPresetList(services));
}

/** The model line: the chosen row becomes the selected module's model. */
export async function openModelList(services: AppServices): Promise<void> {
  await withChunk(modelList, (m) => m.openModelList(services));
}
