import { type AppServices, useAppServices } from "../../ui/appServices";
import { FitOneLineText } from "../../ui/controls/FitOneLineText";
import { closePopupWithResult, showAppDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { useModel } from "../../ui/useModel";
import { ListDialogFrame, ListDialogRow, listRowTextStyle } from "./ListDialogFrame";
import styles from "./listDialog.module.css";
import { useListHighlight } from "./listDialogState";
import { currentModelRow, modelRowTexts } from "./listRows";

/** The models of the selected module, the current one highlighted; answers the tapped row. */
export function ModelListDialog() {
  const services = useAppServices();
  const own = useOwnDialog();
  const model = useModel(services.deviceModel);
  const rows = modelRowTexts(model);
  const { box, current, tap } = useListHighlight(currentModelRow(model));

  function choose(i: number) {
    tap(i);
    void closePopupWithResult(services, own, i);
  }

  return (
    <ListDialogFrame label="Model list" scrollBox={box}>
      {rows.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is its model number
        <ListDialogRow key={i} current={i === current} label={text} onPress={() => choose(i)}>
          <span className={styles.name}>
            <FitOneLineText text={text} style={listRowTextStyle(i === current)} />
          </span>
        </ListDialogRow>
      ))}
    </ListDialogFrame>
  );
}

/** The edit tab's model line: the chosen row becomes the selected module's model. */
export async function openModelList(services: AppServices): Promise<void> {
  const m = await showAppDialog<number>(services, <ModelListDialog />);
  if (Number.isInteger(m)) services.deviceModel.selectModel(m as number);
}
