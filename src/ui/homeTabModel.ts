// The controller of the phone home's bottom tabs: which tab shows, and the jump to a tab that
// the device model uses to bring the tuner up.

import { BaseModel } from "../pedal/baseModel";
import type { HomeTabPort } from "../pedal/screenServices";

export class HomeTabModel extends BaseModel implements HomeTabPort {
  private tab = 0;

  currentTab(): number {
    return this.tab;
  }

  jumpToHomeTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyIfAlive();
  }
}
