// The factory-reset dialog: a wavy "Reseting ..." until the pedal reports the end, then
// "Success !" and the reboot request. It cannot be closed by the user; the device model closes
// it half a second after the end.

import { type ReactNode, useEffect, useState } from "react";
import { useAppServices } from "../../ui/appServices";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { isDialogOpen } from "../../ui/dialog/appDialog";
import { usePageModel } from "../../ui/modelPage";
import { isTablet, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import { openDeviceChoice } from "../deviceChoice/openDeviceChoice";
import styles from "./FactoryResetDialog.module.css";
import { FactoryResetDialogState, type FactoryResetView, factoryResetDeps } from "./factoryResetDialogState";

/**
 * Doubles as the dialog's label until the success view comes.
 */
export const resetingText = "Reseting ...";
export const successText = "Success !";
export const rebootText = "PLEASE REBOOT THE DEVICE";

/** A change of view scales for this long. */
const switchMs = 160;

/**
 * The view is derived from the device model's deviceMode and not stored here, so the component has
 * to render again whenever that model notifies; useModel sees to that.
 */
export function FactoryResetDialog() {
  const services = useAppServices();
  const metrics = useScreenMetrics();
  useModel(services.deviceModel);
  // The state may still be undefined on a render, which is why each use below goes through "?."
  // and the view falls back to "waiting".
  const state = usePageModel(() => new FactoryResetDialogState(factoryResetDeps(services.quillon)));
  // setUp runs in an effect and not during render, because it clears the init flags, starts the
  // rescan and arms the reconnect. It returns nothing, so this effect has no cleanup of its own.
  useEffect(() => state?.setUp(), [state]);
  const view: FactoryResetView = state?.view ?? "waiting";
  const leaving = useLeavingView(view);
  // A tablet can run the mobile layout too, so the mobile flag alone does not make a phone.
  const isPhone = metrics.mobile && !isTablet(metrics);

  // The state checks the view, the phone layout and an open device choice again at the moment of
  // the tap, so a late tap on a view that has changed does nothing.
  const onSuccessTap = () =>
    state?.onSuccessTap({
      isPhone,
      isDialogOpen: (tag) => isDialogOpen(services, tag),
      openDeviceChoice: () => void openDeviceChoice(services),
    });

  // The "out-" prefix keeps the two keys apart, so React mounts the entering view as a new element
  // instead of reusing the leaving one. The leaving copy is hidden from screen readers and has no
  // button.
  return (
    <AppDialog label={view === "success" ? successText : resetingText} className={styles.frame}>
      <div className={styles.switch}>
        {leaving !== undefined && (
          <div key={`out-${leaving}`} className={`${styles.view} ${styles.out}`} aria-hidden="true">
            {viewContent(leaving)}
          </div>
        )}
        <div key={view} className={`${styles.view} ${styles.in}`}>
          {view === "success" && isPhone ? (
            <button type="button" className={styles.tapArea} onClick={onSuccessTap} aria-label={successText}>
              {viewContent(view)}
            </button>
          ) : (
            viewContent(view)
          )}
        </div>
      </div>
    </AppDialog>
  );
}

/**
 * Both views are built from spans and an svg, since on a phone the success view sits inside a
 * button, which may hold only phrasing content.
 */
function viewContent(view: FactoryResetView): ReactNode {
  return view === "success" ? <SuccessView /> : <WaitingView />;
}

function WaitingView() {
  return (
    <span className={styles.column}>
      <ResetIcon />
      <WavyText text={resetingText} fontSize={Math.ceil(scaledFont(40))} />
    </span>
  );
}

function SuccessView() {
  return (
    <span className={styles.column}>
      <DoneIcon />
      <span className={styles.success} style={{ fontSize: Math.ceil(scaledFont(40)) }}>
        {successText}
      </span>
      <span style={{ fontSize: Math.ceil(scaledFont(30)) }}>{rebootText}</span>
    </span>
  );
}

/** One character after the other rises, 300 ms each; a 1 s pause between runs. */
function WavyText({ text, fontSize }: { text: string; fontSize: number }) {
  // Index of the raised character; -1 means none is raised, which is the pause.
  const [active, setActive] = useState(0);
  useEffect(() => {
    const last = active >= text.length - 1;
    // For the 12 characters of "Reseting ..." the index runs 0 to 11 at 300 ms each, then goes to
    // -1 for 1000 ms and back to 0, so a run takes 4.6 s.
    const timer = setTimeout(() => setActive(last ? -1 : active + 1), active < 0 ? 1000 : 300);
    return () => clearTimeout(timer);
  }, [active, text.length]);
  // Screen readers get the text whole from the label, as the single characters are hidden from
  // them. The space becomes a no-break space, which does not collapse in a span of its own.
  return (
    <span className={styles.wavy} style={{ fontSize }} aria-label={text} role="status">
      {[...text].map((char, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the characters of a fixed text
          key={i}
          aria-hidden="true"
          className={i === active ? styles.up : undefined}
        >
          {char === " " ? "\u00a0" : char}
        </span>
      ))}
    </span>
  );
}

/** The view that just left, kept while it scales down. */
function useLeavingView(view: FactoryResetView): FactoryResetView | undefined {
  // Starts equal to the view, so nothing is leaving on the first render. After a change it still
  // holds the previous view when the effect runs, which is how the effect knows what left.
  const [shown, setShown] = useState(view);
  const [leaving, setLeaving] = useState<FactoryResetView | undefined>(undefined);
  useEffect(() => {
    if (view === shown) return;
    setLeaving(shown);
    setShown(view);
    const timer = setTimeout(() => setLeaving(undefined), switchMs);
    return () => clearTimeout(timer);
  }, [view, shown]);
  return leaving;
}

/**
 * Both icons take the colour of the text around them and are hidden from screen readers, as the
 * words beside them carry the meaning.
 */
function ResetIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7zm-1 4h2v4h-2zm0 5h2v2h-2z"
      />
    </svg>
  );
}

function DoneIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4z"
      />
    </svg>
  );
}
