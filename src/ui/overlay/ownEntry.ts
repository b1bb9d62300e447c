// Which overlay entry a view sits in, so that it can close its own instance.

import { createContext, useContext } from "react";
import type { OwnEntry } from "./overlayStore";

export const OwnEntryContext = createContext<OwnEntry | undefined>(undefined);

/** The dialog, sheet or popup holding the calling view; throws outside one. */
export function useOwnEntry(): OwnEntry {
  const own = useContext(OwnEntryContext);
  if (own === undefined) throw new Error("useOwnEntry outside a dialog or popup");
  return own;
}
