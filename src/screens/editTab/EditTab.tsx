// The phone's main screen: the current preset with its list and menu, the effect chain, and the
// selected module's model, switch and parameters. Everything shown is read from the device model.

import { useRef, useState } from "react";
import { presetName } from "../../link/records/presetStruct";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { type AppServices, useAppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { OnOffSwitch, twoTextKnobColor, twoTextLabel } from "../../ui/controls/OnOffSwitch";
import { PageTabs } from "../../ui/controls/PageTabs";
import { responsiveLength, scaled, scaledFont, twoDigits, useScreenMetrics } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import { useModelValue } from "../../ui/useModel";
import { isFixedStageType } from "../chainRow/chainTiles";
import { EffectChainRow } from "../chainRow/EffectChainRow";
import { ConnectionOverlay, useConnectionCovered } from "../home/ConnectionOverlay";
import { PageFrame } from "../home/PageFrame";
import { ModuleParamPanel } from "../moduleParams/ModuleParamPanel";
import { pageCountOf } from "../moduleParams/paramCells";
import styles from "./EditTab.module.css";
import { openModelList, openPresetList } from "./listOpeners";
import { moduleTitle } from "./moduleTitle";
import { PresetMenuSlot } from "./presetMenuSlot";

export function EditTab() {
  useScreenMetrics();
  const { deviceModel: model } = useAppServices();
  // While the connection overlay covers the tab, the column below it is inert: it stays visible in
  // the tree but takes no touch or focus. The overlay is a sibling of the column, so it remains
  // usable itself.
  const covered = useConnectionCovered(model);
  const side = scaled(30);
  // One gap serves as the column's top and bottom padding and as the margin around the chain, so
  // the spacing stays even on each screen class.
  const gap = responsiveLength({ base: scaled(40), tablet: scaled(20), small: scaled(24) });
  return (
    <PageFrame
      frameKind={0}
      frameBody={
        <div className={styles.tab}>
          <div
            className={styles.column}
            style={{ paddingLeft: side, paddingRight: side, paddingTop: gap, paddingBottom: gap }}
            inert={covered ? true : undefined}
          >
            <PresetLine model={model} />
            <div
              className={styles.chainHost}
              style={{
                marginTop: gap,
                marginBottom: gap,
                paddingLeft: responsiveLength({ base: scaled(30), tabletOverride: scaled(160) }),
                paddingRight: responsiveLength({ base: scaled(30), tabletOverride: scaled(160) }),
              }}
            >
              <EffectChainRow model={model} />
            </div>
            <ModuleDetail model={model} />
          </div>
          <ConnectionOverlay />
        </div>
      }
    />
  );
}

/** Where the preset menu stands, given the point and the anchor's size the popup service computed. */
export function placePresetMenu(
  point: { x: number; y: number },
  anchor: { width: number; height: number },
): { x: number; y: number } {
  // The x shift is half the menu's width, which centres the menu on the point. On a screen 414
  // wide, scaled(548) is 182.67, so a point at x 300 puts the menu at about 208.67.
  return { x: point.x - scaled(548) / 2, y: point.y - anchor.width / 4 };
}

/**
 * Opens the menu under the anchor and returns the popup's promise. The menu needs a way to close
 * itself before this function has one to give, which is why close starts as an empty function and
 * is replaced below.
 */
export function openPresetMenu(services: AppServices, anchor: Element): Promise<unknown> {
  let close = () => {};
  const shown = services.overlay.showAnchoredPopup(anchor, {
    popupAlignment: { x: 0, y: 1 },
    targetBuilder: placePresetMenu,
    // The arrow looks close up when it is called. Passing close directly could hand the menu the
    // empty function from above if the builder runs at once.
    popupBuilder: () => <PresetMenuSlot close={() => close()} />,
  });
  // Closes every anchored popup, not just this one.
  close = () => services.overlay.closeAllAnchoredPopups();
  return shown;
}

/**
 * The two texts of the preset line, kept as separate fields so that they can be compared one by
 * one.
 */
interface PresetLineText {
  number: string;
  name: string;
}

/** "P01" and the preset's name; "Preset" while no preset is loaded. */
function presetLineText(model: DeviceModel): PresetLineText {
  // The stored number starts at 0, and a missing device state counts as 0. So 8 gives "P09", and
  // both preset 0 and no state give "P01".
  const p = model.deviceState?.presetNumber.value ?? 0;
  const preset = model.currentPresetData;
  return {
    number: `P${twoDigits(String(p + 1))}`,
    name: preset === undefined ? "Preset" : presetName(preset),
  };
}

// A name's bytes come from the pedal and may hold any character, so the two texts stay apart.
const sameLineText = (a: PresetLineText, b: PresetLineText) => a.number === b.number && a.name === b.name;

/**
 * Shows the current preset as a button that opens the preset list, with the menu button beside it.
 * The texts come from the model alone, so a preset chosen in the list appears here once the model
 * reports it.
 */
function PresetLine({ model }: { model: DeviceModel }) {
  const services = useAppServices();
  // presetLineText returns a new object on each call, so it needs sameLineText; compared by
  // identity, equal texts would look like a change each time.
  const { number, name } = useModelValue(model, presetLineText, sameLineText);
  // Held on a wrapper around the menu button, since the popup service needs a DOM element as its
  // anchor.
  const menuButton = useRef<HTMLDivElement>(null);
  const height = scaled(110);
  return (
    <div className={styles.presetLine} style={{ height, gap: scaled(20) }}>
      <span className={styles.presetLabel} style={{ fontSize: scaledFont(40) }}>
        Preset:
      </span>
      <div className={styles.presetButton}>
        <AppButton
          label={`Preset ${number} ${name}`}
          onPress={() => void openPresetList(services)}
          colors={{ background: 0xff000000 }}
          radius={scaled(16)}
          width="100%"
          height={height}
          padding={`0 ${scaled(24)}px`}
          child={
            <span className={styles.presetContent} style={{ gap: scaled(20) }}>
              <span
                className={styles.presetNumber}
                style={{ fontSize: scaledFont(56) }}
                data-testid="preset-number"
              >
                {number}
              </span>
              <span className={styles.divider} style={{ marginTop: scaled(24), marginBottom: scaled(24) }} />
              <span className={styles.grow} style={{ fontSize: scaledFont(44) }} data-testid="preset-name">
                <FitOneLineText
                  text={name}
                  align="left"
                  style={{ color: "#ffffff", fontWeight: 700, fontSize: scaledFont(44) }}
                />
              </span>
            </span>
          }
        />
      </div>
      <div ref={menuButton}>
        <AppButton
          label="Preset menu"
          onPress={() => {
            // The ref is filled once the wrapper is mounted; the check also satisfies the type,
            // which allows null.
            if (menuButton.current !== null) void openPresetMenu(services, menuButton.current);
          }}
          width={height}
          height={height}
          child={
            <span className={styles.dots} style={{ width: scaled(80) }}>
              <span className={styles.dot} />
              <span className={styles.dot} />
              <span className={styles.dot} />
            </span>
          }
        />
      </div>
    </div>
  );
}

/**
 * Exists only to give the detail below a key. The page number lives in that component's state, so
 * it can be reset from here without an effect.
 */
function ModuleDetail({ model }: { model: DeviceModel }) {
  // A new model name starts the pages afresh, at the first.
  const nameKey = useModelValue(model, (m) => m.currentModelSelection?.selectedModelName() ?? "");
  // A changed key makes React discard the old instance and mount a new one, whose page starts at
  // 0. Otherwise page 2 of a long model could stay selected for a model with a single page. With
  // no model selection the key is the empty string.
  return <ModuleDetailPaged key={nameKey} model={model} />;
}

/**
 * What the header reads from the model, gathered in one value so that a single subscription covers
 * it. A field added here must also be compared in sameHeader, or a change in that field alone will
 * not show.
 */
interface ModuleHeader {
  tile: EffectMenuModel;
  title: string;
  /**
   * 0 for a fixed stage; page tabs appear from 2 upwards.
   */
  pages: number;
  /**
   * True when the module is off, the reverse of isModuleOn, because the switch takes its value in
   * this sense.
   */
  moduleOff: boolean;
}

/**
 * Builds the header afresh from the selected tile. A fixed stage, such as the looper or the drum,
 * skips the page count, and a missing model selection passes undefined to pageCountOf.
 */
function moduleHeaderOf(model: DeviceModel): ModuleHeader {
  const tile = model.selectedTile;
  const fixedStage = isFixedStageType(tile.type);
  return {
    tile,
    title: moduleTitle(model),
    pages: fixedStage ? 0 : pageCountOf(model.currentModelSelection?.selectedModelEntry()),
    moduleOff: !model.isModuleOn(tile.type.id),
  };
}

/**
 * Tiles are compared by identity and the rest by value. All four fields must match for the header
 * to count as unchanged.
 */
const sameHeader = (a: ModuleHeader, b: ModuleHeader) =>
  a.tile === b.tile && a.title === b.title && a.pages === b.pages && a.moduleOff === b.moduleOff;

/**
 * Shows the selected module: the model button, the page tabs, the switch and the parameter panel.
 * A fixed stage gets neither a model list nor a switch, and the none type has no switch either.
 * The switch gets moduleOff as its value, matching the label order "OFF", "ON", while checked
 * takes the opposite, so a running module reads "ON" and is announced as checked. Its callback
 * ignores the reported position and toggles the tile selected at that moment.
 */
function ModuleDetailPaged({ model }: { model: DeviceModel }) {
  const services = useAppServices();
  const { tile, title, pages, moduleOff } = useModelValue(model, moduleHeaderOf, sameHeader);
  // Counted from 0 and shared by the tabs and the parameter panel. Either can change it through
  // setPage, which keeps the two in step.
  const [page, setPage] = useState(0);
  const type = tile.type;
  const fixedStage = isFixedStageType(type);
  const cell = scaled(50);
  const headerHeight = scaled(110);
  return (
    <div className={styles.detail}>
      <div
        className={styles.header}
        style={{ height: headerHeight, gap: scaled(20), marginBottom: scaled(20) }}
      >
        <div className={styles.modelButton}>
          <AppButton
            label={`${type.displayName} model: ${title}`}
            onPress={fixedStage ? undefined : () => void openModelList(services)}
            colors={{ background: 0xff000000 }}
            radius={scaled(16)}
            height={headerHeight}
            padding={`0 ${scaled(20)}px`}
            child={
              <span className={styles.modelContent} style={{ gap: scaled(20) }}>
                <span
                  className={styles.kind}
                  style={{
                    width: scaled(80),
                    height: scaled(80),
                    borderRadius: scaled(12),
                    background: cssColor(tile.color),
                    fontSize: scaledFont(type.displayName.length > 3 ? 22 : 28),
                  }}
                >
                  {type.displayName}
                </span>
                <span style={{ flex: 1, minWidth: 0, fontSize: scaledFont(40) }} data-testid="module-title">
                  <FitOneLineText
                    text={title}
                    align="left"
                    style={{ color: "#ffffff", fontSize: scaledFont(40) }}
                  />
                </span>
              </span>
            }
          />
        </div>
        <div className={styles.pageDots}>
          {pages >= 2 && (
            <PageTabs
              label="Parameter pages"
              count={pages}
              page={page}
              onPage={setPage}
              cell={cell}
              inset={scaled(10)}
            />
          )}
        </div>
        {!fixedStage && type !== EffectModelType.none && (
          <OnOffSwitch
            label={`${type.displayName} module`}
            checked={!moduleOff}
            value={moduleOff}
            height={72}
            backgroundColor={0xff000000}
            borderColor={0xff000000}
            knobColor={twoTextKnobColor(moduleOff)}
            labelBuilder={twoTextLabel("OFF", "ON")}
            onChanged={() => model.toggleModule(model.selectedTile)}
          />
        )}
      </div>
      <div className={styles.panelBox} style={{ borderRadius: scaled(24) }}>
        <ModuleParamPanel model={model} page={page} onPageChange={setPage} />
      </div>
    </div>
  );
}
