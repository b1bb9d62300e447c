// What the app knows of the platform: package version, device information, export directory.

import type { AppDirectories } from "../platform/directories";
import { logError } from "../platform/log";
import type { DeviceInfo, PackageInfo, PlatformInfoPort } from "../platform/platformInfo";

const LARGE_SCREEN_FEATURE = "android.hardware.type.large";

export class PlatformInfo {
  loaded = false;
  packageInfo: PackageInfo | undefined;
  deviceInfo: DeviceInfo | undefined;

  constructor(private readonly port: PlatformInfoPort) {}

  /** Loads once; a second call returns at once. What fails to load is logged and stays unknown. */
  async loadPlatformInfo(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.packageInfo = await this.port.packageInfo();
    } catch (error) {
      logError("packageInfo", error);
    }
    try {
      this.deviceInfo = await this.port.deviceInfo();
    } catch (error) {
      logError("deviceInfo", error);
    }
  }

  /** "" before loading. */
  appVersion(): string {
    return this.packageInfo?.version ?? "";
  }

  /** Nothing before loading. */
  appBuildNumber(): string | undefined {
    return this.packageInfo?.buildNumber;
  }

  isTablet(): boolean {
    return this.deviceInfo?.systemFeatures.includes(LARGE_SCREEN_FEATURE) ?? false;
  }

  /** The Android SDK level; nothing before loading and off Android. */
  get sdkLevel(): number | undefined {
    return this.deviceInfo?.sdkLevel;
  }
}

/** The directory exported files go to, kept once the platform has named it. */
export class ExportDirectory {
  private directory: string | undefined;

  constructor(private readonly directories: AppDirectories) {}

  async initExportDirectory(): Promise<void> {
    try {
      this.directory = await this.directories.downloadsDirectory();
    } catch (error) {
      logError("initExportDirectory", error);
    }
  }

  /** Nothing before initExportDirectory has run. */
  exportDirectory(): string | undefined {
    return this.directory;
  }
}
