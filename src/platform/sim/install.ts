// Puts the simulated pedal behind a page's navigator: Web MIDI and Web Bluetooth both
// reach it, and window.__pedalSim is its control handle.

import { createSimulatedPedal, type SimulatedPedal, type SimulatedPedalOptions } from "./pedal";

declare global {
  interface Window {
    __pedalSim?: SimulatedPedal;
  }
}

export interface PedalSimHost {
  navigator: Navigator;
  __pedalSim?: SimulatedPedal;
}

/**
 * Replaces navigator.requestMIDIAccess and navigator.bluetooth by the simulated pedal's
 * doors (navigator.bluetooth by nothing with `webBluetooth: false`) and sets `__pedalSim`. A
 * pedal installed before is disposed first.
 */
export function installSimulatedPedal(
  host: PedalSimHost,
  options: SimulatedPedalOptions = {},
): SimulatedPedal {
  host.__pedalSim?.dispose();
  const sim = createSimulatedPedal(options);
  const define = (key: string, value: unknown) =>
    Object.defineProperty(host.navigator, key, {
      value,
      configurable: true,
      writable: true,
      enumerable: true,
    });
  define("requestMIDIAccess", sim.requestMIDIAccess);
  define("bluetooth", sim.options.webBluetooth ? sim.bluetooth : undefined);
  host.__pedalSim = sim;
  return sim;
}
