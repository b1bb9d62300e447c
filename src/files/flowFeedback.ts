// What the file flows show the user, as the app's overlay supplies it. The flows never reach the
// overlay directly, so they run in Node tests against a recording double.

import type { ProgressValues } from "./transferProgress";

/** Black at 70 %: the mask behind every transfer's progress view. */
export const progressMaskColor = Math.round(0.7 * 255) * 0x1000000;

export interface FlowFeedback {
  /** The blocking loading layer; with a progress, the transfer progress view on it over the 70 % mask. */
  showBlockingLoading(progress?: ProgressValues): void;
  hideLoading(): void;
  /** The transfer progress view as a dialog under a tag, over the 70 % mask. */
  showProgressDialog(tag: string, progress: ProgressValues): void;
  closeDialog(tag: string): void;
  showToast(text: string): void;
  showErrorToast(text: string): void;
  translate(key: string): string;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
