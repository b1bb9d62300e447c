// The progress content of a long transfer: a spinner, the percentage while data moves, and the
// state's text under it. It rebuilds whenever the transfer changes either number.

import { useTranslation } from "react-i18next";
import { type ProgressValues, TransferState } from "../../files/transferProgress";
import { LoadingSpinner } from "../../ui/overlay/LoadingSpinner";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModel } from "../../ui/useModel";
import styles from "./transferProgress.module.css";

const spinnerColor = 0xff51b0e7;

/** The translation key shown under the spinner in each state; any other state is "preparing". */
export function transferStateKey(state: number): string {
  switch (state) {
    case TransferState.inProgress:
      return "in_progress";
    case TransferState.success:
      return "Success";
    case TransferState.failure:
      return "preset_fail";
    default:
      return "preparing";
  }
}

export function TransferProgressView({ progress }: { progress: ProgressValues }) {
  useModel(progress);
  const { t } = useTranslation();
  const label = t(transferStateKey(progress.state)).trim();
  const running = progress.state === TransferState.inProgress;
  return (
    <div className={styles.view} role="status" aria-live="polite" aria-label={label}>
      <div className={styles.ring}>
        <LoadingSpinner color={spinnerColor} size={scaled(160)} />
        {running && (
          <span className={styles.percentage} style={{ fontSize: scaledFont(36) }}>
            {`${progress.percentage}%`}
          </span>
        )}
      </div>
      <span className={styles.label} style={{ fontSize: scaledFont(40), marginTop: scaled(30) }}>
        {label}
      </span>
    </div>
  );
}
