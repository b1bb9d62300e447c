// The page around a tab page or a preset page: the app's top bar (the main bar with the volume
// button and the connection status, or a back button) over the body.

import type { ReactNode } from "react";
import type { AppServices } from "../../ui/appServices";
import { useAppServices } from "../../ui/appServices";
import { withChunk } from "../../ui/codeChunk";
import { AppButton } from "../../ui/controls/buildAppButton";
import { PressButton } from "../../ui/controls/PressButton";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { blackMask75 } from "../../ui/theme";
import { VolumeSheetSlot } from "./homeSlots";
import styles from "./PageFrame.module.css";
import { StatusIcon } from "./StatusIcon";

export const programTitle = "Quillon";

export interface PageFrameProps {
  frameBody: ReactNode;
  /** Nothing: the program's title. */
  frameTitle?: string;
  /** 0: the main bar of the home tabs; 1: a sub-page with a back button. */
  frameKind: 0 | 1;
}

/** The volume sheet from the bottom of the screen, once its code is in; completes when it closes. */
export async function openVolumeSheet(services: AppServices): Promise<void> {
  await withChunk(VolumeSheetSlot.chunk, () =>
    services.overlay.showBottomSheet(<VolumeSheetSlot />, { maskColor: blackMask75 }),
  );
}

export function PageFrame({ frameBody, frameTitle, frameKind }: PageFrameProps) {
  useScreenMetrics();
  const services = useAppServices();
  const barHeight = scaled(132);
  return (
    <div className={styles.frame}>
      <header className={styles.bar}>
        <div className={styles.barRow} style={{ height: barHeight }}>
          <h1 className={styles.title} style={{ fontSize: scaledFont(54) }}>
            {frameTitle ?? programTitle}
          </h1>
          {frameKind === 1 ? (
            <div className={styles.left}>
              <AppButton
                label="Back"
                height={barHeight}
                padding={`0 ${scaled(34)}px`}
                onPress={() => services.navigator.pop()}
                child={
                  <img
                    src={imageUrl("assets/image/icon/control_icon_back_1.png")}
                    alt=""
                    style={{ width: scaled(24) }}
                  />
                }
              />
            </div>
          ) : (
            <div className={styles.right}>
              <PressButton
                label="Volume"
                onTap={() => void openVolumeSheet(services)}
                lookBuilder={(pressed) => (
                  <span className={styles.iconBox} style={{ width: scaled(70), height: scaled(70) }}>
                    <img
                      src={imageUrl("assets/image/icon/icon_vol.png")}
                      alt=""
                      className={pressed ? styles.pressedWhite : undefined}
                      style={{ width: scaled(70), height: scaled(70), objectFit: "contain" }}
                    />
                  </span>
                )}
              />
              <StatusIcon />
            </div>
          )}
        </div>
      </header>
      <div className={styles.body}>{frameBody}</div>
    </div>
  );
}
