import { type ReactNode, useRef } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import { setDrumBpm } from "../../pedal/panelWrites";
import { useAppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { roundHalfAway } from "../../ui/controls/sliderValues";
import { SideTextSwitch } from "../../ui/panelFrame/SideTextSwitch";
import { SliderValueLabel } from "../../ui/panelFrame/SliderValueLabel";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import styles from "./drum.module.css";
import {
  drumGroupIndexOf,
  drumGroupNameOf,
  drumGroupNames,
  drumPatternNameOf,
  drumPatternNames,
  firstPatternOfGroup,
} from "./drumPatterns";
import { drumTempoMax, drumTempoMin, drumView, toggleDrumSwitch } from "./drumView";
import { openDrumList } from "./openDrumList";

function Picker({
  label,
  listLabel,
  text,
  list,
  selected,
  onChosen,
}: {
  label: string;
  listLabel: string;
  text: string;
  list: readonly string[];
  selected: number;
  onChosen: (index: number) => void;
}) {
  const services = useAppServices();
  const row = useRef<HTMLDivElement>(null);
  const open = async () => {
    if (row.current === null) return;
    const chosen = await openDrumList(services, row.current, listLabel, list, selected);
    if (Number.isInteger(chosen)) onChosen(chosen as number);
  };
  const height = scaled(110);
  return (
    <div ref={row} className={styles.picker}>
      <AppButton
        onPress={open}
        label={`${label}: ${text}`}
        height={height}
        radius={scaled(8)}
        colors={{ background: 0xff222222, pressed: 0xff444444 }}
        textStyle={{ color: "var(--color-accent)", fontSize: scaledFont(42) }}
        text={text}
        className={styles.pickerText}
      />
      <AppButton
        onPress={open}
        label={`Choose ${label.toLowerCase()}`}
        width={height}
        height={height}
        radius={scaled(8)}
        colors={{ background: 0xff222222, pressed: 0xff444444 }}
        child={<span className={styles.pickerIcon} style={{ fontSize: scaledFont(60) }} aria-hidden="true" />}
      />
    </div>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span style={{ fontSize: scaledFont(38) }}>{label}</span>
      {children}
    </div>
  );
}

/** The drum machine's pattern pickers, switch, level and tempo: the same in the panel and the dialog. */
export function DrumControls({ model }: { model: DeviceModel }) {
  useScreenMetrics();
  useModel(model);
  const view = drumView(model.drumSettings, model.looperState);
  return (
    <div
      className={styles.controls}
      style={{ gap: scaled(40), padding: scaled(40), paddingBottom: scaled(100) }}
    >
      <Picker
        label="Group"
        listLabel="Drum groups"
        text={drumGroupNameOf(view.pattern)}
        list={drumGroupNames}
        selected={drumGroupIndexOf(view.pattern)}
        onChosen={(g) => model.setDrumPattern(firstPatternOfGroup(g), true)}
      />
      <Picker
        label="Pattern"
        listLabel="Drum patterns"
        text={drumPatternNameOf(view.pattern)}
        list={drumPatternNames}
        selected={view.pattern}
        onChosen={(p) => model.setDrumPattern(p, true)}
      />
      <Row label="SWITCH:">
        <SideTextSwitch
          label="Drum switch"
          left="Off"
          right="On"
          byte={view.on ? 1 : 0}
          onChanged={() => void toggleDrumSwitch(model)}
        />
      </Row>
      <Row label="DRUM:">
        <LabeledSlider
          label="Drum level"
          value={view.level}
          expand
          onChanged={(v) => model.setDrumLevel(roundHalfAway(v))}
          onChangeEnd={(v) => model.setDrumLevel(roundHalfAway(v))}
          labelBuilder={(v) => <SliderValueLabel value={v} />}
        />
      </Row>
      <Row label="BPM:">
        <div
          className={view.tempoEnabled ? undefined : styles.disabled}
          inert={!view.tempoEnabled}
          aria-disabled={!view.tempoEnabled}
        >
          <LabeledSlider
            label="Tempo"
            min={drumTempoMin}
            max={drumTempoMax}
            value={view.sliderTempo}
            expand
            onChanged={(v) => void setDrumBpm(model, roundHalfAway(v))}
            onChangeEnd={(v) => void setDrumBpm(model, roundHalfAway(v))}
            labelBuilder={(v) => <SliderValueLabel value={v} />}
          />
        </div>
      </Row>
    </div>
  );
}
