// The wide layout's editor of the selected module: its parameters in pages of six under a header
// with the user slot's actions, the page dots and the module's bypass button. LOOP and DRUM have
// their dialogs, so for them the panel keeps showing the module last selected.

import { useRef, useState } from "react";
import type { BytesField } from "../../link/byteStruct";
import type { EffectParamDef, ModelListEntry } from "../../pedal/catalogue/effectDefs";
import { switchByte } from "../../pedal/catalogue/effectDeviceDataType";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import type { DeviceModel } from "../../pedal/deviceModel";
import { useAppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { OnOffSwitch } from "../../ui/controls/OnOffSwitch";
import { PageDotIndicator } from "../../ui/controls/PageDotIndicator";
import { PressButton } from "../../ui/controls/PressButton";
import { SizeAwareBuilder } from "../../ui/controls/wrappers";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { UserSlotActions } from "../userIr/UserSlotActions";
import styles from "./ModuleParamPanelWide.module.css";
import { openOptionList } from "./openOptionList";
import {
  cellKindOf,
  listChoiceToSend,
  listText,
  paramByteIndex,
  paramPages,
  sliderValueText,
  storedByte,
  switchShowsOn,
} from "./paramCells";
import { usePagerScroll } from "./usePagerScroll";
import { panelTile } from "./wideParamPanel";

interface WidePanelView {
  tile: EffectMenuModel;
  entry: ModelListEntry | undefined;
  /** Identity of the page controller: a model of another name starts at the first page. */
  name: string | undefined;
  block: BytesField | undefined;
}

function widePanelViewOf(model: DeviceModel): WidePanelView {
  const selection = model.currentModelSelection;
  const tile = panelTile(model.selectedTile, selection, model.modelSelections, model.tileTable);
  return {
    tile,
    entry: selection?.selectedModelEntry(),
    name: selection?.selectedModelName(),
    block: model.moduleBlockOf(tile.type),
  };
}

const samePanel = (a: WidePanelView, b: WidePanelView) =>
  a.tile.type === b.tile.type && a.entry === b.entry && a.name === b.name && a.block === b.block;

export function ModuleParamPanelWide() {
  useScreenMetrics();
  const model = useAppServices().deviceModel;
  const view = useModelValue(model, widePanelViewOf, samePanel);
  if (view.entry === undefined || view.entry.params.length === 0) return <div className={styles.empty} />;
  return <WidePages key={view.name ?? ""} model={model} view={view} params={view.entry.params} />;
}

interface WidePagesProps {
  model: DeviceModel;
  view: WidePanelView;
  params: readonly EffectParamDef[];
}

/** Owns the page shown; remade (back at the first page) when the model's name changes. */
function WidePages({ model, view, params }: WidePagesProps) {
  const [page, setPage] = useState(0);
  const pages = paramPages(params);
  const count = pages.length;
  const header = scaled(50);
  return (
    <div className={styles.panel}>
      <div className={styles.header} style={{ height: header }}>
        <div className={styles.headerLeft}>
          <UserSlotActions wide side={50} />
        </div>
        <div className={styles.headerRight} style={{ gap: scaled(24), paddingRight: scaled(24) }}>
          {count > 1 && <PageDots count={count} page={page} onPage={setPage} />}
          <BypassButton model={model} tile={view.tile} height={header} />
        </div>
      </div>
      <SizeAwareBuilder
        style={{ position: "absolute", inset: 0, display: "flex" }}
        builder={(size) => (
          <Pager
            model={model}
            block={view.block}
            pages={pages}
            rowHeight={Math.max(0, ((size?.height ?? 0) - scaled(70) - 1) / 6)}
            page={page}
            onPageChange={setPage}
          />
        )}
      />
    </div>
  );
}

function PageDots({ count, page, onPage }: { count: number; page: number; onPage: (page: number) => void }) {
  const cell = scaled(32);
  return (
    <div className={styles.dots} role="tablist" aria-label="Parameter pages">
      <div className={styles.dotCells}>
        {Array.from({ length: count }, (_, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its page number
            key={i}
            type="button"
            role="tab"
            aria-selected={i === page}
            aria-label={`Page ${i + 1}`}
            className={styles.dotCell}
            style={{ width: cell, height: cell }}
            onClick={() => onPage(i)}
          />
        ))}
      </div>
      <PageDotIndicator
        cellWidth={cell}
        cellHeight={cell}
        inset={scaled(6)}
        count={count}
        selected={page}
        activeColor={0xffffffff}
        inactiveColor={0xff666666}
        label={`Page ${page + 1} of ${count}`}
      />
    </div>
  );
}

function BypassButton({
  model,
  tile,
  height,
}: {
  model: DeviceModel;
  tile: EffectMenuModel;
  height: number;
}) {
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

interface PagerProps {
  model: DeviceModel;
  block: BytesField | undefined;
  pages: EffectParamDef[][];
  rowHeight: number;
  page: number;
  onPageChange: (page: number) => void;
}

/** The pages side by side, swiped one at a time; follows the page the dots choose. */
function Pager({ model, block, pages, rowHeight, page, onPageChange }: PagerProps) {
  const { ref: pager, onScroll } = usePagerScroll(page, onPageChange);

  return (
    <div ref={pager} className={styles.pager} onScroll={onScroll}>
      {pages.map((params, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          key={i}
          className={styles.page}
          style={{ paddingTop: scaled(50), paddingLeft: scaled(35), paddingRight: scaled(35) }}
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

interface CellProps {
  model: DeviceModel;
  block: BytesField | undefined;
  def: EffectParamDef;
}

function ParamCell({ model, block, def, height }: CellProps & { height: number }) {
  const kind = cellKindOf(def);
  const byte = useModelValue(model, () => storedByte(block, def));
  if (kind === "empty") return <div style={{ height }} />;
  return (
    <div className={styles.cell} style={{ height }}>
      <div className={styles.label} style={{ fontSize: scaledFont(32) }}>
        {def.label}:
      </div>
      <div className={styles.control}>
        {kind === "slider" && <SliderCell model={model} block={block} def={def} byte={byte} />}
        {kind === "switch" && <SwitchCell model={model} block={block} def={def} byte={byte} />}
        {kind === "list" && <ListCell model={model} block={block} def={def} byte={byte} />}
      </div>
    </div>
  );
}

function SliderCell({ model, block, def, byte }: CellProps & { byte: number }) {
  const send = (v: number) => model.setModuleParamScaled(paramByteIndex(def), block, v / 100);
  const valueFont = scaledFont(42);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <LabeledSlider
        label={def.label}
        value={byte}
        expand
        onChanged={send}
        onChangeEnd={send}
        labelBuilder={(v) => (
          // As wide as "+10000", so the slider keeps its length whatever the text.
          <span className={styles.valueText} style={{ fontSize: valueFont, width: `calc(6ch + 2px)` }}>
            {sliderValueText(def, v)}
          </span>
        )}
      />
    </div>
  );
}

function SwitchCell({ model, block, def, byte }: CellProps & { byte: number }) {
  const off = !switchShowsOn(byte);
  const side = { color: "#999999", fontSize: scaledFont(32) };
  return (
    <div className={styles.switchRow} style={{ gap: scaled(20) }}>
      <span style={side}>Off</span>
      <OnOffSwitch
        label={def.label}
        checked={!off}
        value={off}
        height={60}
        backgroundColor={0xff000000}
        borderColor={0xff444444}
        knobColor={off ? 0xffffffff : 0xffffd906}
        onChanged={(nowOff) => {
          if (block !== undefined) model.setModuleParam(switchByte(!nowOff), paramByteIndex(def), block);
        }}
      />
      <span style={side}>On</span>
    </div>
  );
}

function ListCell({ model, block, def, byte }: CellProps & { byte: number }) {
  const services = useAppServices();
  const rowRef = useRef<HTMLDivElement>(null);
  const valueHeight = scaled(80);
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
    <div ref={rowRef} className={styles.listRow} style={{ height: valueHeight }}>
      <div style={{ flex: 1, minWidth: 0 }} data-list-value="true">
        <AppButton
          onPress={open}
          label={`${def.label}: ${text}`}
          colors={{ background: 0xff000000, pressed: 0x33ffffff }}
          radius={scaled(12)}
          width="100%"
          height="100%"
          textStyle={{ color: "var(--color-accent)", fontSize: scaledFont(36) }}
          text={text}
        />
      </div>
      <div className={styles.arrow} style={{ width: valueHeight }}>
        <AppButton
          onPress={open}
          label={`${def.label} choices`}
          colors={{ background: 0xff000000, pressed: 0x33ffffff }}
          width="100%"
          height="100%"
          child={<span style={{ fontSize: scaledFont(32), color: "#999999" }}>▾</span>}
        />
      </div>
    </div>
  );
}
