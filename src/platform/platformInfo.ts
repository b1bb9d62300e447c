// Package and device information of the platform the app runs on.

export interface PackageInfo {
  version: string;
  /** Nothing when the build carries none. */
  buildNumber: string | undefined;
}

export interface DeviceInfo {
  /** The Android SDK level; nothing off Android. */
  sdkLevel: number | undefined;
  /** System feature names, e.g. "android.hardware.type.large" on a large-screen device. */
  systemFeatures: readonly string[];
}

export interface PlatformInfoPort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
