// The home screen: the tabs on the mobile platform, the wide layout elsewhere.

import { useScreenMetrics } from "../scaling";
import { HomeTabs } from "./HomeTabs";
import { WideHomeSlot } from "./homeSlots";

export function HomeFrame() {
  const { mobile } = useScreenMetrics();
  return (
    <main
      aria-label="Home"
      data-layout={mobile ? "tabs" : "wide"}
      style={{ position: "fixed", inset: 0, overflow: "hidden" }}
    >
      {mobile ? <HomeTabs /> : <WideHomeSlot tabHome={<HomeTabs />} />}
    </main>
  );
}
