// Start-up in Chromium, the built app as users get it. Floors come from the start-up and connect
// sequences as their description gives them, not from the app's code. It prints:
//   - the start-up's own cost: navigation to the home's first frame, minus the fixed waits of the
//     start-up and the splash (500 ms, then 100 ms; on a phone 800 + 800 ms more), median of 7
//     runs on the phone (Pixel 7) and on the desktop (1440 x 900); goal under 150 ms;
//   - the JavaScript fetched before the home's first frame (every script requested by then, gzip,
//     1 kB = 1000 bytes), goal at most 200 kB on both, beside everything fetched by then and the
//     first route, the scripts index.html loads at once (a part of that budget, no goal of its own);
//   - with the simulated pedal (?pedal=sim, USB, replies 4 ms after each request), navigation to
//     the device model's `initialised` and to all 99 presets cached, median of 3 runs, beside
//     the floor: every fixed wait of the start-up and the connect (2 s start pause, 500 ms
//     permission settle, 1.5 s first USB rescan, 300 + 300 ms, 1 s before the version probe,
//     100 ms before the current preset) plus the requests the connect lists at the link's delay;
//     goal within 1.05 x.
// A missed goal prints "missed" and the run exits non-zero.
//
// Run: npm run bench -- startup, or node --import tsx bench/startup.chromium.bench.ts [--slowed]
// (it builds the app and serves it on BENCH_PORT, else E2E_PORT, else 4180). --slowed runs a
// slowed copy: every timer of 100 ms or more waits 100 ms longer and every chunk of the build is
// preloaded at once, which must show "missed".

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContextOptions, chromium, devices } from "@playwright/test";
import { type BuiltApp, buildAndServe, launchOptions } from "./builtApp";
import {
  expectedRequests,
  initPauseMs,
  requestCount,
  splashMobilePausesMs,
  splashReplaceMs,
  usbConnectWaitsMs,
} from "./connectFloor";

const slowed = process.argv.includes("--slowed");
const homeRuns = 7;
const connectRuns = 3;
const goalOwnMs = 150;
const goalFetchedKb = 200;
const goalRatio = 1.05;
/**
 * The simulated pedal's reply delay over USB. A browser holds a timer set from a chain of timers
 * for at least 4 ms, so a shorter delay would not be kept by the link itself.
 */
const linkDelayMs = 4;
/** The simulated pedal's capture slots in its two lists (its default). */
const captureSlots = 10 + 10;

let missed = false;
const verdict = (ok: boolean) => {
  missed ||= !ok;
  return ok ? "within goal" : "missed";
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;

declare global {
  interface Window {
    __homeAt?: number;
    __startupRecord?: PageRecord;
  }
}

/** Marks the first frame that shows the home. */
function markHome(): void {
  new MutationObserver(() => {
    if (window.__homeAt === undefined && document.querySelector('main[aria-label="Home"]')) {
      requestAnimationFrame(() => {
        window.__homeAt ??= performance.now();
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The slowed copy: longer waits, and every chunk fetched at once. */
function slowDown(chunks: string[]): void {
  const setTimeout0 = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) =>
    setTimeout0(
      handler,
      typeof timeout === "number" && timeout >= 100 ? timeout + 100 : timeout,
      ...args,
    )) as typeof window.setTimeout;
  document.addEventListener("DOMContentLoaded", () => {
    for (const href of chunks) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.href = href;
      document.head.append(link);
    }
  });
}

function gzipOf(app: BuiltApp, path: string): number | undefined {
  try {
    return gzipSync(readFileSync(join(app.outDir, path === "/" ? "index.html" : decodeURIComponent(path))))
      .length;
  } catch {
    return undefined;
  }
}

const jsChunks = (app: BuiltApp) =>
  readdirSync(join(app.outDir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `/assets/${f}`);

async function preparePage(browser: Browser, app: BuiltApp, options: BrowserContextOptions) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.addInitScript(markHome);
  if (slowed) await page.addInitScript(slowDown, jsChunks(app));
  return { context, page };
}

// ---------------------------------------------------------------------------------------------
// The home's first frame

interface HomeRun {
  homeAt: number;
  /** Paths requested before the home's first frame, the document first. */
  fetched: string[];
}

async function openHome(browser: Browser, app: BuiltApp, options: BrowserContextOptions): Promise<HomeRun> {
  const { context, page } = await preparePage(browser, app, options);
  await page.goto(`${app.origin}/`);
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 30_000 });
  const run = await page.evaluate(() => {
    const homeAt = window.__homeAt!;
    const resources = performance.getEntriesByType("resource").filter((e) => e.startTime < homeAt);
    return { homeAt, fetched: [location.pathname, ...resources.map((e) => new URL(e.name).pathname)] };
  });
  await context.close();
  return run;
}

function firstRouteFigure(app: BuiltApp): void {
  const html = readFileSync(join(app.outDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const bytes = scripts.reduce((sum, path) => sum + (gzipOf(app, path) ?? 0), 0);
  console.log(
    `first route (what index.html loads at once): ${kB(bytes)} gzip = ${(bytes / 1024).toFixed(1)} KiB, ` +
      "within the budget of the home's first frame below",
  );
}

async function homeFigures(browser: Browser, app: BuiltApp): Promise<void> {
  const layouts = [
    {
      name: "phone",
      options: devices["Pixel 7"],
      fixedMs: initPauseMs + splashMobilePausesMs + splashReplaceMs,
    },
    {
      name: "desktop",
      options: { viewport: { width: 1440, height: 900 } },
      fixedMs: initPauseMs + splashReplaceMs,
    },
  ];
  for (const layout of layouts) {
    const runs: HomeRun[] = [];
    for (let i = 0; i < homeRuns; i++) runs.push(await openHome(browser, app, layout.options));
    const at = median(runs.map((r) => r.homeAt));
    const own = at - layout.fixedMs;
    console.log(`\n${layout.name}`);
    console.log(
      `  start-up's own cost ${own.toFixed(0)} ms: ${at.toFixed(0)} ms to the home's first frame less ` +
        `${layout.fixedMs} ms of fixed waits (goal < ${goalOwnMs} ms)   ${verdict(own < goalOwnMs)}`,
    );
    // The run that fetched the most JavaScript before the home showed.
    const sized = runs.map((r) => {
      const files = [...new Set(r.fetched)].map((path) => ({ path, bytes: gzipOf(app, path) }));
      const js = files.filter((f) => f.path.endsWith(".js"));
      const sum = (list: typeof files) => list.reduce((s, f) => s + (f.bytes ?? 0), 0);
      return { files, js, jsBytes: sum(js), allBytes: sum(files) };
    });
    const worst = sized.reduce((a, b) => (b.jsBytes > a.jsBytes ? b : a));
    console.log(
      `  JavaScript fetched before the home's first frame ${kB(worst.jsBytes)} gzip in ${worst.js.length} files ` +
        `(goal <= ${goalFetchedKb} kB)   ${verdict(worst.jsBytes <= goalFetchedKb * 1000)}`,
    );
    for (const f of worst.js.sort((a, b) => (b.bytes ?? 0) - (a.bytes ?? 0)))
      console.log(`    ${f.path.replace("/assets/", "")} ${f.bytes === undefined ? "?" : kB(f.bytes)}`);
    const unknown = worst.files.filter((f) => f.bytes === undefined).map((f) => f.path);
    console.log(
      `  everything fetched by then ${kB(worst.allBytes)} gzip in ${worst.files.length} files` +
        (unknown.length > 0 ? ` (not in the build, unsized: ${unknown.join(", ")})` : ""),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The connect with the simulated pedal

/** What the page records: the packets, and when the model got there. */
interface PageRecord {
  sends: number[][];
  /** Each answered request's round trip as the page saw it. */
  trips: number[];
  initialisedAt: number | undefined;
  cachedAt: number | undefined;
}

async function connectRun(browser: Browser, app: BuiltApp) {
  const { context, page } = await preparePage(browser, app, { viewport: { width: 1440, height: 900 } });
  await page.addInitScript((latencyMs) => {
    (window as { __pedalSimOptions?: object }).__pedalSimOptions = { latencyMs };
  }, linkDelayMs);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${app.origin}/?pedal=sim`);
  // The world is built seconds before its link starts: the packets are watched from then on.
  await page.waitForFunction(() => window.__quillon !== undefined);
  await page.evaluate(() => {
    const q = window.__quillon!;
    const record: PageRecord = { sends: [], trips: [], initialisedAt: undefined, cachedAt: undefined };
    window.__startupRecord = record;
    const manager = q.deviceManager;
    const sendPacket = manager.sendPacket.bind(manager);
    let sentAt: number | undefined;
    manager.sendPacket = (packet, device) => {
      record.sends.push(Array.from(packet));
      sentAt = performance.now();
      return sendPacket(packet, device);
    };
    const queue = q.protocol.sendQueue;
    const matchReply = queue.matchReply.bind(queue);
    queue.matchReply = (bytes) => {
      const consumed = matchReply(bytes);
      if (consumed && sentAt !== undefined) {
        record.trips.push(performance.now() - sentAt);
        sentAt = undefined;
      }
      return consumed;
    };
    const m = q.deviceModel;
    m.addListener(() => {
      const now = performance.now();
      if (record.initialisedAt === undefined && m.initialised) record.initialisedAt = now;
      const cached = m.presetCacheState === 2 && m.presetCache.every((slot) => slot !== undefined);
      if (record.cachedAt === undefined && cached) record.cachedAt = now;
    });
  });
  await page.waitForFunction(() => window.__startupRecord?.cachedAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const record = (await page.evaluate(() => window.__startupRecord))!;
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await context.close();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    initialisedAt: record.initialisedAt!,
    cachedAt: record.cachedAt!,
    requests: record.sends.length,
    meanTripMs: record.trips.reduce((a, b) => a + b, 0) / record.trips.length,
    sentTwice: record.sends.length - new Set(record.sends.map((bytes) => bytes.join(","))).size,
    scriptMs: metric("ScriptDuration") * 1000,
    taskMs: metric("TaskDuration") * 1000,
    heapMiB: metric("JSHeapUsedSize") / 2 ** 20,
  };
}

async function connectFigures(browser: Browser, app: BuiltApp): Promise<void> {
  const runs = [];
  for (let i = 0; i < connectRuns; i++) runs.push(await connectRun(browser, app));
  const floorInitialised = usbConnectWaitsMs + requestCount(expectedRequests(captureSlots, 1)) * linkDelayMs;
  const floorCached = usbConnectWaitsMs + requestCount(expectedRequests(captureSlots, 99)) * linkDelayMs;
  const initialised = median(runs.map((r) => r.initialisedAt));
  const cached = median(runs.map((r) => r.cachedAt));
  const ratioInitialised = median(runs.map((r) => r.initialisedAt / floorInitialised));
  const ratioCached = median(runs.map((r) => r.cachedAt / floorCached));
  console.log(`\nthe simulated pedal over USB, replies ${linkDelayMs} ms after each request`);
  console.log(
    `  navigation -> initialised  ${ms(initialised)}   floor ${ms(floorInitialised)}   x${ratioInitialised.toFixed(3)} ` +
      `(goal <= ${goalRatio})   ${verdict(ratioInitialised <= goalRatio)}`,
  );
  console.log(
    `  navigation -> 99 cached    ${ms(cached)}   floor ${ms(floorCached)}   x${ratioCached.toFixed(3)} ` +
      `(goal <= ${goalRatio})   ${verdict(ratioCached <= goalRatio)}`,
  );
  console.log(
    `  floor: ${usbConnectWaitsMs} ms of fixed waits, ${requestCount(expectedRequests(captureSlots, 99))} requests at ${linkDelayMs} ms; ` +
      `sent ${median(runs.map((r) => r.requests))}, sent twice ${median(runs.map((r) => r.sentTwice))}`,
  );
  console.log(
    `  round trips as the page saw them: mean ${median(runs.map((r) => r.meanTripMs)).toFixed(2)} ms (the link's delay ${linkDelayMs} ms)`,
  );
  const last = runs.at(-1)!;
  console.log(
    `  script ${ms(last.scriptMs)}, all tasks ${ms(last.taskMs)}, JS heap after a forced collection ${last.heapMiB.toFixed(1)} MiB`,
  );
}

/** The simulated pedal's chunk is fetched only when the address asks for it. */
async function simChunkFigure(browser: Browser, app: BuiltApp): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto(`${app.origin}/`);
  await page.waitForLoadState("networkidle");
  const plain = fetched.some((p) => /\/sim-/.test(p));
  fetched.length = 0;
  await page.goto(`${app.origin}/?pedal=sim`);
  await page.waitForLoadState("networkidle");
  const asked = fetched.some((p) => /\/sim-/.test(p));
  await context.close();
  console.log(
    `\nsimulated pedal fetched: without ?pedal=sim ${plain ? "yes" : "no"}, with it ${asked ? "yes" : "no"}`,
  );
}

async function main(): Promise<void> {
  const app = await buildAndServe();
  const browser = await chromium.launch(launchOptions);
  try {
    if (slowed) console.log("slowed copy: every wait of 100 ms or more 100 ms longer, every chunk preloaded");
    firstRouteFigure(app);
    await homeFigures(browser, app);
    await connectFigures(browser, app);
    await simChunkFigure(browser, app);
  } finally {
    await browser.close();
    app.close();
  }
  if (missed) console.log("\nstart-up: a goal was missed");
  process.exitCode = missed ? 1 : 0;
}

await main();
