// The phone's editor of the selected module: its parameters in pages of six under the CAB user
// slots' action row; the looper and drum panels for the two fixed stages.

import { useMemo } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import { twoTextKnobColor, twoTextLabel } from "../../ui/controls/OnOffSwitch";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import {
  isSmallScreen,
  isTablet,
  responsiveLength,
  type ScreenMetrics,
  scaled,
  scaledFont,
  useScreenMetrics,
} from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import styles from "./ModuleParamPanel.module.css";
import { CabUserSlotButtonsSlot, DrumPanelSlot, LoopPanelSlot } from "./moduleParamSlots";
import { type ParamLook, ParamPager } from "./ParamPages";
import { hasSlider, panelContent, paramPages, paramRowHeight, userSlotActions } from "./paramCells";
import { paramPanelViewOf, sameParamPanel } from "./paramPanelView";

export interface ModuleParamPanelProps {
  model: DeviceModel;
  /** The page shown; the edit tab's page dots share it. */
  page: number;
  /**
   * The panel keeps no page state of its own: a swipe is only reported here, and the owner has to
   * hand the new number back through `page` for the pager to settle on it.
   */
  onPageChange: (page: number) => void;
}

/**
 * The phone look sets no `sides`, so the words inside the knob are the only ones that tell OFF
 * from ON.
 */
const inKnobText = twoTextLabel("OFF", "ON");

/**
 * `rowsGrow` turns the row height into a minimum, so tall content can push a page past its share;
 * that is why the page gets the scroll class except on tablets. The value width follows its font:
 * were `scaledFont(42, m)` to give 42, the text would take 151.2px + 2px, whatever it says.
 */
function phoneLook(m: ScreenMetrics): ParamLook {
  // Also the width of the arrow button, which `ListCell` takes from the list height, so the arrow
  // stays square.
  const list = scaled(96, m);
  return {
    page: {
      className: isTablet(m) ? "" : styles.pageScroll,
      style: { paddingLeft: scaled(35, m), paddingRight: scaled(35, m) },
    },
    rowsGrow: true,
    labelFont: responsiveLength({ base: scaledFont(40, m), tablet: scaledFont(30, m) }, m),
    slider: {
      lead: scaled(50, m),
      trackHeight: scaled(24, m),
      thumbDiameter: scaled(48, m),
      valueFont: scaledFont(40, m),
      valueWidth: `calc(${scaledFont(42, m) * 3.6}px + 2px)`,
    },
    switch: { height: 72, borderColor: 0xff000000, knobColor: twoTextKnobColor, labelBuilder: inKnobText },
    list: {
      height: list,
      gap: 0,
      radius: scaled(12, m),
      valueBackground: 0xff222222,
      font: scaledFont(40, m),
      arrowFont: scaledFont(48, m),
      arrowColor: "#bbbbbb",
    },
  };
}

/** The panel rebuilds when the module, its model or the preset changes; a value change rebuilds its cell. */
export function ModuleParamPanel({ model, page, onPageChange }: ModuleParamPanelProps) {
  const metrics = useScreenMetrics();
  // Memoised because the cells are memoised on this object: a new look at each render would draw
  // every cell again.
  const look = useMemo(() => phoneLook(metrics), [metrics]);
  const { tile, selected, entry, block } = useModelValue(model, paramPanelViewOf, sameParamPanel);
  const type = tile.type;
  // The tile type is judged before the entry, so DRUM and LOOP get their panels even when an entry
  // with parameters is at hand.
  const content = panelContent(type, entry);
  if (content === "drum") return <DrumPanelSlot model={model} />;
  if (content === "loop") return <LoopPanelSlot model={model} />;
  // A missing entry already counts as "empty"; the second test is there to narrow the type for the
  // uses of `entry.params` below.
  if (content === "empty" || entry === undefined) return <div className={styles.empty} />;

  // Three outcomes: undefined (AMP model 29) leaves just a thin spacer, an empty list (AMP slot
  // 30) keeps the row's height without buttons, and a filled list (CAB slot 35) shows them.
  const actions = userSlotActions(type, selected);
  // Added to each row after the height is divided, not shared among the six: a height of 601 gives
  // rows of 100, and with an extra of 20 rows of 120.
  const smallExtra = isSmallScreen() && hasSlider(entry.params) ? scaled(60) : 0;
  return (
    <div className={styles.panel}>
      {actions === undefined ? (
        <div style={{ height: scaled(20), flex: "none" }} />
      ) : (
        <div
          className={styles.actionRow}
          style={{ height: scaled(72), padding: scaled(20), flex: "none" }}
          data-testid="user-slot-actions"
        >
          {actions.length > 0 && <CabUserSlotButtonsSlot model={model} />}
        </div>
      )}
      <SizeAwareBuilder
        style={{ flex: 1, minHeight: 0, display: "flex" }}
        builder={(size) => (
          <ParamPager
            model={model}
            block={block}
            pages={paramPages(entry.params)}
            rowHeight={paramRowHeight({ height: size?.height ?? 0, smallScreenExtra: smallExtra })}
            page={page}
            onPageChange={onPageChange}
            look={look}
          />
        )}
      />
    </div>
  );
}
