/*
 * Runs the IR and capture flows on a slot chosen here instead of the one selected on the pedal.
 * Each button passes a flow to `run`, which builds its dependencies from the app's services, swaps
 * in a model that points at the chosen CAB slot, and shows the flow's result or error as text.
 * Capture flows get their AMP slot as an argument instead. The names beside the selects are read
 * from the real device model, which the flows also write to.
 */
import { useState } from "react";
import { deleteCapture, importCapture } from "../../../files/capture/captureFlows";
import { deleteUserIr } from "../../../files/userIr/deleteUserIr";
import { exportUserIr } from "../../../files/userIr/exportUserIr";
import { importUserIr } from "../../../files/userIr/importUserIr";
import type { IrFlowDeps } from "../../../files/userIr/irFlowDeps";
import { irNameText, type UserSlotsModel } from "../../../files/userIr/userIrSlots";
import { bytesToText } from "../../../link/byteStruct";
import { ModelSelection } from "../../../pedal/catalogue/modelSelection";
import type { DeviceModel } from "../../../pedal/deviceModel";
import { useAppServices } from "../../../ui/appServices";
import { useModel } from "../../../ui/useModel";
import { irFlowDepsOf } from "../../userIr/userFileFlows";

/**
 * Slots count from 0 in the code and from 1 on screen: 0 to 9 are shown as 1 to 10.
 */
const slots = Array.from({ length: 10 }, (_, i) => i);

/** The device model as the flows see it with CAB user slot `slot` selected, the pedal's selection untouched. */
function withCabSlot(model: DeviceModel, slot: number): UserSlotsModel {
  // A new selection object, so the assignment to `selected` below can't move the pedal's own. Its
  // model list is shared with the real CAB selection, not copied.
  const selection = new ModelSelection();
  selection.models = model.modelSelections.cab.models;
  // User slots start at index 30 of the CAB selection: slot 0 selects 30 and slot 9 selects 39.
  selection.selected = 30 + slot;
  return {
    // An accessor pair, not a copied value: a flow that replaces the names replaces them on the
    // device model, and a read after an await sees the current ones.
    get irNames() {
      return model.irNames;
    },
    set irNames(names) {
      model.irNames = names;
    },
    modelSelections: model.modelSelections,
    currentModelSelection: selection,
    captureSlots: model.captureSlots,
    // Called through an arrow so that `this` stays the device model.
    notifyIfAlive: () => model.notifyIfAlive(),
  };
}

function SlotChoice({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  return (
    <label>
      {label}{" "}
      <select value={value} onChange={(event) => onChange(Number(event.target.value))}>
        {slots.map((slot) => (
          <option key={slot} value={slot}>
            {slot + 1}
          </option>
        ))}
      </select>
    </label>
  );
}

/** IR import, export and delete for a chosen CAB user slot; capture import and delete for an AMP user slot. */
export function UserIrSection() {
  const services = useAppServices();
  const model = useModel(services.deviceModel);
  const [irSlot, setIrSlot] = useState(0);
  const [captureSlot, setCaptureSlot] = useState(0);
  const [answer, setAnswer] = useState("");
  // Built anew for each run, so a flow keeps the slot chosen when it was started even if the
  // select changes meanwhile. `model` comes after the spread because it must override the one from
  // the services.
  const deps = (): IrFlowDeps => ({ ...irFlowDepsOf(services), model: withCabSlot(model, irSlot) });
  // Each flow opens its picker inside this tap, before anything is awaited.
  const run = (flow: (deps: IrFlowDeps) => Promise<unknown>) => {
    // Shown until the promise settles; a rejection becomes an "error ..." text instead of an
    // unhandled one.
    setAnswer("running");
    flow(deps()).then(
      (result) => setAnswer(String(result)),
      (error: unknown) => setAnswer(`error ${String(error)}`),
    );
  };
  // Undefined when the list has no entry for this slot, shown as "--"; an entry whose name is
  // blank shows "(empty)".
  const capture = model.captureSlots.lists[0][captureSlot];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <fieldset style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <legend>User IR</legend>
        <SlotChoice label="CAB user slot" value={irSlot} onChange={setIrSlot} />
        <output aria-label="IR name">{irNameText(model.irNames[irSlot]) || "--"}</output>
        <button type="button" onClick={() => run(importUserIr)}>
          Import IR
        </button>
        <button type="button" onClick={() => run(exportUserIr)}>
          Export IR
        </button>
        <button type="button" onClick={() => run(deleteUserIr)}>
          Delete IR
        </button>
      </fieldset>
      <fieldset style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <legend>Amp capture</legend>
        <SlotChoice label="AMP user slot" value={captureSlot} onChange={setCaptureSlot} />
        <output aria-label="Capture name">
          {capture === undefined ? "--" : bytesToText(capture.captureNameBytes.value) || "(empty)"}
        </output>
        <button type="button" onClick={() => run((d) => importCapture(d, captureSlot, 0))}>
          Import capture
        </button>
        <button type="button" onClick={() => run((d) => deleteCapture(d, captureSlot))}>
          Delete capture
        </button>
      </fieldset>
      <p>
        Flow answer: <output aria-label="Flow answer">{answer}</output>
      </p>
    </div>
  );
}
