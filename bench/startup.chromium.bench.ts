// Start-up in Chromium: the built app opened with the simulated pedal (?pedal=sim, USB), from
// the page's navigation to the device model's `initialised` and to all 99 presets cached, in
// wall time, with the script time Chromium reports and its JS heap after a forced collection.
// Beside it the floor, from the description of the start and the connect sequence rather than
// the app's code: the 2 s start pause, the 1 s settle and the 100 ms before the current preset,
// plus the round trips of the requests the connect sequence lists. Page loading, script start
// and the USB connect lie above the floor.
//
// Run: npm run bench, or node --import tsx bench/startup.chromium.bench.ts (it builds the app
// and serves it on BENCH_PORT, else E2E_PORT, else 4180).

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import playwrightConfig from "../playwright.config";
import {
  currentPresetPauseMs,
  expectedRequests,
  floorOf,
  frameKind,
  type Send,
  sentTwice,
  settleMs,
  startPauseMs,
} from "./connectFloor";

const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4180);
const origin = `http://127.0.0.1:${port}`;
/** The simulated pedal's capture slots in its two lists (its default). */
const captureSlots = 10 + 10;
const fixedWaitsMs = startPauseMs + settleMs + currentPresetPauseMs;

/** What the page records: the packets with their replies, and when the model got there. */
interface PageRecord {
  sends: { at: number; bytes: number[]; repliedAt: number | undefined }[];
  /** The transport's "deviceChanged" with a connected device: the connect sequence starts. */
  connectedAt: number | undefined;
  initialisedAt: number | undefined;
  cachedAt: number | undefined;
}

declare global {
  interface Window {
    __startupRecord?: PageRecord;
  }
}

/** Builds into a folder of its own (the browser tests' build stays as it is) and serves it. */
async function serve(outDir: string): Promise<ChildProcess> {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"],
    {
      stdio: "inherit",
    },
  );
  if (build.status !== 0) throw new Error("vite build failed");
  const args = [
    "vite",
    "preview",
    "--outDir",
    outDir,
    "--host",
    "127.0.0.1",
    "--port",
    String(port),
    "--strictPort",
  ];
  const server = spawn("npx", args, { stdio: "ignore", detached: true });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(origin)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the preview server did not answer on ${origin}`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "quillon-startup-"));
  const server = await serve(outDir);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${origin}/?pedal=sim`);
    // The world is built seconds before its link starts: the packets are watched from then on.
    await page.waitForFunction(() => window.__quillon !== undefined);
    await page.evaluate(() => {
      const q = window.__quillon!;
      const record: PageRecord = {
        sends: [],
        connectedAt: undefined,
        initialisedAt: undefined,
        cachedAt: undefined,
      };
      window.__startupRecord = record;
      q.deviceManager.addEventListener((event, payload) => {
        if (record.connectedAt === undefined && event === "deviceChanged" && payload.connecting === true) {
          record.connectedAt = performance.now();
        }
      });
      const manager = q.deviceManager;
      const sendPacket = manager.sendPacket.bind(manager);
      manager.sendPacket = (packet, device) => {
        record.sends.push({ at: performance.now(), bytes: Array.from(packet), repliedAt: undefined });
        return sendPacket(packet, device);
      };
      const queue = q.protocol.sendQueue;
      const matchReply = queue.matchReply.bind(queue);
      queue.matchReply = (bytes) => {
        const consumed = matchReply(bytes);
        const last = record.sends.at(-1);
        if (consumed && last !== undefined && last.repliedAt === undefined)
          last.repliedAt = performance.now();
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
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;

    const sends: Send[] = record.sends.map((s) => ({
      at: s.at,
      key: s.bytes.join(","),
      kind: frameKind(s.bytes),
      repliedAt: s.repliedAt,
    }));
    const initialisedAt = record.initialisedAt!;
    const cachedAt = record.cachedAt!;
    const floorInitialised = floorOf(sends, expectedRequests(captureSlots, 1), initialisedAt, fixedWaitsMs);
    const floorCached = floorOf(sends, expectedRequests(captureSlots, 99), cachedAt, fixedWaitsMs);
    const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
    console.log("Chromium, the built app with the simulated pedal over USB");
    console.log(
      `  page load -> initialised   ${ms(initialisedAt)}   floor ${ms(floorInitialised)}   x${(initialisedAt / floorInitialised).toFixed(3)}`,
    );
    console.log(
      `  page load -> 99 cached     ${ms(cachedAt)}   floor ${ms(floorCached)}   x${(cachedAt / floorCached).toFixed(3)}`,
    );
    console.log(
      `  of which before the pedal's link was up ${ms(record.connectedAt ?? Number.NaN)}; requests ${sends.length}, sent twice ${sentTwice(sends)}`,
    );
    console.log(
      `  script ${ms(metric("ScriptDuration") * 1000)}, all tasks ${ms(metric("TaskDuration") * 1000)}, JS heap after a forced collection ${(metric("JSHeapUsedSize") / 2 ** 20).toFixed(1)} MiB`,
    );
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
