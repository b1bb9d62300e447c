/*
 * These tests run PlatformInfo and ExportDirectory against a FakePlatformInfo port. Each builds
 * its own port, so no state passes between tests. The accessors are read before loading, after a
 * successful load and after a failing one, to pin that missing information shows as "", undefined
 * or false and is never thrown.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../platform/log";
import { FakePlatformInfo } from "../platform/testing/fakePlatformInfo";
import { ExportDirectory, PlatformInfo } from "./platformInfo";

describe("PlatformInfo", () => {
  it("answers the empty forms before loading", () => {
    const info = new PlatformInfo(new FakePlatformInfo());
    expect(info.appVersion()).toBe("");
    expect(info.appBuildNumber()).toBeUndefined();
    expect(info.isTablet()).toBe(false);
    expect(info.sdkLevel).toBeUndefined();
  });

  it("loads package and device information once", async () => {
    const port = new FakePlatformInfo({
      sdkLevel: 30,
      systemFeatures: ["android.hardware.type.large"],
      packageInfo: { version: "2.0.1", buildNumber: "17" },
    });
    const info = new PlatformInfo(port);
    // The loaded flag is set before the first await, so the overlapping second call returns
    // without touching the port. That call settles before the data is there; Promise.all also
    // waits for the first, which does the work.
    await Promise.all([info.loadPlatformInfo(), info.loadPlatformInfo()]);
    await info.loadPlatformInfo();
    // The order counts too: the device query starts only after the package query has settled.
    expect(port.asked).toEqual(["packageInfo", "deviceInfo"]);
    expect(info.appVersion()).toBe("2.0.1");
    expect(info.appBuildNumber()).toBe("17");
    expect(info.isTablet()).toBe(true);
    expect(info.sdkLevel).toBe(30);
  });

  it("is no tablet without the large-screen feature", async () => {
    const info = new PlatformInfo(new FakePlatformInfo({ systemFeatures: ["android.hardware.touchscreen"] }));
    await info.loadPlatformInfo();
    expect(info.isTablet()).toBe(false);
  });

  it("logs a platform failure and keeps the empty forms", async () => {
    const port = new FakePlatformInfo();
    // Both port calls fail, and each has its own try block, so the first failure does not stop the
    // second query and two lines are logged.
    port.failWith = new Error("no package manager");
    const info = new PlatformInfo(port);
    const cap = captureLogs();
    await info.loadPlatformInfo();
    cap.stop();
    expect(info.appVersion()).toBe("");
    expect(cap.texts()).toEqual([
      "packageInfo error: no package manager",
      "deviceInfo error: no package manager",
    ]);
  });
});

describe("ExportDirectory", () => {
  it("keeps the downloads directory once initialised", async () => {
    const dirs = new FakePlatformInfo();
    dirs.downloads = "/storage/emulated/0/Download";
    const exportDir = new ExportDirectory(dirs);
    expect(exportDir.exportDirectory()).toBeUndefined();
    await exportDir.initExportDirectory();
    expect(exportDir.exportDirectory()).toBe("/storage/emulated/0/Download");
  });
});
