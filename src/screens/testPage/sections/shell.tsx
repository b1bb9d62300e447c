/*
 * Drives the overlay service, the translations and an uncaught error from one row of buttons. The
 * dialog, popup and sheet show the same sample content, and the promise each returns leads to
 * `show`, which writes the answer into the output at the end. The toasts and loading layers give
 * no answer here. The language select and the translated line both follow the i18n instance, so a
 * change of language shows in the text at once.
 */
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { useAppServices } from "../../../ui/appServices";
import { AppDialog } from "../../../ui/dialog/AppDialog";
import { closeOwnDialog, closePopupWithResult, useOwnDialog } from "../../../ui/dialog/appDialog";
import { isAppLocale, supportedLocales } from "../../../ui/i18n";

/**
 * Works unchanged in a dialog, a popup or a sheet, because it closes whatever `useOwnDialog` says
 * it sits in. One button closes with the number 7 as the result, the other passes no result.
 */
function SampleDialog({ label }: { label: string }) {
  const services = useAppServices();
  const own = useOwnDialog();
  return (
    <AppDialog label={label} style={{ background: "#333", padding: 24, borderRadius: 8 }}>
      <p>{label}</p>
      <button type="button" onClick={() => void closePopupWithResult(services, own, 7)}>
        Answer 7
      </button>
      <button type="button" onClick={() => closeOwnDialog(services, own)}>
        CANCEL
      </button>
    </AppDialog>
  );
}

/** Buttons for every shell service, for a developer and the browser tests. */
export function ShellSection() {
  const services = useAppServices();
  const { overlay } = services;
  const { t, i18n } = useTranslation();
  const popupAnchor = useRef<HTMLButtonElement>(null);
  const answer = useRef<HTMLOutputElement>(null);
  // Writes straight to the output element, without state or a new render. The number 7 shows as
  // "7" and undefined as "nothing". The ref is empty once the section is unmounted, so an answer
  // that arrives later is dropped.
  const show = (value: unknown) => {
    if (answer.current) answer.current.value = value === undefined ? "nothing" : String(value);
  };
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
      <button type="button" onClick={() => overlay.showToast("A toast")}>
        Toast
      </button>
      <button type="button" onClick={() => overlay.showWarningToast("A warning")}>
        Warning toast
      </button>
      <button type="button" onClick={() => overlay.showErrorToast("An error")}>
        Error toast
      </button>
      <button type="button" onClick={() => overlay.showLoading()}>
        Loading
      </button>
      <button type="button" onClick={() => overlay.showBlockingLoading()}>
        Blocking loading
      </button>
      <button
        type="button"
        onClick={() => void overlay.showAppDialog(<SampleDialog label="Sample dialog" />).then(show)}
      >
        Dialog
      </button>
      <button
        type="button"
        ref={popupAnchor}
        onClick={(event) =>
          void overlay
            .showAnchoredPopup(event.currentTarget, {
              popupAlignment: { x: 0, y: 1 },
              // The popup takes a function that builds its content, where the dialog and the sheet
              // take the element itself.
              popupBuilder: () => <SampleDialog label="Sample popup" />,
            })
            .then(show)
        }
      >
        Popup
      </button>
      <button
        type="button"
        onClick={() => void overlay.showBottomSheet(<SampleDialog label="Sample sheet" />).then(show)}
      >
        Sheet
      </button>
      <button
        type="button"
        onClick={() => {
          // The timer moves the throw out of the click handler into a task of its own, so no
          // caller can catch it and it surfaces as an uncaught error of the window.
          setTimeout(() => {
            throw new Error("thrown in a task");
          }, 0);
        }}
      >
        Throw in a task
      </button>
      <label>
        Language{" "}
        <select
          value={i18n.language}
          onChange={(event) => {
            // The select's value is typed as a plain string; the check narrows it to a supported
            // locale before the language changes.
            if (isAppLocale(event.target.value)) void i18n.changeLanguage(event.target.value);
          }}
        >
          {supportedLocales.map((locale) => (
            <option key={locale} value={locale}>
              {locale}
            </option>
          ))}
        </select>
      </label>
      <p>
        Answer: <output ref={answer} aria-label="Answer" />
      </p>
      <p lang={i18n.language}>Translated: {t("connecting")}</p>
    </div>
  );
}
