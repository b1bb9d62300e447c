/*
 * Measures the picker row, picks the side with pickerPopupPlace and shows the list there through
 * the overlay service. The popup's promise goes back untouched, so the caller must check what it
 * resolves to.
 */
import type { AppServices } from "../../ui/appServices";
import { IndexListPopup } from "../../ui/controls/IndexListPopup";
import { scaled, screenMetrics } from "../../ui/scaling";
import { pickerPopupPlace } from "./drumPickerPopup";

/** The drum pickers' list beside the picker row: below it in the upper half of the screen, else above. */
export function openDrumList(
  services: Pick<AppServices, "overlay">,
  anchor: Element,
  label: string,
  list: readonly string[],
  selected: number,
): Promise<unknown> {
  const box = anchor.getBoundingClientRect();
  const gap = scaled(16);
  // With a screen 800 high, a row at top 100 and 40 high, gap 6 and margin 14, the list opens
  // below with 800 - 140 - 20 = 640.
  const place = pickerPopupPlace(box, screenMetrics.current.height, gap, scaled(40));
  return services.overlay.showAnchoredPopup(anchor, {
    popupAlignment: { x: 0, y: place.below ? 1 : -1 },
    targetBuilder: (point) => ({ x: point.x, y: point.y + (place.below ? gap : -gap) }),
    popupBuilder: (a) => (
      <IndexListPopup
        label={label}
        list={list}
        width={a.width}
        rowHeight={scaled(110)}
        selectedIndex={selected}
        alignment={place.below ? "topCenter" : "bottomCenter"}
        maxHeight={place.height}
      />
    ),
  });
}
