// The dialog calls every screen uses. The overlay store does the work; these are the names the
// screens call it by, given the app services (inside views: `useAppServices()`).

import type { ReactNode } from "react";
import type { AppServices } from "../appServices";
import type { AppDialogOptions, OwnEntry } from "../overlay/overlayStore";

export { DialogTag } from "../../pedal/screenServices";
export type { AppDialogOptions, OwnEntry } from "../overlay/overlayStore";
export { useOwnEntry as useOwnDialog } from "../overlay/ownEntry";

/** Shows `dialog` centred over its mask; completes with the result it is closed with, or nothing. */
export function showAppDialog<T = unknown>(
  services: Pick<AppServices, "overlay">,
  dialog: ReactNode,
  options?: AppDialogOptions,
): Promise<T | undefined> {
  return services.overlay.showAppDialog<T>(dialog, options);
}

/** Closes the dialog holding the calling view (its own instance), without a result. */
export function closeOwnDialog(services: Pick<AppServices, "overlay">, own: OwnEntry): void {
  services.overlay.closeOwnDialog(own);
}

/** 250 ms later closes the calling view's own dialog or popup with `result`. */
export function closePopupWithResult(
  services: Pick<AppServices, "overlay">,
  own: OwnEntry,
  result?: unknown,
): Promise<boolean> {
  return services.overlay.closePopupWithResult(own, result);
}

/** Closes the topmost dialog under `tag`. */
export function closeDialogByTag(
  services: Pick<AppServices, "overlay">,
  tag: string,
  result?: unknown,
): void {
  services.overlay.closeDialog(tag, result);
}

export function isDialogOpen(services: Pick<AppServices, "overlay">, tag: string): boolean {
  return services.overlay.isDialogOpen(tag);
}

export function closeAllAnchoredPopups(services: Pick<AppServices, "overlay">): void {
  services.overlay.closeAllAnchoredPopups();
}
