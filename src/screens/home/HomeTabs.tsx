// The phone and tablet home: three bottom tabs whose pages all stay mounted, so each keeps its
// state while another shows; switching is immediate. A hidden page does not follow the model.

import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useAppServices } from "../../ui/appServices";
import { DismissKeyboardOnTap } from "../../ui/controls/wrappers";
import { imageUrl } from "../../ui/images";
import { usePageModelOf } from "../../ui/modelPage";
import { responsiveValue, scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { ShownWhen, useModel } from "../../ui/useModel";
import { EditTab } from "../editTab/EditTab";
import styles from "./HomeTabs.module.css";
import { HomePageModel } from "./homePageModel";
import { SystemTabSlot, TunerTabSlot } from "./homeSlots";
import { PageFrame } from "./PageFrame";
import { useHomeBackGuard } from "./useHomeBackGuard";

/**
 * The colour of a tab that is not selected; the selected one takes the accent colour from a
 * stylesheet variable instead.
 */
const inactiveColor = "#999999";

/**
 * The icon path also serves as the React key of both the page and the button, so no two tabs may
 * share one. The width is used for the height too, and arrives already scaled.
 */
interface HomeTabItem {
  icon: string;
  page: ReactNode;
  label: string;
  iconWidth: number;
}

/** One tab entry of the bar. */
export function buildHomeTabItem(
  icon: string,
  page: ReactNode,
  label: string,
  iconWidth: number,
): HomeTabItem {
  return { icon, page, label, iconWidth };
}

/**
 * A tab is known only by its position in the item list: the model's current tab, the button's jump
 * and the panel id all use that index. A tap sets nothing here directly; it calls the model, whose
 * current tab then decides which page and button are lit.
 */
export function HomeTabs() {
  useScreenMetrics();
  const services = useAppServices();
  const tabs = useModel(services.homeTabs);
  const { t } = useTranslation();
  useHomeBackGuard(services, usePageModelOf(HomePageModel));
  const width = scaled(70);
  // The order is tied to homeSlots, which counts the tuner as tab 1 and the system page as tab 2
  // when deciding whether to fetch their code. Moving an entry without changing those numbers
  // would tie a page's fetch to the wrong tab.
  const items = [
    buildHomeTabItem("assets/image/icon/label_icon_edit_1.png", <EditTab />, t("edit"), width),
    buildHomeTabItem(
      "assets/image/icon/icon_tuner.png",
      <PageFrame frameBody={<TunerTabSlot />} frameKind={0} />,
      t("Tuner"),
      width,
    ),
    // Left in English in every language.
    buildHomeTabItem(
      "assets/image/icon/icon_setting.png",
      <PageFrame frameBody={<SystemTabSlot />} frameKind={0} />,
      "System",
      width,
    ),
  ];
  const current = tabs.currentTab();
  const labelSize = responsiveValue({ base: scaledFont(32), tablet: scaledFont(22) });
  return (
    <DismissKeyboardOnTap always>
      <div className={styles.home}>
        <div className={styles.pages}>
          {items.map((item, i) => (
            <div
              key={item.icon}
              className={styles.page}
              role="tabpanel"
              id={`home-tab-${i}`}
              aria-label={item.label}
              hidden={i !== current}
            >
              <ShownWhen shown={i === current}>{item.page}</ShownWhen>
            </div>
          ))}
        </div>
        <div className={styles.bar} role="tablist" aria-label="Home tabs">
          {items.map((item, i) => {
            // Used twice below, as the icon's fill and as the label's text colour, so the two
            // change together.
            const color = i === current ? "var(--color-accent)" : inactiveColor;
            // The image is a mask over a plain coloured box, so one file serves both states: its
            // opaque parts show the box's colour and its own colours are lost.
            const url = `url("${imageUrl(item.icon)}")`;
            return (
              <button
                key={item.icon}
                type="button"
                role="tab"
                className={styles.tab}
                aria-selected={i === current}
                aria-controls={`home-tab-${i}`}
                onClick={() => tabs.jumpToHomeTab(i)}
              >
                <span
                  className={styles.icon}
                  aria-hidden="true"
                  style={{
                    width: item.iconWidth,
                    height: item.iconWidth,
                    background: color,
                    maskImage: url,
                    WebkitMaskImage: url,
                  }}
                />
                <span className={styles.label} style={{ color, fontSize: labelSize }}>
                  {item.label}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </DismissKeyboardOnTap>
  );
}
