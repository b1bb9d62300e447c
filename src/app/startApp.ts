// Start-up: picks the pedal (the real one behind the browser's Bluetooth and MIDI, or the
// simulated one), builds the platform adapters and the app's world, once.
//
// The simulated pedal is installed on `?pedal=sim`, and by default in a dev server started with
// VITE_DEFAULT_PEDAL=sim (`npm start`); any other `?pedal=` value turns that default off. With
// it installed, the page offers two handles for tests and developers:
//   window.__pedalSim   the simulated pedal's control handle (see src/platform/sim/index.ts)
//   window.__quillon    the app's world as createQuillon built it
// and window.__pedalSimOptions, when set before the page's scripts run (a Playwright init
// script), is passed to the simulated pedal as its options. Without the simulated pedal
// neither handle exists.

import type { AlternateIconPort } from "../pedal/screenServices";
import { logConsole, logError } from "../platform/log";
import type { PedalSimHost, SimulatedPedalOptions } from "../platform/sim";
import { createWebPlatform, type WebPlatformHost } from "../platform/web/webPlatform";
import { createQuillon, type Quillon, type ScreenAdapters } from "./compositionRoot";

declare global {
  interface Window {
    __quillon?: Quillon;
    __pedalSimOptions?: SimulatedPedalOptions;
  }
}

export type PedalChoice = "sim" | "real";

/** What start-up reads of the window. */
export type AppHost = WebPlatformHost &
  PedalSimHost & {
    readonly location: { readonly search: string };
    __quillon?: Quillon;
    __pedalSimOptions?: SimulatedPedalOptions;
  };

export interface AppEnv {
  /** A dev server, where the build's default pedal applies. */
  dev: boolean;
  /** VITE_DEFAULT_PEDAL: "sim" makes the simulated pedal the default. */
  defaultPedal: unknown;
}

export function buildEnv(): AppEnv {
  return { dev: import.meta.env.DEV === true, defaultPedal: import.meta.env.VITE_DEFAULT_PEDAL };
}

/** The URL's `pedal` wins; without it a dev server takes the build's default, a production build the real pedal. */
export function choosePedal(search: string, env: AppEnv): PedalChoice {
  const asked = new URLSearchParams(search).get("pedal");
  if (asked !== null) return asked === "sim" ? "sim" : "real";
  return env.dev && env.defaultPedal === "sim" ? "sim" : "real";
}

/** Installs the simulated pedal on the window; false (and a log line) when it could not be. */
async function installSimulatedPedal(host: AppHost): Promise<boolean> {
  try {
    // Loaded only when asked for, so the real app's bundle does not carry it.
    const sim = await import("../platform/sim");
    sim.installSimulatedPedal(host, host.__pedalSimOptions ?? {});
    return true;
  } catch (error) {
    logError("installSimulatedPedal", error);
    return false;
  }
}

/**
 * Builds the app's world once. The simulated pedal, when chosen, is installed before the
 * adapters are built, so they find its Web MIDI and Web Bluetooth on the navigator.
 */
export async function startApp(
  host: AppHost,
  env: AppEnv = buildEnv(),
  screens?: { screens: ScreenAdapters; alternateIcons: AlternateIconPort },
): Promise<Quillon> {
  const simulated = choosePedal(host.location.search, env) === "sim" && (await installSimulatedPedal(host));
  const world = createQuillon({
    platform: { ...createWebPlatform(host), alternateIcons: screens?.alternateIcons },
    screens: screens?.screens,
  });
  if (simulated) {
    host.__quillon = world;
    logConsole("simulated pedal installed: window.__pedalSim controls it, window.__quillon is the app");
  }
  return world;
}
