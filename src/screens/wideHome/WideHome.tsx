// The whole editor on one screen, for desktop browsers: the presets down the left; the volume,
// the icons, the chain row and the edit area on the right. Tab order follows the columns.

import { useAppServices } from "../../ui/appServices";
import { PageScaffold } from "../../ui/controls/PageScaffold";
import { scaled, useScreenMetrics } from "../../ui/scaling";
import { EffectChainRowWide } from "../chainRow/EffectChainRowWide";
import { EditArea } from "./EditArea";
import { PresetColumn } from "./PresetColumn";
import { IconGroup, VolumeGroup } from "./VolumeLine";
import styles from "./wideHome.module.css";

export function WideHome() {
  useScreenMetrics();
  const model = useAppServices().deviceModel;
  return (
    <PageScaffold backgroundColor={0xff000000}>
      <div className={styles.page}>
        <PresetColumn />
        <div className={styles.strip} />
        <div className={styles.right}>
          <div style={{ height: scaled(30), flex: "none" }} />
          <div className={styles.volumeLine} style={{ padding: `0 ${scaled(50)}px` }}>
            <VolumeGroup />
            <IconGroup />
          </div>
          <div
            className={styles.chainBox}
            style={{ height: scaled(160), margin: `${scaled(60)}px ${scaled(50)}px` }}
          >
            <EffectChainRowWide model={model} height={scaled(160)} />
          </div>
          <EditArea />
        </div>
      </div>
    </PageScaffold>
  );
}
