// Package information from the build, device information from the window.

import { version } from "../../../package.json";
import type { AppDirectories } from "../directories";
import type { DeviceInfo, PackageInfo, PlatformInfoPort } from "../platformInfo";

export interface WebBuildConstants {
  version: string;
  buildNumber: string | undefined;
}

/** The app's version from its package, and the build number the build was given (VITE_BUILD_NUMBER). */
export function webBuildConstants(): WebBuildConstants {
  const buildNumber: unknown = import.meta.env?.VITE_BUILD_NUMBER;
  return {
    version,
    buildNumber: typeof buildNumber === "string" && buildNumber !== "" ? buildNumber : undefined,
  };
}

/** The feature screens look for to choose the tablet layout. */
export const LARGE_SCREEN_FEATURE = "android.hardware.type.large";
/** The shorter screen side, in CSS pixels, from which a touch screen counts as a tablet. */
const TABLET_MIN_SIDE = 600;

export interface WebWindowLike {
  screen: { width: number; height: number };
  navigator: { maxTouchPoints?: number };
}

export class WebPlatformInfo implements PlatformInfoPort {
  constructor(
    private readonly build: WebBuildConstants = webBuildConstants(),
    private readonly win: WebWindowLike | undefined = globalThis.window,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return { version: this.build.version, buildNumber: this.build.buildNumber };
  }

  /** No SDK level in a browser; a touch screen whose shorter side is tablet-sized counts as large. */
  async deviceInfo(): Promise<DeviceInfo> {
    const systemFeatures: string[] = [];
    const win = this.win;
    if (win) {
      const shorter = Math.min(win.screen.width, win.screen.height);
      if ((win.navigator.maxTouchPoints ?? 0) > 0 && shorter >= TABLET_MIN_SIDE) {
        systemFeatures.push(LARGE_SCREEN_FEATURE);
      }
    }
    return { sdkLevel: undefined, systemFeatures };
  }
}

/** Exports go to the browser's downloads; in the app's file store they sit under this folder. */
export const WEB_DOWNLOADS_DIRECTORY = "/downloads";

export class WebAppDirectories implements AppDirectories {
  async downloadsDirectory(): Promise<string | undefined> {
    return WEB_DOWNLOADS_DIRECTORY;
  }
}
