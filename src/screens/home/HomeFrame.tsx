// The home screen: the tabs on the mobile platform, the wide layout elsewhere. Each layout is a
// chunk of its own; the one the screen uses is fetched with the home's code, before its first render.

import { codeChunk } from "../../ui/codeChunk";
import { lazyPart } from "../../ui/LazyPart";
import { useScreenMetrics } from "../../ui/scaling";

const HomeTabs = lazyPart(
  "tab home",
  codeChunk(() => import("./HomeTabs")),
  (m) => m.HomeTabs,
);
const WideHome = lazyPart(
  "wide home",
  codeChunk(() => import("../wideHome/WideHome")),
  (m) => m.WideHome,
);

/** Fetches the code of the layout `mobile` picks. */
export function loadHomeLayout(mobile: boolean): Promise<unknown> {
  return (mobile ? HomeTabs : WideHome).chunk.load();
}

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
