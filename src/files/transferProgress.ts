// The two numbers a long transfer shows in its progress view: the state and the percentage.

import { BaseModel } from "../pedal/baseModel";

export const TransferState = { preparing: 0, inProgress: 1, success: 2, failure: 3 } as const;

export class ProgressValues extends BaseModel {
  /** 0 preparing, 1 in progress, 2 success, 3 failure (any other value shows as preparing). */
  state: number = TransferState.preparing;
  /** 0..100. */
  percentage = 0;

  setState(state: number): void {
    if (this.state === state) return;
    this.state = state;
    this.notifyIfAlive();
  }

  /** A progress report: blocks done of blocks in all, shown as a whole percentage (fraction dropped). */
  report(done: number, total: number): void {
    const fraction = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
    const percentage = Math.floor(fraction * 100);
    if (percentage === this.percentage) return;
    this.percentage = percentage;
    this.notifyIfAlive();
  }
}
