// Package and device information, and directories, as a test sets them.

import type { AppDirectories } from "../directories";
import type { DeviceInfo, PackageInfo, PlatformInfoPort } from "../platformInfo";

export class FakePlatformInfo implements PlatformInfoPort, AppDirectories {
  packageInfoValue: PackageInfo = { version: "1.2.3", buildNumber: "45" };
  deviceInfoValue: DeviceInfo = { sdkLevel: 33, systemFeatures: [] };
  downloads: string | undefined = "/downloads";
  /** Set to make every question fail. */
  failWith: unknown;
  readonly asked: string[] = [];

  constructor(
    init: { sdkLevel?: number | undefined; systemFeatures?: string[]; packageInfo?: PackageInfo } = {},
  ) {
    // Tests for the key rather than the value: passing `sdkLevel: undefined` explicitly clears the
    // default 33, while leaving it out keeps it.
    if ("sdkLevel" in init) this.deviceInfoValue = { ...this.deviceInfoValue, sdkLevel: init.sdkLevel };
    if (init.systemFeatures)
      this.deviceInfoValue = { ...this.deviceInfoValue, systemFeatures: init.systemFeatures };
    if (init.packageInfo) this.packageInfoValue = init.packageInfo;
  }

  async packageInfo(): Promise<PackageInfo> {
    this.ask("packageInfo");
    return { ...this.packageInfoValue };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    this.ask("deviceInfo");
    // The feature list is copied as well, because a spread alone would hand the caller the fake's
    // own array.
    return { ...this.deviceInfoValue, systemFeatures: [...this.deviceInfoValue.systemFeatures] };
  }

  async downloadsDirectory(): Promise<string | undefined> {
    this.ask("downloadsDirectory");
    return this.downloads;
  }

  private ask(what: string): void {
    // Recorded before the failure check, so failed questions are listed too. The callers are
    // async, so the throw reaches them as a rejection.
    this.asked.push(what);
    if (this.failWith !== undefined) throw this.failWith;
  }
}
