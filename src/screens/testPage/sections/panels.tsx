/*
 * Opens the wide dialogs through the app's services and mounts one phone form at a time below the
 * buttons. The chosen form's name is local state, looked up in a table whose keys also fill the
 * select, so a new form needs one new entry there. The home tab is shared state instead: two
 * buttons move its model, and the output shows the tab the model then reports.
 */
import { useState } from "react";
import { DialogTag } from "../../../pedal/screenServices";
import { useAppServices } from "../../../ui/appServices";
import { useModel } from "../../../ui/useModel";
import { DrumPanel } from "../../drum/DrumPanel";
import { openVolumeSheet } from "../../home/PageFrame";
import { LoopPanel } from "../../looper/LoopPanel";
import { openSystemDialog } from "../../system/openSystemDialog";
import { SystemTab } from "../../system/SystemTab";
import { TunerTab } from "../../tuner/TunerTab";

/**
 * Even "none" maps to a component, one that draws nothing, so the render below needs no special
 * case for it.
 */
const phoneForms = {
  none: () => null,
  looper: LoopPanel,
  drum: DrumPanel,
  // Runs while the home tab model shows the tuner tab, as on the home.
  tuner: TunerTab,
  system: SystemTab,
} as const;
/**
 * Taken from the table's keys, which is what makes the cast of the select's value hold: its
 * options are those same keys.
 */
type PhoneForm = keyof typeof phoneForms;

/** The looper, drum, tuner, system and volume views: wide dialogs by button, one phone form at a time. */
export function PanelsSection() {
  const services = useAppServices();
  const homeTabs = useModel(services.homeTabs);
  const [form, setForm] = useState<PhoneForm>("none");
  // A tap while a dialog with this tag is open does nothing, so the tag is not asked for twice.
  const openTagged = (tag: string) => {
    if (!services.overlay.isDialogOpen(tag))
      void services.quillon.screens.showAppDialog(tag, { widePanel: true });
  };
  // JSX needs a capitalised name to treat this as a component. Choosing another form unmounts the
  // old one, and its local state goes with it.
  const Form = phoneForms[form];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <button type="button" onClick={() => openTagged(DialogTag.loop)}>
          Loop dialog
        </button>
        <button type="button" onClick={() => openTagged(DialogTag.drum)}>
          Drum dialog
        </button>
        <button type="button" onClick={() => openTagged(DialogTag.tuner)}>
          Tuner dialog
        </button>
        <button type="button" onClick={() => void openSystemDialog(services)}>
          System dialog
        </button>
        <button type="button" onClick={() => void openVolumeSheet(services)}>
          Volume sheet
        </button>
        <button type="button" onClick={() => services.homeTabs.jumpToHomeTab(1)}>
          Home tab: tuner
        </button>
        <button type="button" onClick={() => services.homeTabs.jumpToHomeTab(0)}>
          Home tab: edit
        </button>
        <output aria-label="Home tab">{homeTabs.currentTab()}</output>
        <label>
          Phone form{" "}
          <select value={form} onChange={(event) => setForm(event.target.value as PhoneForm)}>
            {Object.keys(phoneForms).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div style={{ height: form === "none" ? 0 : 736, overflow: "auto", background: "var(--color-page)" }}>
        <Form />
      </div>
    </div>
  );
}
