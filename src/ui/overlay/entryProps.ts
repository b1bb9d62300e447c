import type { KeyboardEvent, RefCallback } from "react";
import { keepTabInside } from "./modalFocus";
import type { OverlayEntry, OverlayStore } from "./overlayStore";
import { entryIdAttribute } from "./useModalFocus";

export interface EntryProps {
  entry: OverlayEntry;
  overlay: OverlayStore;
  /** The topmost entry: the only one that takes keys and pointers. */
  live: boolean;
  rootRef: RefCallback<HTMLElement>;
}

/** What makes an entry's box its focus root: inert below the top, Tab kept inside. */
export function focusRootProps({ entry, live, rootRef }: EntryProps) {
  return {
    ref: rootRef,
    inert: !live,
    tabIndex: -1,
    [entryIdAttribute]: entry.id,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => keepTabInside(event.currentTarget, event),
  };
}
