import { useAppServices } from "../../ui/appServices";
import { scaled } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { StrobeDisplay } from "./StrobeDisplay";
import { MuteButton, PitchButton, PitchLabel } from "./TunerSettings";
import styles from "./tuner.module.css";
import { tunerColors } from "./tunerDisplay";
import { usePageVisible } from "./usePageVisible";
import { useTunerView } from "./useTunerView";

export const tunerTabIndex = 1;

export interface TunerTabProps {
  /** Whether the tab shows; by default, whether the home shows its tuner tab. */
  shown?: boolean;
}

/** The phone home's tuner tab: it runs the pedal's tuner only while it is the tab in view. */
export function TunerTab({ shown }: TunerTabProps) {
  const services = useAppServices();
  const model = services.deviceModel;
  const tabInView = useModelValue(services.homeTabs, (tabs) => tabs.currentTab() === tunerTabIndex);
  const pageVisible = usePageVisible();
  const active = (shown ?? tabInView) && pageVisible;
  const view = useTunerView(services, active);
  return (
    <section className={styles.page} aria-label="Tuner" style={{ gap: scaled(80), paddingBlock: scaled(80) }}>
      <StrobeDisplay model={model} frame={view.frame} unlitColor={tunerColors.unlitTab} />
      <div className={styles.pitchRow}>
        <PitchLabel text="A4=" />
        <PitchButton services={services} form="tab" />
        <PitchLabel text="Hz" className={styles.pitchRight} />
      </div>
      <div className={styles.muteRow}>
        <MuteButton services={services} />
      </div>
    </section>
  );
}
