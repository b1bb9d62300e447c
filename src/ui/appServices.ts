// One object through which every part of the app reaches the screens: navigation, the overlay,
// translation, the app-wide models and the app's world. Views take it from context
// (`useAppServices`); code outside React is handed the same object.

import type { i18n, TOptions } from "i18next";
import { createContext, useContext } from "react";
import type { DeviceModel } from "../pedal/deviceModel";
import type { Quillon } from "../pedal/quillon";
import type { AppNavigator } from "./appNavigator";
import type { HomeTabModel } from "./homeTabModel";
import type { OverlayStore } from "./overlay/overlayStore";
import type { ScreenMetricsStore } from "./scaling";
import type { ThemeModel } from "./theme";

export interface AppServices {
  /** The app's world as the composition root built it. */
  readonly quillon: Quillon;
  /** The one model of the pedal (the world's). */
  readonly deviceModel: DeviceModel;
  readonly overlay: OverlayStore;
  readonly navigator: AppNavigator;
  readonly i18n: i18n;
  /** The text of a translation key in the current locale. */
  translate(key: string, options?: TOptions): string;
  readonly theme: ThemeModel;
  readonly homeTabs: HomeTabModel;
  readonly screen: ScreenMetricsStore;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error("useAppServices outside the app's providers");
  return services;
}

export type AppServicesParts = Omit<AppServices, "deviceModel" | "translate">;

export function makeAppServices(parts: AppServicesParts): AppServices {
  return {
    ...parts,
    deviceModel: parts.quillon.deviceModel,
    translate: (key, options) => parts.i18n.t(key, options ?? {}),
  };
}
