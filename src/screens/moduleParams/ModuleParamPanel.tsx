// The phone's editor of the selected module: its parameters in pages of six (slider, switch or
// list per cell), every change written to the pedal at once; the looper and drum panels for the
// two fixed stages; the CAB user slots' action row.

import { useRef } from "react";
import type { BytesField } from "../../link/byteStruct";
import type { EffectParamDef, ModelListEntry } from "../../pedal/catalogue/effectDefs";
import { switchByte } from "../../pedal/catalogue/effectDeviceDataType";
import type { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { OnOffSwitch, twoTextKnobColor, twoTextLabel } from "../../ui/controls/OnOffSwitch";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import {
  isSmallScreen,
  isTablet,
  responsiveLength,
  scaled,
  scaledFont,
  useScreenMetrics,
} from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import styles from "./ModuleParamPanel.module.css";
import { CabUserSlotButtonsSlot, DrumPanelSlot, LoopPanelSlot } from "./moduleParamSlots";
import { openOptionList } from "./openOptionList";
import {
  cellKindOf,
  hasSlider,
  listChoiceToSend,
  listText,
  panelContent,
  paramByteIndex,
  paramPages,
  paramRowHeight,
  sliderValueText,
  storedByte,
  switchShowsOn,
  userSlotActions,
} from "./paramCells";
import { usePagerScroll } from "./usePagerScroll";

export interface ModuleParamPanelProps {
  model: DeviceModel;
  /** The page shown; the edit tab's page dots share it. */
  page: number;
  onPageChange: (page: number) => void;
}

interface PanelView {
  type: EffectModelType;
  selected: number | undefined;
  entry: ModelListEntry | undefined;
  block: BytesField | undefined;
}

function panelViewOf(model: DeviceModel): PanelView {
  const selection = model.currentModelSelection;
  return {
    type: model.selectedTile.type,
    selected: selection?.selected,
    entry: selection?.selectedModelEntry(),
    block: model.moduleBlockOf(),
  };
}

const samePanel = (a: PanelView, b: PanelView) =>
  a.type === b.type && a.selected === b.selected && a.entry === b.entry && a.block === b.block;

/** The panel rebuilds when the module, its model or the preset changes; a value change rebuilds its cell. */
export function ModuleParamPanel({ model, page, onPageChange }: ModuleParamPanelProps) {
  useScreenMetrics();
  const { type, selected, entry, block } = useModelValue(model, panelViewOf, samePanel);
  const content = panelContent(type, entry);
  if (content === "drum") return <DrumPanelSlot model={model} />;
  if (content === "loop") return <LoopPanelSlot model={model} />;
  if (content === "empty" || entry === undefined) return <div className={styles.empty} />;

  const actions = userSlotActions(type, selected);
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
          />
        )}
      />
    </div>
  );
}

interface ParamPagerProps {
  model: DeviceModel;
  block: BytesField | undefined;
  pages: EffectParamDef[][];
  rowHeight: number;
  page: number;
  onPageChange: (page: number) => void;
}

/** The pages side by side, swiped one at a time; follows the page the dots choose. */
function ParamPager({ model, block, pages, rowHeight, page, onPageChange }: ParamPagerProps) {
  const { ref: pager, onScroll } = usePagerScroll(page, onPageChange);

  const tablet = isTablet();
  return (
    <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="param-pages">
      {pages.map((params, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          key={i}
          className={`${styles.page} ${tablet ? "" : styles.pageScroll}`}
          style={{ paddingLeft: scaled(35), paddingRight: scaled(35) }}
          aria-label={`Page ${i + 1} of ${pages.length}`}
          aria-hidden={i === page ? undefined : true}
          inert={i === page ? undefined : true}
        >
          {params.map((def) => (
            <ParamCell key={def.value} model={model} block={block} def={def} height={rowHeight} />
          ))}
        </section>
      ))}
    </div>
  );
}

interface ParamCellProps {
  model: DeviceModel;
  block: BytesField | undefined;
  def: EffectParamDef;
  height: number;
}

function ParamCell({ model, block, def, height }: ParamCellProps) {
  const kind = cellKindOf(def);
  const byte = useModelValue(model, () => storedByte(block, def));
  if (kind === "empty") return <div style={{ minHeight: height }} />;
  return (
    // Rows grow to their content where the screen is short; the page then scrolls.
    <div className={styles.cell} style={{ minHeight: height }}>
      <div
        className={styles.label}
        style={{ fontSize: responsiveLength({ base: scaledFont(40), tablet: scaledFont(30) }) }}
      >
        {def.label}:
      </div>
      <div className={styles.control}>
        {kind === "slider" && <SliderControl model={model} block={block} def={def} byte={byte} />}
        {kind === "switch" && <SwitchControl model={model} block={block} def={def} byte={byte} />}
        {kind === "list" && <ListControl model={model} block={block} def={def} byte={byte} />}
      </div>
    </div>
  );
}

interface ControlProps {
  model: DeviceModel;
  block: BytesField | undefined;
  def: EffectParamDef;
  byte: number;
}

function SliderControl({ model, block, def, byte }: ControlProps) {
  const send = (v: number) => model.setModuleParamScaled(paramByteIndex(def), block, v / 100);
  return (
    <>
      <div style={{ width: scaled(50), flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <LabeledSlider
          label={def.label}
          value={byte}
          expand
          trackHeight={scaled(24)}
          thumbDiameter={scaled(48)}
          onChanged={send}
          onChangeEnd={send}
          labelBuilder={(v) => (
            <span
              className={styles.valueText}
              style={{ fontSize: scaledFont(40), width: `calc(${scaledFont(42) * 3.6}px + 2px)` }}
            >
              {sliderValueText(def, v)}
            </span>
          )}
        />
      </div>
    </>
  );
}

function SwitchControl({ model, block, def, byte }: ControlProps) {
  // The knob on the left reads OFF; the pedal's byte 0 is ON.
  const off = !switchShowsOn(byte);
  return (
    <OnOffSwitch
      label={def.label}
      checked={!off}
      value={off}
      height={72}
      backgroundColor={0xff000000}
      borderColor={0xff000000}
      knobColor={twoTextKnobColor(off)}
      labelBuilder={twoTextLabel("OFF", "ON")}
      onChanged={(nowOff) => {
        if (block !== undefined) model.setModuleParam(switchByte(!nowOff), paramByteIndex(def), block);
      }}
    />
  );
}

function ListControl({ model, block, def, byte }: ControlProps) {
  const services = useAppServices();
  const rowRef = useRef<HTMLDivElement>(null);
  const valueHeight = scaled(96);
  const open = async () => {
    const row = rowRef.current;
    if (row === null || def.options.length === 0) return;
    const chosen = await openOptionList(services, row, def.options, byte);
    // The pedal may have moved the value while the list was open.
    const value = listChoiceToSend(chosen, storedByte(block, def));
    if (value !== undefined && block !== undefined) model.setModuleParam(value, paramByteIndex(def), block);
  };
  return (
    <div ref={rowRef} className={styles.listRow} style={{ height: valueHeight }}>
      <div style={{ flex: 1, minWidth: 0 }} data-list-value="true">
        <AppButton
          onPress={open}
          label={`${def.label}: ${listText(def, byte)}`}
          colors={{ background: 0xff222222, pressed: 0x33ffffff }}
          radius={scaled(12)}
          width="100%"
          height="100%"
          textStyle={{ color: "var(--color-accent)", fontSize: scaledFont(40) }}
          text={listText(def, byte)}
        />
      </div>
      <div className={styles.arrow} style={{ width: valueHeight }}>
        <AppButton
          onPress={open}
          label={`${def.label} choices`}
          colors={{ pressed: 0x33ffffff }}
          width="100%"
          height="100%"
          child={<span style={{ fontSize: scaledFont(48), color: "#bbbbbb" }}>▾</span>}
        />
      </div>
    </div>
  );
}
