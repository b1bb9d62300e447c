import { defaultSplashLogo } from "../../pedal/screenServices";
import { imageUrl } from "../../ui/images";
import { useScreenMetrics } from "../../ui/scaling";

/**
 * The tab home is portrait only: turned sideways, a phone or tablet shows the logo until it is
 * turned back. The wide layout is landscape by design and is never covered.
 */
export function LandscapeCover() {
  const { width, height, mobile } = useScreenMetrics();
  if (!mobile || width <= height) return null;
  return (
    <div
      role="img"
      aria-label="Turn the device upright"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 100,
        background: "#181818",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={imageUrl(defaultSplashLogo)} alt="" width={150} height={150} />
    </div>
  );
}
