// The code of what the home can show or open but its first frame does not: the other tabs, the
// looper and drum panels, the user-slot buttons, the sheets, menus and dialogs. Fetched once the
// browser is idle after that frame, so a view opened later rarely waits for its code.

import type { CodeChunk } from "../../ui/codeChunk";
import { listChunks } from "../editTab/listOpeners";
import { presetMenuChunk } from "../editTab/presetMenuSlot";
import { moduleSlotChunks } from "../moduleParams/moduleParamSlots";
import { tagDialogsChunk } from "../tagDialogs/lazyTagDialogs";
import { widePlaceChunks } from "../wideHome/widePlaces";
import { homeSlotChunks } from "./homeSlots";

const laterChunks: readonly CodeChunk<unknown>[] = [
  ...homeSlotChunks,
  ...moduleSlotChunks,
  presetMenuChunk,
  ...listChunks,
  tagDialogsChunk,
  ...widePlaceChunks,
];

export function prefetchLaterViews(): void {
  // A fetch that fails here is tried again by the view that needs it, which reports the failure.
  for (const chunk of laterChunks) chunk.load().catch(() => undefined);
}
