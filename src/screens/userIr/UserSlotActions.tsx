// The action buttons of a user slot: import, export and delete of a CAB user IR, and (in the wide
// layout) import and delete of an AMP capture. Each runs at once, without a confirmation; its
// picker opens inside the tap.

import type { IrFlowDeps } from "../../files/userIr/irFlowDeps";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { firstUserSlotModel } from "../../pedal/catalogue/userSlots";
import { useAppServices } from "../../ui/appServices";
import { withChunk } from "../../ui/codeChunk";
import { imageUrl } from "../../ui/images";
import { scaled } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { isUserSlot } from "../moduleParams/paramCells";
import styles from "./userSlotActions.module.css";
import type * as SlotFlows from "./userSlotFlows";
import { userSlotFlowsChunk } from "./userSlotFlowsChunk";

interface Action {
  label: string;
  icon: string;
  run: (flows: typeof SlotFlows, deps: IrFlowDeps) => Promise<unknown>;
}

const importIcon = "assets/image/icon/icon_import.png";
const exportIcon = "assets/image/icon/icon_export.png";
const deleteIcon = "assets/image/icon/icon_delete.png";

/** The actions of the selected module's user slot; none for a built-in model (or AMP on a phone). */
export function userSlotActions(
  type: EffectModelType,
  selected: number | undefined,
  wide: boolean,
): Action[] {
  if (selected === undefined || !isUserSlot(type, selected)) return [];
  const slot = (selected & 0x3f) - firstUserSlotModel;
  if (type === EffectModelType.cab) {
    return [
      { label: "Import IR", icon: importIcon, run: (f, deps) => f.importUserIr(deps) },
      { label: "Export IR", icon: exportIcon, run: (f, deps) => f.exportUserIr(deps) },
      { label: "Delete IR", icon: deleteIcon, run: (f, deps) => f.deleteUserIr(deps) },
    ];
  }
  if (!wide) return [];
  return [
    { label: "Import capture", icon: importIcon, run: (f, deps) => f.importCapture(deps, slot, 0) },
    { label: "Delete capture", icon: deleteIcon, run: (f, deps) => f.deleteCapture(deps, slot) },
  ];
}

export function UserSlotActions({ wide = false, side: sideDesign = 72 }: { wide?: boolean; side?: number }) {
  const services = useAppServices();
  // The actions are made anew on every read; the kind and the slot decide them.
  const [type, selected] = useModelValue(
    services.deviceModel,
    (m) => [m.selectedTile.type, m.currentModelSelection?.selected] as const,
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  const actions = userSlotActions(type, selected, wide);
  if (actions.length === 0) return null;
  const side = scaled(sideDesign);
  return (
    <div className={styles.actions} style={{ gap: scaled(20), height: side }}>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={styles.action}
          aria-label={action.label}
          style={{ height: side }}
          onClick={() => void withChunk(userSlotFlowsChunk, (f) => action.run(f, f.irFlowDepsOf(services)))}
        >
          <img src={imageUrl(action.icon)} alt="" />
        </button>
      ))}
    </div>
  );
}
