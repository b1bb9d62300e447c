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
import { useModel } from "../../ui/useModel";
import styles from "./looper.module.css";
import { type LooperButton, looperButtons } from "./looperButtons";
import { pressLooperButton } from "./looperViewState";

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

function LevelRow({
  label,
  value,
  onValue,
}: {
  label: string;
  value: number;
  onValue: (value: number) => void;
}) {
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
  useModel(model);
  const buttons = looperButtons(model.looperState);
  const record = model.looperSettings;
  return (
    <div
      className={styles.controls}
      data-looper-state={model.looperState}
      style={{ gap: scaled(40), padding: scaled(40) }}
    >
      <div className={styles.buttons}>
        {[buttons.rec, buttons.stop, buttons.clear, buttons.undoRedo].map((button) => (
          <TransportButton key={button.images[0]} model={model} button={button} />
        ))}
      </div>
      <LevelRow
        label="REC"
        value={model.looperRecLevel}
        onValue={(v) => model.setLooperParams({ recLevel: v })}
      />
      <LevelRow
        label="PLAYBACK:"
        value={model.looperPlaybackLevel}
        onValue={(v) => model.setLooperParams({ playbackLevel: v })}
      />
      <div className={styles.switches}>
        {switchRows.map(({ label, left, right, byteOf, values }) => (
          <div key={label} className={styles.switchBox}>
            <span className={styles.rowLabel} style={{ fontSize: scaledFont(38) }}>
              {label}:
            </span>
            <SideTextSwitch
              label={label}
              left={left}
              right={right}
              // Without a record both switches stand at their right end.
              byte={record === undefined ? 1 : byteOf(record)}
              onChanged={(b) => model.setLooperParams(values(b))}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
