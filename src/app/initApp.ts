// The start-up before the first frame, in this order: preferences and the plugin's "init" are
// started and not awaited; the window size, the saved locale and the platform information are
// awaited together; 500 ms; the system chrome is started and not awaited.

import type { i18n } from "i18next";
import { logError } from "../platform/log";

export interface InitAppDeps {
  initPreferences(): Promise<unknown>;
  vekPluginsInit(): Promise<unknown>;
  waitForScreenSize(): Promise<void>;
  /** Makes the translations, in the saved locale. */
  initLocalization(): Promise<i18n>;
  loadPlatformInfo(): Promise<void>;
  applySystemChrome(): Promise<void>;
  wait?(ms: number): Promise<void>;
}

export const initPauseMs = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function initApp(deps: InitAppDeps): Promise<i18n> {
  deps.initPreferences().catch((error: unknown) => logError("initPreferences", error));
  deps.vekPluginsInit().catch((error: unknown) => logError("vekPluginsInit", error));
  const [, translations] = await Promise.all([
    deps.waitForScreenSize(),
    deps.initLocalization(),
    deps.loadPlatformInfo(),
  ]);
  await (deps.wait ?? sleep)(initPauseMs);
  deps.applySystemChrome().catch(() => {});
  return translations;
}

/** Resolves once the window reports a width and a height above 0, checking every 10 ms. */
export function waitForScreenSize(win: {
  readonly innerWidth: number;
  readonly innerHeight: number;
}): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (win.innerWidth > 0 && win.innerHeight > 0) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}
