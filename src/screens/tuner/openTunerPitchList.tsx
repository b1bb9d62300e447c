/*
 * Shows the reference pitches in a popup anchored to the given element and returns the overlay's
 * promise. The side is chosen once, from where the anchor stands at the call, and that choice
 * drives the popup alignment, the gap, the height limit and, in the tab form, the list's own
 * alignment.
 */
import type { AppServices } from "../../ui/appServices";
import { IndexListPopup } from "../../ui/controls/IndexListPopup";
import { ValueListPopup } from "../../ui/controls/ValueListPopup";
import { scaled, screenMetrics } from "../../ui/scaling";
import { tunerPitchTexts } from "./tunerDisplay";

/** The tab's list hangs below or stands above the button; the dialog's always stands above it. */
export type PitchListForm = "tab" | "dialog";

export function openTunerPitchList(
  services: Pick<AppServices, "overlay">,
  anchor: Element,
  form: PitchListForm,
  selected: number,
): Promise<unknown> {
  const box = anchor.getBoundingClientRect();
  const gap = scaled(20);
  // On a screen 1000 high, a tab button with top 300 and height 60 has its centre at 330, under
  // 500, so its list goes below.
  const below = form === "tab" && box.top + box.height / 2 < screenMetrics.current.height / 2;
  // Negative when the button is closer to the edge than the gap, hence the clamp to 0 at
  // maxHeight.
  const room = below ? screenMetrics.current.height - box.bottom - gap : box.top - gap;
  return services.overlay.showAnchoredPopup(anchor, {
    popupAlignment: { x: 0, y: below ? 1 : -1 },
    targetBuilder: (point) => ({ x: point.x, y: point.y + (below ? gap : -gap) }),
    popupBuilder: (a) =>
      form === "tab" ? (
        <IndexListPopup
          label="Reference pitch"
          list={tunerPitchTexts}
          width={a.width}
          rowHeight={a.height}
          selectedIndex={selected}
          alignment={below ? "topCenter" : "bottomCenter"}
          maxHeight={Math.max(0, room)}
        />
      ) : (
        <ValueListPopup
          label="Reference pitch"
          list={tunerPitchTexts}
          width={a.width}
          rowHeight={scaled(74)}
          selectedText={tunerPitchTexts[selected] ?? ""}
          alignment="topCenter"
          maxHeight={Math.max(0, room)}
        />
      ),
  });
}
