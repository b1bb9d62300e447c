// The overlay as the device model sees it (`OverlayPort`): its tagged dialogs, toasts and the
// loading layer go to the app's one overlay store.

import type { ReactNode } from "react";
import type { DialogRequest, LoadingStyle, OverlayPort, ToastRequest } from "../../pedal/screenServices";
import type { OverlayStore } from "../overlay/overlayStore";
import { cssColor } from "../theme";
import { tagDialogOptions } from "./tagDialogOptions";

export class ScreenOverlay implements OverlayPort {
  /** `content` draws the dialog a request's tag names (`tagDialogContent`, or its lazy form). */
  constructor(
    private readonly overlay: OverlayStore,
    private readonly content: (request: DialogRequest) => ReactNode,
  ) {}

  openLoading(style: LoadingStyle): void {
    // The model keeps its own minimum display time.
    if (style.maskColor === 0) this.overlay.showLoading({ minDisplayTime: 0 });
    else this.overlay.showBlockingLoading({ loadingMaskColor: style.maskColor });
  }

  closeLoading(): void {
    this.overlay.hideLoading();
  }

  isLoadingShown(): boolean {
    return this.overlay.isLoadingShown;
  }

  showToast(toast: ToastRequest): void {
    const y = toast.position === "top" ? -1 : toast.position === "bottom" ? 1 : 0;
    this.overlay.showToast(toast.text, {
      toastStyle: { color: cssColor(toast.color), fontSize: toast.fontSize },
      toastBackground: toast.background,
      toastAlignment: { x: 0, y },
      adjustBottom: toast.position !== "top",
    });
  }

  showDialog(request: DialogRequest): Promise<unknown> {
    return this.overlay.showAppDialog(this.content(request), tagDialogOptions(request));
  }

  isDialogOpen(tag: string): boolean {
    return this.overlay.isDialogOpen(tag);
  }

  closeDialog(tag: string, result?: unknown): void {
    this.overlay.closeDialog(tag, result);
  }
}
