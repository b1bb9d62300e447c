// The shared controls, each by itself, the sliders and switch wired to the pedal through the device
// model as the panels wire them, and the model and preset lists.

import { type ReactNode, useRef, useState } from "react";
import { EffectDeviceDataType } from "../../../pedal/catalogue/effectDeviceDataType";
import { useAppServices } from "../../../ui/appServices";
import { BipolarSlider } from "../../../ui/controls/BipolarSlider";
import { BlinkingImage } from "../../../ui/controls/BlinkingImage";
import { buildAppButton } from "../../../ui/controls/buildAppButton";
import { FitOneLineText } from "../../../ui/controls/FitOneLineText";
import { IndexListPopup } from "../../../ui/controls/IndexListPopup";
import { LabeledSlider } from "../../../ui/controls/LabeledSlider";
import { FieldTextController, NameInputField } from "../../../ui/controls/NameInputField";
import { OnOffSwitch, twoTextKnobColor, twoTextLabel } from "../../../ui/controls/OnOffSwitch";
import { PageDotIndicator } from "../../../ui/controls/PageDotIndicator";
import { PageScaffold } from "../../../ui/controls/PageScaffold";
import { PressButton } from "../../../ui/controls/PressButton";
import { presetNameFilter } from "../../../ui/controls/presetNameFilter";
import { SignalStrengthWedge } from "../../../ui/controls/SignalStrengthWedge";
import { byteOfSwitchValue, switchValueOfByte } from "../../../ui/controls/switchBytes";
import { ValueListPopup } from "../../../ui/controls/ValueListPopup";
import { SizeAwareBuilder } from "../../../ui/controls/wrappers";
import { imageUrl } from "../../../ui/images";
import { scaled, scaledFont, useScreenMetrics } from "../../../ui/scaling";
import { useModel } from "../../../ui/useModel";
import { openModelList } from "../../lists/ModelListDialog";
import { openPresetList } from "../../lists/PresetListDialog";

/**
 * The titled frame around each control of the gallery.
 */
function Item({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ marginBlock: 12 }}>
      <h3 style={{ fontSize: 14, margin: "4px 0", color: "#bbb" }}>{title}</h3>
      {children}
    </div>
  );
}

/**
 * The label gives the output an accessible name by which a browser test can find it. Only
 * undefined reads "nothing"; 0 shows as "0", and an empty string leaves the output blank.
 */
function Answer({ name, value }: { name: string; value: unknown }) {
  return (
    <output aria-label={name} style={{ marginLeft: 8 }}>
      {value === undefined ? "nothing" : String(value)}
    </output>
  );
}

/** The first slider parameter of the selected module, written as the module panel writes it. */
function ModuleParamSlider() {
  const { deviceModel } = useAppServices();
  // Takes the whole model instead of one selected value, because the selection, the block and the
  // tile name below are all read from it while rendering.
  const model = useModel(deviceModel);
  const entry = model.currentModelSelection?.selectedModelEntry();
  // Parameters of other kinds are skipped, so the slider may stand for a parameter that is not the
  // first in the module's list. With no slider parameter at all, the text below is shown.
  const param = entry?.params.find((p) => p.kind === EffectDeviceDataType.cricleSlider);
  const block = model.moduleBlockOf();
  // Both are needed: the entry gives the label and position of the parameter, the block gives its
  // current byte.
  if (param === undefined || block === undefined) return <p>No module parameter loaded yet</p>;
  // Parameter positions count from 0 but their bytes start one further on, so param.value 0 is
  // read from byte 1. The same shifted index is used for reading and writing; shifting only one of
  // them would show one parameter and change another.
  const p1 = param.value + 1;
  // The slider value is divided by 100 because the model takes a fraction: 75 is sent as 0.75. The
  // block is fetched again at the moment of the write, so the call uses the one current then and
  // not the one captured by the last render.
  const write = (v: number) => model.setModuleParamScaled(p1, model.moduleBlockOf(), v / 100);
  return (
    <LabeledSlider
      label={`${model.selectedTile.type.displayName} ${param.label}`}
      value={block.byteAt(p1)}
      expand={true}
      onChanged={write}
      onChangeEnd={write}
      labelBuilder={(k) => <span style={{ width: 48, textAlign: "right" }}>{k}</span>}
    />
  );
}

/** Input trim, −10..+10 dB, stored 0..20 in the system settings. */
function InputTrimSlider() {
  const { deviceModel } = useAppServices();
  const model = useModel(deviceModel);
  // Undefined means that no settings record has arrived. The system views show 0 in that case;
  // here a text takes the slider's place.
  const trim = model.systemSettings?.trimBlock.byteAt(0);
  // Compared with undefined and not tested for truth, because a stored 0 is a valid trim, the
  // lowest one, and must still show the slider.
  if (trim === undefined) return <p>No system settings loaded yet</p>;
  // Works on the stored scale throughout. Only the number beside the slider is shifted by 10 for
  // display, so a stored 13 reads 3 and a stored 0 reads -10.
  const write = (stored: number) => void model.setSystemSettings({ trim: stored });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1 }}>
        <BipolarSlider
          label="Input trim"
          value={trim}
          thumbDiameter={scaled(36)}
          onChanged={write}
          onChangeEnd={write}
        />
      </div>
      <span>{trim - 10}</span>
    </div>
  );
}

/** Loopback: byte 0 off (knob left), 1 on. */
function LoopbackSwitch() {
  const { deviceModel } = useAppServices();
  const model = useModel(deviceModel);
  const byte = model.systemSettings?.loopback.value;
  // Byte 0 is the ordinary off state, so only undefined counts as not loaded.
  if (byte === undefined) return <p>No system settings loaded yet</p>;
  // The switch value and the checked state are opposites: byte 1 gives the value false, the ON
  // side, while checked is true. Both come from the same byte, so the picture and the accessible
  // state cannot disagree.
  const value = switchValueOfByte(byte);
  return (
    <OnOffSwitch
      label="Loopback"
      checked={byte !== 0}
      value={value}
      height={90}
      spacing={scaled(40)}
      knobColor={twoTextKnobColor(value)}
      labelBuilder={twoTextLabel("OFF", "ON")}
      onChanged={(v) => void model.setSystemSettings({ loopback: byteOfSwitchValue(v) })}
    />
  );
}

/**
 * The texts "430" to "450". They are strings because the popup marks its current row by text, here
 * "440", which is the entry at index 10.
 */
const pitches = Array.from({ length: 21 }, (_, i) => String(430 + i));
/**
 * The texts count from 1 but the popup works with indexes from 0, so index 12 is "Option 13".
 */
const options = Array.from({ length: 20 }, (_, i) => `Option ${i + 1}`);

/** A button that opens `popup` below itself and shows the answer beside it. */
function PopupButton({
  text,
  name,
  popup,
  onAnswer,
}: {
  text: string;
  name: string;
  /**
   * A function, so the popup's content is built when the popup asks for it. It then sees the state
   * of the latest render, such as the row selected before.
   */
  popup: () => ReactNode;
  /**
   * Called with every answer, undefined included, and the answer is untyped, so a handler has to
   * check it before use.
   */
  onAnswer?: (answer: unknown) => void;
}) {
  const { overlay } = useAppServices();
  const [answer, setAnswer] = useState<unknown>();
  // The clicked button itself is the anchor. The promise from the overlay settles with the popup's
  // answer, and nothing else here waits for it.
  const open = (anchor: Element) =>
    void overlay
      .showAnchoredPopup(anchor, { popupAlignment: { x: 0, y: 1 }, popupBuilder: popup })
      .then((a) => {
        // An undefined answer is stored as well and reads "nothing", the same as before the first
        // opening.
        setAnswer(a);
        onAnswer?.(a);
      });
  return (
    <>
      <button type="button" onClick={(event) => open(event.currentTarget)}>
        {text}
      </button>
      <Answer name={name} value={answer} />
    </>
  );
}

/**
 * The two popups differ in what they do with an answer. The index popup feeds it back into the
 * button text and the row marked at the next opening; the value popup keeps "440" marked and only
 * shows the answer beside the button.
 */
function Popups() {
  // An index into options, which has 20 entries, so it must stay within 0..19 for the button to
  // have a text.
  const [selected, setSelected] = useState(12);
  return (
    <>
      <Item title="IndexListPopup">
        <PopupButton
          text={options[selected]!}
          name="Index popup answer"
          onAnswer={(i) => {
            // An answer that is not a whole number, undefined included, leaves the selection as it
            // was. A plain truth test would not do, since it would also drop index 0, the first
            // option.
            if (Number.isInteger(i)) setSelected(i as number);
          }}
          popup={() => (
            <IndexListPopup
              label="Options"
              list={options}
              width={scaled(500)}
              rowHeight={scaled(120)}
              selectedIndex={selected}
              alignment="topCenter"
            />
          )}
        />
      </Item>
      <Item title="ValueListPopup">
        <PopupButton
          text="440 Hz"
          name="Value popup answer"
          popup={() => (
            <ValueListPopup
              label="Reference pitch"
              list={pitches}
              width={scaled(300)}
              rowHeight={scaled(110)}
              selectedText="440"
              alignment="topCenter"
            />
          )}
        />
      </Item>
    </>
  );
}

/**
 * Each kind of button has its own counter, so a test can tell which one reacted. The disabled
 * button is given no callback at all and therefore has no way to raise the count.
 */
function Buttons() {
  // Raised through an updater function, so several taps handled before the next render are all
  // counted.
  const [taps, setTaps] = useState(0);
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Item title="PressButton">
        <PressButton
          label="Press"
          onTap={() => setTaps((n) => n + 1)}
          lookBuilder={(pressed) => (
            <span
              style={{
                display: "inline-block",
                padding: "8px 16px",
                borderRadius: 6,
                background: pressed ? "var(--color-accent)" : "#333",
                color: pressed ? "#000" : "#fff",
              }}
            >
              Press
            </span>
          )}
        />
        <Answer name="Press taps" value={taps} />
      </Item>
      <Item title="buildAppButton">
        <div style={{ display: "flex", gap: 8 }}>
          {buildAppButton(() => setPresses((n) => n + 1), {
            text: "App button",
            textStyle: { fontSize: scaledFont(40) },
            radius: scaled(20),
            colors: { background: 0xff333333 },
            padding: "6px 12px",
          })}
          {buildAppButton(undefined, {
            text: "Disabled",
            textStyle: { fontSize: scaledFont(40), color: "#555" },
            radius: scaled(20),
            padding: "6px 12px",
          })}
        </div>
        <Answer name="App button presses" value={presses} />
      </Item>
    </>
  );
}

function Images() {
  // Drives the blinking image and its switch together. The switch value is the opposite of active,
  // so it is negated on the way in and again on the way out: switching on reports false, which
  // sets active to true.
  const [active, setActive] = useState(false);
  // Counts from 0, so the start value 1 is labelled "Page 2 of 3". The button wraps around by the
  // remainder: after page 2 comes (2 + 1) % 3 = 0.
  const [page, setPage] = useState(1);
  // The order matters, because selectedIndex 0 refers to the first of these images.
  const frames = [imageUrl("assets/image/loop/rec_1.png"), imageUrl("assets/image/loop/rec_2.png")];
  // One size for both width and height keeps the cells of the page dots square.
  const cell = scaled(50);
  return (
    <>
      <Item title="BlinkingImage">
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <BlinkingImage
            alt="Record"
            frames={frames}
            selectedIndex={0}
            width={48}
            height={48}
            active={active}
          />
          <OnOffSwitch
            label="Blinking"
            value={!active}
            height={60}
            onChanged={(v) => setActive(!v)}
            checked={active}
          />
        </div>
      </Item>
      <Item title="PageDotIndicator">
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <PageDotIndicator
            label={`Page ${page + 1} of 3`}
            cellWidth={cell}
            cellHeight={cell}
            inset={scaled(10)}
            count={3}
            selected={page}
          />
          <button type="button" onClick={() => setPage((p) => (p + 1) % 3)}>
            Next page
          </button>
        </div>
      </Item>
      <Item title="SignalStrengthWedge">
        <div style={{ display: "flex", gap: 8 }}>
          {[30, 45, 60, 75, 90].map((v) => (
            <div key={v} style={{ width: 40, height: 24, background: "#fff", padding: 2 }}>
              <SignalStrengthWedge value={v} label={`Signal ${v} dB`} />
            </div>
          ))}
        </div>
      </Item>
    </>
  );
}

function Texts() {
  // Created in the state initialiser so that one controller lasts as long as the component is
  // mounted. Creating it in the function body would hand the field a new one on every render,
  // including those caused by typing.
  const [controller] = useState(() => new FieldTextController());
  // Holds what the field last reported through onChanged, for display only; it is not passed back
  // to the field. It starts as an empty string, so the output is blank at first and does not read
  // "nothing".
  const [name, setName] = useState("");
  return (
    <>
      <Item title="NameInputField">
        <NameInputField
          controller={controller}
          formatters={[presetNameFilter]}
          fillColor="#222"
          focusedBorder="1px solid var(--color-accent)"
          unfocusedBorder="1px solid #555"
          radius={8}
          padding="6px 8px"
          textStyle={{ color: "#fff", fontSize: 16 }}
          onChanged={setName}
        />
        <Answer name="Name kept" value={name} />
      </Item>
      <Item title="FitOneLineText">
        <div style={{ width: 160, border: "1px solid #444" }}>
          <FitOneLineText
            text="A name far too long for its box, read by dragging it sideways"
            style={{ fontSize: scaledFont(44) }}
          />
        </div>
      </Item>
    </>
  );
}

/**
 * The scaffold sits in a box of fixed height to keep it a sample within the page. The size builder
 * has to cope with an undefined size, which stands for not measured yet, and rounds the measured
 * width for display.
 */
function Frames() {
  return (
    <>
      <Item title="PageScaffold with back bar">
        <div style={{ height: 120, border: "1px solid #444" }}>
          <PageScaffold showBackBar>
            <p style={{ margin: 8 }}>Page body</p>
          </PageScaffold>
        </div>
      </Item>
      <Item title="SizeAwareBuilder">
        <SizeAwareBuilder
          builder={(size) => (
            <span>{size === undefined ? "not measured" : `${Math.round(size.width)} wide`}</span>
          )}
        />
      </Item>
    </>
  );
}

function Lists() {
  // The list openers are plain functions and not components, so they cannot call hooks themselves
  // and get the services handed to them.
  const services = useAppServices();
  return (
    <Item title="Model and preset lists">
      <div style={{ display: "flex", gap: 8 }}>
        <button type="button" onClick={() => void openPresetList(services)}>
          Preset list
        </button>
        <button type="button" onClick={() => void openModelList(services)}>
          Model list
        </button>
      </div>
    </Item>
  );
}

/**
 * The settings controls come first and act on the device model, so they change real settings of
 * whichever pedal it is connected to. The samples from Buttons on, apart from the two lists, run
 * on local state alone.
 */
export function ControlsSection() {
  // Called here once for the whole section: the samples below compute scaled sizes while
  // rendering, and they render again together with this component.
  useScreenMetrics();
  const top = useRef<HTMLDivElement>(null);
  return (
    <div ref={top} data-testid="controls-section" style={{ maxWidth: 720 }}>
      <Item title="LabeledSlider (module parameter)">
        <ModuleParamSlider />
      </Item>
      <Item title="BipolarSlider (input trim)">
        <InputTrimSlider />
      </Item>
      <Item title="OnOffSwitch (loopback)">
        <LoopbackSwitch />
      </Item>
      <Buttons />
      <Popups />
      <Lists />
      <Images />
      <Texts />
      <Frames />
    </div>
  );
}
