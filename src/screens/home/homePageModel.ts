import { BaseModel } from "../../pedal/baseModel";

/** The home page's model: the time of the last back press and the wide layout's two scroll offsets. */
export class HomePageModel extends BaseModel {
  lastBackPress: number | undefined;
  readonly scrollOffsets = [0, 0];

  constructor(setSystemBarStyle: () => void) {
    super();
    setSystemBarStyle();
  }
}
