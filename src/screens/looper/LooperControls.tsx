/*
 * Draws the looper's buttons, level sliders and switches, and turns their input into calls on the
 * device model. The model's state code goes through looperButtons, which decides pictures, labels
 * and presses; a press goes back out through pressLooperButton. Levels and switches write through
 * setLooperParams, one field per call. What is shown is read from the model with useModelValue,
 * and no copy of it is kept here.
 */
import type { LoopStruct } from "../../link/records/loopStruct";
import type { DeviceModel } from "../../pedal/deviceModel";
import type { LooperParamValues } from "../../pedal/writes";
import { BlinkingImage } from "../../ui/controls/BlinkingImage";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { roundHalfAway } from "../../ui/controls/sliderValues";
import { imageUrl } from "../../ui/images";
import { SideTextSwitch } from "../../ui/panelFrame/SideTextSwitch";
import { SliderValueLabel } from "../../ui/panelFrame/SliderValueLabel";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import styles from "./looper.module.css";
import { type LooperButton, looperButtons } from "./looperButtons";
import { pressLooperButton } from "./looperViewState";

/**
 * A button without a press is marked aria-disabled but still receives clicks; pressLooperButton
 * drops them by returning on undefined. In state 0, for example, Stop has no press, so clicking it
 * sends nothing.
 */
function TransportButton({ model, button }: { model: DeviceModel; button: LooperButton }) {
  const side = scaled(150);
  return (
    <button
      type="button"
      className={styles.transport}
      aria-label={button.label}
      aria-disabled={button.press === undefined}
      onClick={() => pressLooperButton(model, button.press)}
    >
      <BlinkingImage
        frames={button.images.map(imageUrl)}
        selectedIndex={button.index}
        width={side}
        height={side}
        active={button.blinking}
        alt=""
      />
      <span style={{ fontSize: scaledFont(40) }}>{button.label}</span>
    </button>
  );
}

/**
 * The slider reports during the drag and again at its end, and both go through roundHalfAway, so
 * onValue can get the same number twice. The colon is removed for the slider's accessible name:
 * "PLAYBACK:" is drawn, "PLAYBACK" is announced.
 */
function LevelRow({
  label,
  model,
  level,
  onValue,
}: {
  label: string;
  model: DeviceModel;
  level: (model: DeviceModel) => number;
  onValue: (value: number) => void;
}) {
  const value = useModelValue(model, level);
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel} style={{ fontSize: scaledFont(38) }}>
        {label}
      </span>
      <LabeledSlider
        label={label.replace(":", "")}
        value={value}
        expand
        onChanged={(v) => onValue(roundHalfAway(v))}
        onChangeEnd={(v) => onValue(roundHalfAway(v))}
        labelBuilder={(v) => <SliderValueLabel value={v} />}
      />
    </div>
  );
}

/**
 * Each row pairs a reader of the record's byte with a builder of the matching write. The builder
 * names one field only, so flipping LOOP SYNC to 1 passes { loopSync: 1 } and leaves the loop mode
 * out of the call.
 */
const switchRows = [
  {
    label: "LOOP SYNC",
    left: "Off",
    right: "On",
    byteOf: (r: LoopStruct) => r.loopSync.value,
    values: (b: number): LooperParamValues => ({ loopSync: b }),
  },
  {
    label: "LOOP MODE",
    left: "NR",
    right: "AR",
    byteOf: (r: LoopStruct) => r.loopMode.value,
    values: (b: number): LooperParamValues => ({ loopMode: b }),
  },
] as const;

/** The looper's transport buttons, levels and the two switches: the same in the panel and the dialog. */
export function LooperControls({ model }: { model: DeviceModel }) {
  useScreenMetrics();
  // A code with no row in stateRows falls back to a state in which only Clear has a press.
  const state = useModelValue(model, (m) => m.looperState);
  // The first image is the React key of a button, and the Rec button changes its image set with
  // the state. Going from state 2 to 3 swaps play for dub and so remounts that button, while the
  // other three keep their keys.
  const buttons = looperButtons(state);
  return (
    <div
      className={styles.controls}
      data-looper-state={state}
      style={{ gap: scaled(40), padding: scaled(40) }}
    >
      <div className={styles.buttons}>
        {[buttons.rec, buttons.stop, buttons.clear, buttons.undoRedo].map((button) => (
          <TransportButton key={button.images[0]} model={model} button={button} />
        ))}
      </div>
      <LevelRow
        label="REC"
        model={model}
        level={(m) => m.looperRecLevel}
        onValue={(v) => model.setLooperParams({ recLevel: v })}
      />
      <LevelRow
        label="PLAYBACK:"
        model={model}
        level={(m) => m.looperPlaybackLevel}
        onValue={(v) => model.setLooperParams({ playbackLevel: v })}
      />
      <div className={styles.switches}>
        {switchRows.map((row) => (
          <LoopSwitch key={row.label} model={model} row={row} />
        ))}
      </div>
    </div>
  );
}

/**
 * byteOf needs a record, so the selector checks looperSettings before calling it. The byte from
 * the switch goes into values unchanged.
 */
function LoopSwitch({ model, row }: { model: DeviceModel; row: (typeof switchRows)[number] }) {
  const { label, left, right, byteOf, values } = row;
  // Without a record both switches stand at their right end.
  const byte = useModelValue(model, (m) => (m.looperSettings === undefined ? 1 : byteOf(m.looperSettings)));
  return (
    <div className={styles.switchBox}>
      <span className={styles.rowLabel} style={{ fontSize: scaledFont(38) }}>
        {label}:
      </span>
      <SideTextSwitch
        label={label}
        left={left}
        right={right}
        byte={byte}
        onChanged={(b) => model.setLooperParams(values(b))}
      />
    </div>
  );
}
