// The home screen: the tabs on the mobile platform, the wide layout elsewhere.

import { useScreenMetrics } from "../../ui/scaling";
import { WideHome } from "../wideHome/WideHome";
import { HomeTabs } from "./HomeTabs";

export function HomeFrame() {
  const { mobile } = useScreenMetrics();
  return (
    <main
      aria-label="Home"
      data-layout={mobile ? "tabs" : "wide"}
      style={{ position: "fixed", inset: 0, overflow: "hidden" }}
    >
      {mobile ? <HomeTabs /> : <WideHome />}
    </main>
  );
}
