import type { ReactNode } from "react";
import { useAppServices } from "../appServices";
import { imageUrl } from "../images";
import { scaled, scaledFont, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import { AppButton } from "./buildAppButton";
import { DismissKeyboardOnTap, SystemBarsFrame } from "./wrappers";
import styles from "./wrappers.module.css";

export interface PageScaffoldProps {
  children: ReactNode;
  /** ARGB. */
  backgroundColor?: number;
  showBackBar?: boolean;
  /** The back bar lies over the child instead of above it. */
  backBarOverChild?: boolean;
  /** Keep the content out of the status bar too. */
  topInset?: boolean;
}

/** A page: the optional back bar, the child, taps outside a text field closing the keyboard. */
export function PageScaffold({
  children,
  backgroundColor,
  showBackBar = false,
  backBarOverChild = false,
  topInset = false,
}: PageScaffoldProps) {
  let body: ReactNode = children;
  if (showBackBar) {
    body = backBarOverChild ? (
      <div className={styles.stack}>
        {children}
        <div className={styles.overChild}>
          <BackBar />
        </div>
      </div>
    ) : (
      <>
        <BackBar />
        <div className={styles.expanded}>{children}</div>
      </>
    );
  }
  return (
    <SystemBarsFrame topInset={topInset}>
      <DismissKeyboardOnTap>
        <div
          className={styles.page}
          style={{
            background: backgroundColor === undefined ? "var(--color-page)" : cssColor(backgroundColor),
          }}
        >
          {body}
        </div>
      </DismissKeyboardOnTap>
    </SystemBarsFrame>
  );
}

/** The bar of a page with a back button; only `PageScaffold` builds it. */
function BackBar() {
  useScreenMetrics();
  const services = useAppServices();
  const side = scaled(68) / 2;
  return (
    <div className={styles.backBar}>
      <div className={styles.backBarTitle} style={{ height: scaled(130), fontSize: scaledFont(48) }} />
      <div className={styles.backButtonPlace} style={{ left: side }}>
        <AppButton
          onPress={() => services.navigator.pop()}
          label="Back"
          height={scaled(130)}
          padding={`0 ${side}px`}
          child={
            <img
              src={imageUrl("assets/image/control_icon/control_icon_back_1.png")}
              alt=""
              style={{ width: scaled(24) }}
            />
          }
        />
      </div>
    </div>
  );
}
