// The home frame's place: the home screen (tabs on the mobile platform, the wide layout
// elsewhere) is drawn here.

import { useScreenMetrics } from "../scaling";

export function HomeFrame() {
  const { mobile } = useScreenMetrics();
  return <main aria-label="Home" data-layout={mobile ? "tabs" : "wide"} style={{ minHeight: "100vh" }} />;
}
