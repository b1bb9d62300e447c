// The model's tagged dialogs, loaded with their screens only when the first one opens (or when
// the home prefetches them once it is up), so the first route stays light. The entry opens at
// once; its content follows as soon as the code is there, at once when it already is.

import type { ReactNode } from "react";
import type { DialogRequest } from "../../pedal/screenServices";
import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";

/** The dialogs' code, for a fetch ahead of their first use. */
export const tagDialogsChunk = codeChunk(() => import("./tagDialogs"));

const TagDialog = lazyPart("tag dialog", tagDialogsChunk, (m) => m.TagDialog);

export function lazyTagDialogContent(request: DialogRequest): ReactNode {
  return <TagDialog request={request} />;
}
