/*
 * Checks what the browser adapters report about the app and the device. Build constants and a fake
 * window go in through the constructor, so the answers depend only on the numbers written here,
 * while the version from `webBuildConstants` is compared with the one in the package file.
 */
import { describe, expect, it } from "vitest";
import { version } from "../../../package.json";
import { WebAppDirectories, WebPlatformInfo, webBuildConstants } from "./webPlatformInfo";

describe("WebPlatformInfo", () => {
  it("answers the package version and the given build number", async () => {
    const info = new WebPlatformInfo({ version: "0.3.0", buildNumber: "12" }, undefined);
    expect(await info.packageInfo()).toEqual({ version: "0.3.0", buildNumber: "12" });
    expect(webBuildConstants().version).toBe(version);
  });

  // The shorter side decides, so turning a tablet changes nothing: 1180 by 820 still gives 820,
  // above the limit of 600. The desktop's 1080 passes too, and only its zero touch points keep it
  // from counting as large.
  it.each([
    { name: "a phone", width: 390, height: 844, touch: 5, large: false },
    { name: "a tablet", width: 820, height: 1180, touch: 5, large: true },
    { name: "a tablet turned sideways", width: 1180, height: 820, touch: 10, large: true },
    { name: "a desktop", width: 1920, height: 1080, touch: 0, large: false },
  ])("$name has no SDK level; large screen: $large", async ({ width, height, touch, large }) => {
    const info = new WebPlatformInfo(
      { version: "1", buildNumber: undefined },
      {
        screen: { width, height },
        navigator: { maxTouchPoints: touch },
      },
    );
    expect(await info.deviceInfo()).toEqual({
      sdkLevel: undefined,
      systemFeatures: large ? ["android.hardware.type.large"] : [],
    });
  });

  it("names a downloads folder", async () => {
    expect(await new WebAppDirectories().downloadsDirectory()).toBe("/downloads");
  });
});
