/*
 * Draws the save dialog, in which the user picks a place, edits the name and confirms. The two
 * exported components render one shared form and differ only in the SaveForm they pass. Place and
 * name are local state, read from the device model when the dialog opens, and they reach the model
 * only through confirmSavePreset. The place list is a second popup anchored to the place button,
 * and its result comes back as the new place.
 */
import { useRef, useState } from "react";
import { useAppServices } from "../../ui/appServices";
import { IndexListPopup } from "../../ui/controls/IndexListPopup";
import { NameInputField } from "../../ui/controls/NameInputField";
import { presetNameFilter } from "../../ui/controls/presetNameFilter";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { closeOwnDialog, closePopupWithResult, useOwnDialog } from "../../ui/dialog/appDialog";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import { confirmSavePreset } from "./confirmSavePreset";
import styles from "./presets.module.css";
import { initialPresetName, placeListEntries, placeListLayout } from "./savePresetPlaces";

/** The two forms of the save dialog differ only in these. */
interface SaveForm {
  /**
   * Decides more than size: it also drops the header, stacks the buttons and moves the accent from
   * the confirm button to CANCEL.
   */
  wide: boolean;
  label: string;
  confirm: string;
  /**
   * Toast text for a refused rename and for a refused write alike; the user isn't told which one
   * failed.
   */
  failure: string;
}

const phoneForm: SaveForm = { wide: false, label: "NAME:", confirm: "SAVE", failure: "保存出错" };
const wideForm: SaveForm = { wide: true, label: "Name:", confirm: "OK", failure: "Failed to save" };

/** The phone's save dialog, opened from the preset menu. */
export function SavePresetDialog() {
  return <SavePresetForm form={phoneForm} />;
}

/** The wide layout's save dialog (opened keep-single). */
export function SavePresetDialogWide() {
  return <SavePresetForm form={wideForm} />;
}

function SavePresetForm({ form }: { form: SaveForm }) {
  const services = useAppServices();
  const own = useOwnDialog();
  const metrics = useScreenMetrics();
  const model = useModel(services.deviceModel);
  // Read once when the dialog opens; nothing is written before confirm.
  const [place, setPlace] = useState(() => model.currentPresetNumber() ?? 0);
  // A mutable holder, not a string: the input field gets the object as its controller and confirm
  // reads name.text at the moment of the tap. useState without a setter keeps the same object over
  // re-renders, so choosing another place doesn't reset the typed text.
  const [name] = useState(() => ({ text: initialPresetName(model.currentPresetData) }));
  const placeButton = useRef<HTMLButtonElement>(null);

  const openPlaces = async () => {
    const button = placeButton.current;
    if (button === null) return;
    const box = button.getBoundingClientRect();
    // On a screen 900 high with a margin of 60, a button from 400 to 500 opens its list below, as
    // 400 < 450, with maxHeight 900 - 500 - 60 = 340. A button from 500 to 600 opens it above,
    // with 500 - 60 = 440.
    const layout = placeListLayout(box, metrics.height, scaled(60));
    // The popup's side and the list's own alignment both follow layout.below and have to change
    // together, since maxHeight was measured for that side.
    const chosen = await services.overlay.showAnchoredPopup<number>(button, {
      popupAlignment: { x: 0, y: layout.below ? 1 : -1 },
      popupBuilder: () => (
        <IndexListPopup
          label="Preset places"
          list={placeListEntries(model.presetCache.length)}
          width={scaled(300)}
          rowHeight={scaled(110)}
          selectedIndex={place}
          alignment={layout.below ? "topCenter" : "bottomCenter"}
          maxHeight={layout.maxHeight}
        />
      ),
    });
    // Compared with undefined because 0 is a real choice, the first place; a plain truth test
    // would ignore it. Without a choice the old place stays.
    if (chosen !== undefined) setPlace(chosen);
  };

  // The rename goes first and the write follows only if it was accepted. After a refusal the
  // dialog stays open with its text and place, so the user can try again.
  const confirm = () =>
    void confirmSavePreset(
      model,
      { name: name.text, place },
      {
        close: () => void closePopupWithResult(services, own),
        showToast: (text) => services.overlay.showToast(text),
      },
      form.failure,
    );
  // Nothing has to be undone, as the edits live only in this component.
  const cancel = () => closeOwnDialog(services, own);
  // The wide layout's design is wider than the phone's: its dialog is drawn at about 3/4 size.
  const size = (x: number) => scaled(form.wide ? x * 0.72 : x);
  const pad = size(48);
  // Fonts have their own wide value instead of the 0.72 factor, which would turn 46 into about 33.
  const font = scaledFont(form.wide ? 34 : 46);
  const button = (text: string, accent: boolean, onClick: () => void) => (
    <button
      type="button"
      className={accent ? styles.accentButton : styles.darkButton}
      onClick={onClick}
      style={{ height: size(130), padding: `0 ${pad}px`, borderRadius: size(20), fontSize: font }}
    >
      {text}
    </button>
  );

  // The place is zero-based throughout: 2 reads P3 on the button and P03 in the list, and 2 is
  // what the model is given.
  return (
    <AppDialog
      label="Save Preset"
      className={styles.saveDialog}
      style={{
        width: size(1100),
        borderRadius: size(30),
        padding: pad,
        gap: size(36),
      }}
    >
      {!form.wide && (
        <>
          <header className={styles.saveHeader} style={{ gap: size(24), fontSize: scaledFont(52) }}>
            <img
              src={imageUrl("assets/image/icon/icon_save.png")}
              alt=""
              width={size(80)}
              height={size(80)}
            />
            <h2 className={styles.saveTitle}>Save Preset</h2>
            <button type="button" aria-label="Back" className={styles.iconButton} onClick={cancel}>
              <img
                src={imageUrl("assets/image/icon/icon_back.png")}
                alt=""
                width={size(90)}
                height={size(90)}
              />
            </button>
          </header>
          <hr className={styles.divider} />
        </>
      )}
      <span style={{ fontSize: font }}>{form.label}</span>
      <div className={styles.nameRow} style={{ gap: size(24) }}>
        <button
          ref={placeButton}
          type="button"
          aria-label={`Place P${place + 1}`}
          aria-haspopup="listbox"
          className={styles.placeButton}
          onClick={() => void openPlaces()}
          style={{ height: size(130), minWidth: size(200), borderRadius: size(20), fontSize: font }}
        >
          {`P${place + 1}`}
        </button>
        <div className={styles.nameField}>
          <NameInputField
            controller={name}
            formatters={[presetNameFilter]}
            label="Preset name"
            textStyle={{ textAlign: "center", fontSize: font, color: "#ffffff" }}
            fillColor="#111111"
            focusedBorder="2px solid var(--color-accent)"
            unfocusedBorder="2px solid #666666"
            radius={size(20)}
            padding={`${size(30)}px ${size(24)}px`}
          />
        </div>
      </div>
      <p className={styles.question} style={{ fontSize: font }}>
        Do you want to save the new preset?
      </p>
      <div className={form.wide ? styles.buttonsStacked : styles.buttonsRow} style={{ gap: size(24) }}>
        {button("CANCEL", form.wide, cancel)}
        {button(form.confirm, !form.wide, confirm)}
      </div>
    </AppDialog>
  );
}
