// The wide layout's editor of the selected module: its parameters in pages of six under a header
// with the user slot's actions, the page dots and the module's bypass button. LOOP and DRUM have
// their dialogs, so for them the panel keeps showing the module last selected.

import { useMemo, useState } from "react";
import type { EffectParamDef } from "../../pedal/catalogue/effectDefs";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { accentColor } from "../../ui/controls/OnOffSwitch";
import { PageTabs } from "../../ui/controls/PageTabs";
import { PressButton } from "../../ui/controls/PressButton";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import { imageUrl } from "../../ui/images";
import { type ScreenMetrics, scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { UserSlotActions } from "../userIr/UserSlotActions";
import styles from "./ModuleParamPanelWide.module.css";
import { type ParamLook, ParamPager } from "./ParamPages";
import { paramPages } from "./paramCells";
import { type ParamPanelView, paramPanelViewOf, sameParamPanel } from "./paramPanelView";
import { panelTile } from "./wideParamPanel";

/**
 * Resolves the tile before the view is built, so the entry, the block and the bypass button's tile
 * all belong to the same module while LOOP or DRUM is selected. Kept outside the component so that
 * its identity is the same at each render.
 */
const widePanelViewOf = (model: DeviceModel): ParamPanelView =>
  paramPanelViewOf(
    model,
    panelTile(model.selectedTile, model.currentModelSelection, model.modelSelections, model.tileTable),
  );

/**
 * The top padding equals the header's height, because the pager fills the whole panel and the
 * header lies over its top. `rowsGrow` is false, so rows keep their exact share and the page
 * clips. The slider's track and thumb sizes are left out, which leaves them to `LabeledSlider`.
 */
function wideLook(m: ScreenMetrics): ParamLook {
  return {
    page: {
      className: styles.pageClip,
      style: { paddingTop: scaled(50, m), paddingLeft: scaled(35, m), paddingRight: scaled(35, m) },
    },
    rowsGrow: false,
    labelFont: scaledFont(32, m),
    // The value text is as wide as "+10000".
    slider: { lead: 0, valueFont: scaledFont(42, m), valueWidth: "calc(6ch + 2px)" },
    switch: {
      height: 60,
      borderColor: 0xff444444,
      // Only the knob's colour tells the state inside the switch; the words stand beside it
      // through `sides`.
      knobColor: (off) => (off ? 0xffffffff : accentColor),
      sides: { gap: scaled(20, m), font: scaledFont(32, m), color: "#999999" },
    },
    list: {
      height: scaled(80, m),
      gap: 2,
      radius: scaled(12, m),
      valueBackground: 0xff000000,
      arrowBackground: 0xff000000,
      font: scaledFont(36, m),
      arrowFont: scaledFont(32, m),
      arrowColor: "#999999",
    },
  };
}

export function ModuleParamPanelWide() {
  useScreenMetrics();
  const model = useAppServices().deviceModel;
  const view = useModelValue(model, widePanelViewOf, sameParamPanel);
  // Past this point there is at least one parameter, so `WidePages` has at least one page to show.
  if (view.entry === undefined || view.entry.params.length === 0) return <div className={styles.empty} />;
  // The page lives in `WidePages`, so the key decides when it is lost: a new value under the same
  // name keeps the page, another model's name starts over.
  return <WidePages key={view.name ?? ""} model={model} view={view} params={view.entry.params} />;
}

interface WidePagesProps {
  model: DeviceModel;
  view: ParamPanelView;
  /**
   * Handed over beside `view`, where the entry may be undefined; the caller has already checked
   * it.
   */
  params: readonly EffectParamDef[];
}

/** Owns the page shown; remade (back at the first page) when the model's name changes. */
function WidePages({ model, view, params }: WidePagesProps) {
  const metrics = useScreenMetrics();
  // Keeps the same object until the metrics change, since the memoised cells compare it by
  // identity.
  const look = useMemo(() => wideLook(metrics), [metrics]);
  // Shared by the dots and the pager: a tap on a dot scrolls the pager, and a swipe moves the
  // dots.
  const [page, setPage] = useState(0);
  const pages = paramPages(params);
  // Seven parameters make two pages and so show dots; six make one and show none.
  const count = pages.length;
  // Also the height of the bypass image. The row height below takes off scaled(70), this header
  // and 20 more, and one pixel: at a scale of 1, a panel 671 high gives (671 - 70 - 1) / 6 = 100 a
  // row.
  const header = scaled(50);
  return (
    <div className={styles.panel}>
      <div className={styles.header} style={{ height: header }}>
        <div className={styles.headerLeft}>
          <UserSlotActions wide side={50} />
        </div>
        <div className={styles.headerRight} style={{ gap: scaled(24), paddingRight: scaled(24) }}>
          {count > 1 && (
            <PageTabs
              label="Parameter pages"
              count={count}
              page={page}
              onPage={setPage}
              cell={scaled(32)}
              inset={scaled(6)}
            />
          )}
          <BypassButton model={model} tile={view.tile} height={header} />
        </div>
      </div>
      <SizeAwareBuilder
        style={{ position: "absolute", inset: 0, display: "flex" }}
        builder={(size) => (
          <ParamPager
            model={model}
            block={view.block}
            pages={pages}
            rowHeight={Math.max(0, ((size?.height ?? 0) - scaled(70) - 1) / 6)}
            page={page}
            onPageChange={setPage}
            look={look}
          />
        )}
      />
    </div>
  );
}

/**
 * Acts on the tile it is given, not on the model's selected tile: with LOOP selected, the button
 * still switches the module whose parameters are on screen.
 */
function BypassButton({
  model,
  tile,
  height,
}: {
  model: DeviceModel;
  tile: EffectMenuModel;
  height: number;
}) {
  // Subscribes to the on state by itself, so the label and icon also follow a change that did not
  // come from this button.
  const on = useModelValue(model, (m) => m.isModuleOn(tile.type.id));
  return (
    <PressButton
      label={`${tile.type.displayName} module ${on ? "on" : "bypassed"}`}
      onTap={() => model.toggleModule(tile)}
      lookBuilder={(pressed) => (
        <img
          src={imageUrl(`assets/image/icon/icon_bypass_${on ? "on" : "off"}.png`)}
          alt=""
          style={{ height, width: "auto", display: "block", opacity: pressed ? 0.8 : 1 }}
        />
      )}
    />
  );
}
