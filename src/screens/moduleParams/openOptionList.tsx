// Opens a list cell's options next to its row; answers the chosen row index, or nothing.

import type { AppServices } from "../../ui/appServices";
import { IndexListPopup } from "../../ui/controls/IndexListPopup";
import { scaled } from "../../ui/scaling";
import { optionListPlacement } from "./paramCells";

export function openOptionList(
  services: AppServices,
  row: HTMLElement,
  options: readonly string[],
  selected: number,
): Promise<unknown> {
  const rect = row.getBoundingClientRect();
  const valueBox = row.querySelector("[data-list-value]")?.getBoundingClientRect() ?? rect;
  const place = optionListPlacement(rect, window.innerHeight, { edgeRoom: scaled(24), belowGap: scaled(20) });
  return services.overlay.showAnchoredPopup(row, {
    popupAlignment: place.below ? { x: 0, y: 1 } : { x: 0, y: -1 },
    // Aligned with the value box, not the whole row.
    targetBuilder: (point) => ({ x: point.x - (rect.width - valueBox.width) / 2, y: point.y }),
    popupBuilder: () => (
      <IndexListPopup
        label="Options"
        list={options}
        width={valueBox.width}
        rowHeight={rect.height}
        maxHeight={place.maxHeight}
        selectedIndex={selected}
        alignment={place.below ? "topCenter" : "bottomCenter"}
      />
    ),
  });
}
