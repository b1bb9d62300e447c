// The built app in Chromium with the simulated pedal: opens it, records the device events and
// the app's error lines, and waits for a link. The app's own pauses (2 s before the link starts,
// USB rescans, Bluetooth scan ticks) keep their length: a page opened with real time sits them
// out, so every wait polls with room to spare; on any other page a fake clock, which otherwise
// keeps pace with real time, is run ahead through them while a link wait polls.

import { expect, type Page } from "@playwright/test";
import type { SimulatedPedalOptions } from "../src/platform/sim";

/** A device event as the page saw it. */
export interface SeenEvent {
  event: string;
  device: string | undefined;
  connecting: boolean | undefined;
}

declare global {
  interface Window {
    __seenEvents?: SeenEvent[];
  }
}

/** Long enough for the start pause, a USB rescan or a few scan ticks, and a connect on a busy machine. */
export const linkTimeout = 20_000;

export interface SimPage {
  /** The app's "<operation> error: …" lines and uncaught page errors. */
  errors: string[];
}

const clocked = new WeakSet<Page>();

/**
 * Fakes the page's timers from its first script on (call it before the page opens). The fake
 * clock keeps pace with real time, except that the link waits below run it ahead through the
 * fixed waits of the start-up and the connect instead of sitting them out.
 */
export async function skipFixedWaits(page: Page): Promise<void> {
  await page.clock.install();
  clocked.add(page);
}

/** How far a link wait runs the fake clock between two looks: little more than that is overshot. */
const clockStepMs = 200;

/** Polls `probe` until it answers `wanted`; on a page with a fake clock, time is run ahead between looks. */
async function pollLink<T>(page: Page, probe: () => Promise<T>, wanted: T): Promise<void> {
  const fast = clocked.has(page);
  await expect
    .poll(
      async () => {
        const value = await probe();
        if (fast && value !== wanted) await page.clock.runFor(clockStepMs);
        return value;
      },
      { timeout: linkTimeout, ...(fast ? { intervals: [1] } : {}) },
    )
    .toBe(wanted);
}

export interface OpenOptions {
  /** Default `/?pedal=sim`. */
  path?: string;
  /** Sit out the start-up's and the connect's fixed waits, for the tests of those waits. */
  realTime?: boolean;
}

/**
 * Opens `/?pedal=sim` (or `path`), the simulated pedal made with `options`, and starts recording
 * device events. Unless `realTime`, the page's clock is faked first (see `skipFixedWaits`).
 */
export async function openWithSimulatedPedal(
  page: Page,
  options?: SimulatedPedalOptions,
  { path = "/?pedal=sim", realTime = false }: OpenOptions = {},
): Promise<SimPage> {
  if (!realTime) await skipFixedWaits(page);
  const errors: string[] = [];
  page.on("console", (message) => {
    if (/ error: /.test(message.text())) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  if (options) {
    await page.addInitScript((o) => {
      window.__pedalSimOptions = o;
    }, options);
  }
  await page.goto(path);
  // The world is built as soon as the simulated pedal's module has loaded, seconds before the link starts.
  await page.waitForFunction(() => window.__quillon !== undefined && window.__pedalSim !== undefined);
  await page.evaluate(() => {
    const seen: SeenEvent[] = [];
    window.__seenEvents = seen;
    window.__quillon!.deviceManager.addEventListener((event, payload) => {
      seen.push({ event, device: payload.device?.name, connecting: payload.connecting });
    });
  });
  return { errors };
}

export function seenEvents(page: Page): Promise<SeenEvent[]> {
  return page.evaluate(() => window.__seenEvents ?? []);
}

export async function waitForUsbLink(page: Page): Promise<void> {
  await pollLink(page, () => page.evaluate(() => window.__quillon!.deviceManager.isUsbConnected), true);
}

/** Connected means notifications are on: a request written before that would lose its reply. */
export async function waitForBleLink(page: Page): Promise<void> {
  await pollLink(
    page,
    () => page.evaluate(() => window.__quillon!.bleManager.currentDevice?.connected === true),
    true,
  );
}

/** Waits for the connect sequence (version probe, read of everything) to end well; answers what the model read. */
export async function waitForInitialisedModel(
  page: Page,
): Promise<{ firmware: string | undefined; edition: string | undefined }> {
  await pollLink(
    page,
    () =>
      page.evaluate(() => {
        // The world is built once the simulated pedal's module has loaded: until then, pending.
        const model = window.__quillon?.deviceModel;
        if (model === undefined) return "pending";
        return model.initialised ? "initialised" : model.initFailed ? "failed" : "pending";
      }),
    "initialised",
  );
  return page.evaluate(() => {
    const model = window.__quillon!.deviceModel;
    // The firmware text keeps the zero bytes of its field.
    return { firmware: model.firmwareVersion?.replace(/\0+$/, ""), edition: model.editionBrand };
  });
}

/** What the pedal answered to a version request and a tuner read sent through the app's queue. */
export interface Answers {
  firmware: string;
  vendor: string;
  versionLength: number;
  tuner: number[] | undefined;
  pedalTuner: number[];
  pedalFirmware: string;
  pedalVendor: string;
}

export function askVersionAndTuner(page: Page): Promise<Answers> {
  return page.evaluate(async () => {
    const q = window.__quillon!;
    const sim = window.__pedalSim!;
    const text = (bytes: number[]) => String.fromCharCode(...bytes.filter((b) => b !== 0));
    // The identity request F0 <header> 00 F7; its reply carries firmware (12 bytes) and vendor (20) after a 5-byte head.
    const version = await q.protocol.sendRawRequest(
      "getVersion",
      Uint8Array.of(0xf0, 0x00, 0x21, 0x7a, 0x00, 0xf7),
      {
        minReplyLength: 46,
      },
    );
    const versionBytes = version.data instanceof Uint8Array ? Array.from(version.data) : [];
    const tuner = await q.protocol.sendCommand("getTuner", 111, 0, { failAsError: false });
    return {
      firmware: text(versionBytes.slice(5, 17)),
      vendor: text(versionBytes.slice(17, 37)),
      versionLength: versionBytes.length,
      tuner: tuner.data instanceof Uint8Array ? Array.from(tuner.data) : undefined,
      pedalTuner: Array.from(sim.state.tuner),
      pedalFirmware: sim.options.firmware,
      pedalVendor: sim.options.vendor,
    };
  });
}

/**
 * A version request and a tuner read through the app's queue are answered with the pedal's own
 * data, the pedal heard only `link` and refused nothing, and the page logged no error.
 */
export async function expectAnswersFromPedal(page: Page, sim: SimPage, link: "usb" | "ble"): Promise<void> {
  const answers = await askVersionAndTuner(page);
  expect(answers.versionLength).toBe(46);
  expect(answers.firmware).toBe(answers.pedalFirmware);
  expect(answers.vendor).toBe(answers.pedalVendor);
  expect(answers.tuner).toEqual(answers.pedalTuner);
  expect(await pedalLog(page)).toEqual({ links: [link], refused: [] });
  expect(sim.errors).toEqual([]);
}

/** Links the pedal received on and what it refused or could not read. */
export function pedalLog(page: Page): Promise<{ links: string[]; refused: string[] }> {
  return page.evaluate(() => {
    const sim = window.__pedalSim!;
    return {
      links: [...new Set(sim.received().map((e) => e.link))],
      refused: sim.refused().map((e) => `${e.link} ${e.error}`),
    };
  });
}
