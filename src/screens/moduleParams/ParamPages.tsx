// The pages of a module's parameters, six to a page, and their cells: a slider, switch or list
// each, every change written to the pedal at once. Both layouts' panels show these; each hands in
// its own look (sizes, fonts, colours) and keeps its own frame around them.

import { type CSSProperties, memo, type ReactNode, useRef } from "react";
import type { BytesField } from "../../link/byteStruct";
import type { EffectParamDef } from "../../pedal/catalogue/effectDefs";
import { switchByte } from "../../pedal/catalogue/effectDeviceDataType";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { OnOffSwitch } from "../../ui/controls/OnOffSwitch";
import { useModelValue } from "../../ui/useModel";
import { openOptionList } from "./openOptionList";
import styles from "./ParamPages.module.css";
import {
  cellKindOf,
  listChoiceToSend,
  listText,
  paramByteIndex,
  sliderValueText,
  storedByte,
  switchShowsOn,
} from "./paramCells";
import { usePagerScroll } from "./usePagerScroll";

/** What a layout chooses of the pages' looks; lengths are already scaled. */
export interface ParamLook {
  page: { className: string | undefined; style: CSSProperties };
  /** Rows grow past their share to fit their content (the page then scrolls), or keep it exactly. */
  rowsGrow: boolean;
  labelFont: number;
  slider: {
    /** Room left of the track. */
    lead: number;
    trackHeight?: number;
    thumbDiameter?: number;
    valueFont: number;
    /** CSS width of the value text, fixed so the track keeps its length whatever the text. */
    valueWidth: string;
  };
  switch: {
    /** Design height. */
    height: number;
    borderColor: number;
    knobColor: (off: boolean) => number;
    /** Text inside the switch; none when `sides` names the ends. */
    labelBuilder?: (off: boolean) => ReactNode;
    /** "Off" and "On" beside the switch. */
    sides?: { gap: number; font: number; color: string };
  };
  list: {
    height: number;
    gap: number;
    radius: number;
    valueBackground: number;
    arrowBackground?: number;
    font: number;
    arrowFont: number;
    arrowColor: string;
  };
}

export interface ParamPagerProps {
  model: DeviceModel;
  block: BytesField | undefined;
  pages: EffectParamDef[][];
  rowHeight: number;
  page: number;
  onPageChange: (page: number) => void;
  look: ParamLook;
}

/** The pages side by side, swiped one at a time; follows the page the dots choose. */
export function ParamPager({ model, block, pages, rowHeight, page, onPageChange, look }: ParamPagerProps) {
  const { ref: pager, onScroll } = usePagerScroll(page, onPageChange);
  return (
    <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="param-pages">
      {pages.map((params, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          key={i}
          className={`${styles.page} ${look.page.className ?? ""}`}
          style={look.page.style}
          aria-label={`Page ${i + 1} of ${pages.length}`}
          aria-hidden={i === page ? undefined : true}
          inert={i === page ? undefined : true}
        >
          {params.map((def) => (
            <ParamCell key={def.value} model={model} block={block} def={def} height={rowHeight} look={look} />
          ))}
        </section>
      ))}
    </div>
  );
}

interface CellProps {
  model: DeviceModel;
  block: BytesField | undefined;
  def: EffectParamDef;
  look: ParamLook;
}

/** Renders again only for its own value (or a new look or height), not for its page's. */
const ParamCell = memo(function ParamCell({ height, ...cell }: CellProps & { height: number }) {
  const { model, block, def, look } = cell;
  const kind = cellKindOf(def);
  const byte = useModelValue(model, () => storedByte(block, def));
  const rowHeight = look.rowsGrow ? { minHeight: height } : { height };
  if (kind === "empty") return <div style={rowHeight} />;
  return (
    <div className={styles.cell} style={rowHeight}>
      <div className={styles.label} style={{ fontSize: look.labelFont }}>
        {def.label}:
      </div>
      <div className={styles.control}>
        {kind === "slider" && <SliderCell {...cell} byte={byte} />}
        {kind === "switch" && <SwitchCell {...cell} byte={byte} />}
        {kind === "list" && <ListCell {...cell} byte={byte} />}
      </div>
    </div>
  );
});

function SliderCell({ model, block, def, look, byte }: CellProps & { byte: number }) {
  const send = (v: number) => model.setModuleParamScaled(paramByteIndex(def), block, v / 100);
  const { lead, trackHeight, thumbDiameter, valueFont, valueWidth } = look.slider;
  return (
    <>
      {lead > 0 && <div style={{ width: lead, flex: "none" }} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <LabeledSlider
          label={def.label}
          value={byte}
          expand
          trackHeight={trackHeight}
          thumbDiameter={thumbDiameter}
          onChanged={send}
          onChangeEnd={send}
          labelBuilder={(v) => (
            <span className={styles.valueText} style={{ fontSize: valueFont, width: valueWidth }}>
              {sliderValueText(def, v)}
            </span>
          )}
        />
      </div>
    </>
  );
}

function SwitchCell({ model, block, def, look, byte }: CellProps & { byte: number }) {
  // The knob on the left reads OFF; the pedal's byte 0 is ON.
  const off = !switchShowsOn(byte);
  const { height, borderColor, knobColor, labelBuilder, sides } = look.switch;
  const toggle = (
    <OnOffSwitch
      label={def.label}
      checked={!off}
      value={off}
      height={height}
      backgroundColor={0xff000000}
      borderColor={borderColor}
      knobColor={knobColor(off)}
      labelBuilder={labelBuilder}
      onChanged={(nowOff) => {
        if (block !== undefined) model.setModuleParam(switchByte(!nowOff), paramByteIndex(def), block);
      }}
    />
  );
  if (sides === undefined) return toggle;
  const side = { color: sides.color, fontSize: sides.font };
  return (
    <div className={styles.switchRow} style={{ gap: sides.gap }}>
      <span style={side}>Off</span>
      {toggle}
      <span style={side}>On</span>
    </div>
  );
}

function ListCell({ model, block, def, look, byte }: CellProps & { byte: number }) {
  const services = useAppServices();
  const rowRef = useRef<HTMLDivElement>(null);
  const { height, gap, radius, valueBackground, arrowBackground, font, arrowFont, arrowColor } = look.list;
  const open = async () => {
    const row = rowRef.current;
    if (row === null || def.options.length === 0) return;
    const chosen = await openOptionList(services, row, def.options, byte);
    // The pedal may have moved the value while the list was open.
    const value = listChoiceToSend(chosen, storedByte(block, def));
    if (value !== undefined && block !== undefined) model.setModuleParam(value, paramByteIndex(def), block);
  };
  const text = listText(def, byte);
  return (
    <div ref={rowRef} className={styles.listRow} style={{ height, gap }}>
      <div style={{ flex: 1, minWidth: 0 }} data-list-value="true">
        <AppButton
          onPress={open}
          label={`${def.label}: ${text}`}
          colors={{ background: valueBackground, pressed: 0x33ffffff }}
          radius={radius}
          width="100%"
          height="100%"
          textStyle={{ color: "var(--color-accent)", fontSize: font }}
          text={text}
        />
      </div>
      <div className={styles.arrow} style={{ width: height }}>
        <AppButton
          onPress={open}
          label={`${def.label} choices`}
          colors={{ background: arrowBackground, pressed: 0x33ffffff }}
          width="100%"
          height="100%"
          child={<span style={{ fontSize: arrowFont, color: arrowColor }}>▾</span>}
        />
      </div>
    </div>
  );
}
