/*
 * Draws the drum machine's controls and sends what the user picks to the device model. Each row
 * reads its part of the drum view through useDrumView, and its callbacks call a model setter or a
 * write helper. The rows hold no copy of these values in React state, so what they pass to their
 * controls changes once the model reports it. The two pickers share one component, which waits for
 * a list popup and acts on the index it resolves to.
 */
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
import { useModelValue } from "../../ui/useModel";
import styles from "./drum.module.css";
import {
  drumGroupIndexOf,
  drumGroupNameOf,
  drumGroupNames,
  drumPatternNameOf,
  drumPatternNames,
  firstPatternOfGroup,
} from "./drumPatterns";
import { type DrumView, drumTempoMax, drumTempoMin, drumView, toggleDrumSwitch } from "./drumView";
import { openDrumList } from "./openDrumList";

/**
 * Both buttons, the text and the icon, open the same list. The anchor is the row around them
 * rather than the pressed button, so the list opens in the same place from either.
 */
function Picker({
  label,
  listLabel,
  text,
  list,
  selected,
  onChosen,
}: {
  /**
   * Also builds the accessible names: "Group" gives "Group: 04.Disco" and "Choose group".
   */
  label: string;
  listLabel: string;
  text: string;
  list: readonly string[];
  /**
   * An index into list, in the same numbering that onChosen receives.
   */
  selected: number;
  onChosen: (index: number) => void;
}) {
  const services = useAppServices();
  const row = useRef<HTMLDivElement>(null);
  const open = async () => {
    // The ref is null while the row is not mounted, and then there is nothing to place the list
    // against.
    if (row.current === null) return;
    const chosen = await openDrumList(services, row.current, listLabel, list, selected);
    // The popup's result is typed unknown. Anything but a whole number, such as undefined, counts
    // as no choice and leaves the pattern alone. Number.isInteger does not narrow the type, hence
    // the cast.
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

/** What the drum controls show: each control follows its own part of it. */
function useDrumView<T>(model: DeviceModel, part: (view: DrumView) => T): T {
  // drumView builds a new object on each call, so callers pick a single number or boolean out of
  // it, which can be compared by value.
  return useModelValue(model, (m) => part(drumView(m.drumSettings, m.looperState)));
}

/** The drum machine's pattern pickers, switch, level and tempo: the same in the panel and the dialog. */
export function DrumControls({ model }: { model: DeviceModel }) {
  useScreenMetrics();
  return (
    <div
      className={styles.controls}
      style={{ gap: scaled(40), padding: scaled(40), paddingBottom: scaled(100) }}
    >
      <PatternPickers model={model} />
      <DrumSwitchRow model={model} />
      <DrumLevelRow model={model} />
      <TempoRow model={model} />
    </div>
  );
}

/**
 * Both pickers write the same pattern number. Choosing group 3 stores pattern 30, so the rows then
 * read "04.Disco" and "Disco 01"; choosing pattern 37 moves the group picker to index 3 as well,
 * since 37 / 10 truncates to 3.
 */
function PatternPickers({ model }: { model: DeviceModel }) {
  const pattern = useDrumView(model, (view) => view.pattern);
  return (
    <>
      <Picker
        label="Group"
        listLabel="Drum groups"
        text={drumGroupNameOf(pattern)}
        list={drumGroupNames}
        selected={drumGroupIndexOf(pattern)}
        onChosen={(g) => model.setDrumPattern(firstPatternOfGroup(g), true)}
      />
      <Picker
        label="Pattern"
        listLabel="Drum patterns"
        text={drumPatternNameOf(pattern)}
        list={drumPatternNames}
        selected={pattern}
        onChosen={(p) => model.setDrumPattern(p, true)}
      />
    </>
  );
}

/**
 * Only a stored byte of 1 counts as on; a missing record or another value shows Off.
 */
function DrumSwitchRow({ model }: { model: DeviceModel }) {
  const on = useDrumView(model, (view) => view.on);
  return (
    <Row label="SWITCH:">
      <SideTextSwitch
        label="Drum switch"
        left="Off"
        right="On"
        byte={on ? 1 : 0}
        onChanged={() => void toggleDrumSwitch(model)}
      />
    </Row>
  );
}

/**
 * The level is sent both during a drag and at its end, rounded each time because the slider can
 * report fractions.
 */
function DrumLevelRow({ model }: { model: DeviceModel }) {
  const level = useDrumView(model, (view) => view.level);
  return (
    <Row label="DRUM:">
      <LabeledSlider
        label="Drum level"
        value={level}
        expand
        onChanged={(v) => model.setDrumLevel(roundHalfAway(v))}
        onChangeEnd={(v) => model.setDrumLevel(roundHalfAway(v))}
        labelBuilder={(v) => <SliderValueLabel value={v} />}
      />
    </Row>
  );
}

/**
 * The slider gets the tempo clamped to 40..240, so a stored 300 shows as 240; the clamp itself
 * sends nothing. While the looper state is not 0, inert blocks touch and keyboard focus for the
 * whole slider.
 */
function TempoRow({ model }: { model: DeviceModel }) {
  const tempo = useDrumView(model, (view) => view.sliderTempo);
  const enabled = useDrumView(model, (view) => view.tempoEnabled);
  return (
    <Row label="BPM:">
      <div className={enabled ? undefined : styles.disabled} inert={!enabled} aria-disabled={!enabled}>
        <LabeledSlider
          label="Tempo"
          min={drumTempoMin}
          max={drumTempoMax}
          value={tempo}
          expand
          onChanged={(v) => void setDrumBpm(model, roundHalfAway(v))}
          onChangeEnd={(v) => void setDrumBpm(model, roundHalfAway(v))}
          labelBuilder={(v) => <SliderValueLabel value={v} />}
        />
      </div>
    </Row>
  );
}
